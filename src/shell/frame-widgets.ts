// The title bar and the tab bar, fetched when a page first needs one: the first screen (the login
// page) has neither. A page that needs one fetches it together with its own chunk, and both are
// fetched early once the first page is up. (A plain ref rather than defineAsyncComponent, which
// would bring more of Vue to the first screen than the two bars weigh.)
import { shallowRef, type Component, type ShallowRef } from 'vue'

function lazyWidget(load: () => Promise<{ default: Component }>) {
  const widget: ShallowRef<Component | null> = shallowRef(null)
  let loading: Promise<unknown> | null = null
  return {
    widget,
    load() {
      loading ??= load().then(
        (m) => (widget.value = m.default),
        () => (loading = null), // a later need tries again
      )
    },
  }
}

export const titleBar = lazyWidget(() => import('./TitleBar.vue'))
export const tabBar = lazyWidget(() => import('./TabBar.vue'))

export function preloadFrameWidgets(): void {
  titleBar.load()
  tabBar.load()
}
