// The page stack. Each open page is an instance with its own parameters; covered pages stay
// mounted (their state survives) and only the top one is visible. Tab pages are created once and
// live until a relaunch.
import { computed, ref, shallowRef, type Ref } from 'vue'
import { removeOwner } from './events'
import { closeOverlaysOf, closeTopOverlay, openOverlayCount } from './overlays'
import { findPage, type PageDef } from './registry'
import { resolveTarget, type ParamValues, type Params } from './query'
import type { ParamsArg, TabTarget, Target } from './targets'

export interface Hooks {
  load: ((params: Params) => void)[]
  show: (() => void)[]
  hide: (() => void)[]
  ready: (() => void)[]
  reachBottom: (() => void)[]
  /** a hook that returns true keeps the page: the back key is consumed */
  backPress: (() => boolean | void)[]
  titleButton: (() => void)[]
  unload: (() => void)[]
}

let nextKey = 1

export class PageInstance {
  readonly key = nextKey++
  readonly hooks: Hooks = { load: [], show: [], hide: [], ready: [], reachBottom: [], backPress: [], titleButton: [], unload: [] }
  readonly title: Ref<string>
  mounted = false
  closed = false
  private shown = false
  private readied = false

  constructor(
    readonly def: PageDef,
    readonly params: Params,
  ) {
    this.title = ref(def.title ?? def.name)
  }

  setTitle(text: string): void {
    this.title.value = text
  }

  /** Adds a lifecycle hook; the returned function takes it off again. */
  addHook<K extends keyof Hooks>(kind: K, hook: Hooks[K][number]): () => void {
    const hooks = this.hooks[kind] as Hooks[K][number][]
    hooks.push(hook)
    return () => {
      const at = hooks.indexOf(hook)
      if (at >= 0) hooks.splice(at, 1)
    }
  }

  /** Called by the page host once the page's component is on screen: load, then show if on top. */
  mount(): void {
    if (this.mounted || this.closed) return
    this.mounted = true
    for (const hook of [...this.hooks.load]) hook({ ...this.params })
    if (top.value === this) this.show()
  }

  ready(): void {
    if (this.readied || this.closed) return
    this.readied = true
    for (const hook of [...this.hooks.ready]) hook()
  }

  show(): void {
    if (!this.mounted || this.shown || this.closed) return
    this.shown = true
    for (const hook of [...this.hooks.show]) hook()
  }

  hide(): void {
    if (!this.shown) return
    this.shown = false
    for (const hook of [...this.hooks.hide]) hook()
  }

  close(): void {
    if (this.closed) return
    this.hide()
    this.closed = true
    if (this.mounted) for (const hook of [...this.hooks.unload]) hook()
    removeOwner(this.key)
    closeOverlaysOf(this.key)
  }

  /** Runs the back-key hooks; true when one of them consumed the key. */
  backPress(): boolean {
    return [...this.hooks.backPress].some((hook) => hook() === true)
  }

  reachBottom(): void {
    for (const hook of [...this.hooks.reachBottom]) hook()
  }

  titleButton(): void {
    for (const hook of [...this.hooks.titleButton]) hook()
  }
}

/** The open pages, bottom first; at most one tab page, at the bottom. */
export const stack = shallowRef<PageInstance[]>([])
/** Every tab page created since the last relaunch, shown or not. */
export const tabPages = shallowRef<PageInstance[]>([])
export const top = computed<PageInstance | undefined>(() => stack.value[stack.value.length - 1])
/** How many presses of the back key the app answers before it is left: pages above the bottom and open overlays. */
export const backDepth = computed(() => Math.max(0, stack.value.length - 1) + openOverlayCount.value)

function settle(previous: PageInstance | undefined): void {
  const current = top.value
  if (previous && previous !== current) previous.hide()
  current?.show()
}

function target(path: string, extra?: ParamValues): { def: PageDef; params: Params } | null {
  const resolved = resolveTarget(path, top.value?.def.path ?? null, extra)
  const def = findPage(resolved.path)
  if (!def) {
    console.error(`no page at ${resolved.path}`)
    return null
  }
  return { def, params: resolved.params }
}

function tabInstance(def: PageDef): PageInstance {
  let page = tabPages.value.find((p) => p.def.path === def.path)
  if (!page) {
    page = new PageInstance(def, {})
    tabPages.value = [...tabPages.value, page]
  }
  return page
}

/** Puts the target on top; the current page stays below. A tab target switches to that tab. */
export function open<T extends Target>(path: T, ...params: ParamsArg<T>): void {
  const found = target(path, params[0])
  if (!found) return
  if (found.def.isTabBar) return showTab(found.def)
  const previous = top.value
  stack.value = [...stack.value, new PageInstance(found.def, found.params)]
  settle(previous)
}

/** Closes the top `n` pages; the bottom page always stays. */
export function back(n = 1): void {
  const keep = Math.max(1, stack.value.length - Math.max(1, n))
  const closing = stack.value.slice(keep)
  if (closing.length === 0) return
  stack.value = stack.value.slice(0, keep)
  for (const page of closing.reverse()) page.close()
  settle(undefined)
}

function showTab(def: PageDef): void {
  const previous = top.value
  const page = tabInstance(def)
  const closing = stack.value.filter((p) => !p.def.isTabBar)
  stack.value = [page]
  for (const p of closing.reverse()) p.close()
  settle(previous?.closed ? undefined : previous)
}

/** Closes every page that is not a tab page and shows the given tab. */
export function switchTab(path: TabTarget): void {
  const found = target(path)
  if (!found) return
  if (!found.def.isTabBar) {
    console.error(`${found.def.path} is not a tab page`)
    return
  }
  showTab(found.def)
}

/** Closes every page, tabs included, and opens the target as the only page. */
export function relaunch<T extends Target>(path: T, ...params: ParamsArg<T>): void {
  const found = target(path, params[0])
  if (!found) return
  const closing = [...stack.value].reverse().concat(tabPages.value)
  tabPages.value = []
  const page = found.def.isTabBar ? tabInstance(found.def) : new PageInstance(found.def, found.params)
  stack.value = [page]
  for (const p of closing) p.close()
  settle(undefined)
}

/**
 * The phone's back key: it closes the overlay on top when one is open; else the page may consume
 * it; on the bottom page the app is left. A quit page opened over another page (the login page
 * over the code login page) goes back to it like any other page.
 */
export function backKey(): 'stay' | 'leave' {
  if (closeTopOverlay()) return 'stay'
  const page = top.value
  if (!page) return 'leave'
  if (page.backPress()) return 'stay'
  if (stack.value.length <= 1) return 'leave'
  back(1)
  return 'stay'
}

/**
 * Rebuilds the stack after a reload from the pages that were open, bottom first (a tab page can
 * only be the bottom one); each page loads again with its params.
 */
export function restoreStack(pages: readonly { def: PageDef; params: Params }[]): void {
  if (pages.length === 0) return
  const closing = [...stack.value].reverse().concat(tabPages.value)
  tabPages.value = []
  stack.value = pages.map(({ def, params }) => (def.isTabBar ? tabInstance(def) : new PageInstance(def, { ...params })))
  for (const p of closing) p.close()
  settle(undefined)
}

/** The app went to the background or came back. */
export function appVisibility(visible: boolean): void {
  if (visible) top.value?.show()
  else top.value?.hide()
}

/** Empties the stack without running any page step (tests start each case from nothing). */
export function resetPages(): void {
  for (const page of [...stack.value, ...tabPages.value]) page.close()
  stack.value = []
  tabPages.value = []
}
