// Page lifecycle composables: a page calls them in its setup, like Vue's own onMounted.
import { inject, type InjectionKey } from 'vue'
import { listen } from './events'
import type { PageInstance } from './pages'
import type { Params } from './query'

export const PAGE: InjectionKey<PageInstance> = Symbol('page')

/** The page this component belongs to. */
export function usePage(): PageInstance {
  const page = inject(PAGE, null)
  if (!page) throw new Error('usePage() is for components inside a page of the shell')
  return page
}

export const onLoad = (hook: (params: Params) => void) => void usePage().hooks.load.push(hook)
export const onShow = (hook: () => void) => void usePage().hooks.show.push(hook)
export const onHide = (hook: () => void) => void usePage().hooks.hide.push(hook)
export const onReady = (hook: () => void) => void usePage().hooks.ready.push(hook)
export const onUnload = (hook: () => void) => void usePage().hooks.unload.push(hook)
export const onReachBottom = (hook: () => void) => void usePage().hooks.reachBottom.push(hook)
/** Return true from the hook to keep the page when the back key is pressed. */
export const onBackPress = (hook: () => boolean | void) => void usePage().hooks.backPress.push(hook)
export const onTitleButton = (hook: () => void) => void usePage().hooks.titleButton.push(hook)

/** Listens to a page event for as long as this page is open. */
export function onPageEvent(name: string, handler: (payload: Record<string, unknown>) => void): void {
  const page = usePage()
  listen(name, handler, page.key)
}
