// Page lifecycle composables: a page calls them in its setup, like Vue's own onMounted. A hook
// registered from a component inside the page lives as long as that component: once it unmounts
// (a v-if turned off), the page no longer calls it.
import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue'
import { listen, type EventHandler, type PageEventName } from './events'
import type { Hooks, PageInstance } from './pages'
import type { Params } from './query'

export const PAGE: InjectionKey<PageInstance> = Symbol('page')

/** The page this component belongs to. */
export function usePage(): PageInstance {
  const page = inject(PAGE, null)
  if (!page) throw new Error('usePage() is for components inside a page of the shell')
  return page
}

/** Ties a registration to the calling component: its undoing runs when the component unmounts. */
function whileMounted(undo: () => void): void {
  if (getCurrentInstance()) onUnmounted(undo)
}

function hook<K extends keyof Hooks>(kind: K) {
  return (fn: Hooks[K][number]): void => whileMounted(usePage().addHook(kind, fn))
}

export const onLoad: (hook: (params: Params) => void) => void = hook('load')
export const onShow: (hook: () => void) => void = hook('show')
export const onHide: (hook: () => void) => void = hook('hide')
export const onReady: (hook: () => void) => void = hook('ready')
export const onUnload: (hook: () => void) => void = hook('unload')
export const onReachBottom: (hook: () => void) => void = hook('reachBottom')
/** Return true from the hook to keep the page when the back key is pressed. */
export const onBackPress: (hook: () => boolean | void) => void = hook('backPress')
export const onTitleButton: (hook: () => void) => void = hook('titleButton')

/** Listens to a page event for as long as this page is open and the calling component mounted. */
export function onPageEvent<N extends PageEventName>(name: N, handler: EventHandler<N>): void {
  whileMounted(listen(name, handler, usePage().key))
}
