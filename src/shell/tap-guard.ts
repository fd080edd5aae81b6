// A page that has just come on top ignores taps while it enters: the second tap of a quick double
// tap would otherwise land on whatever the new page has under the finger ("确认投保" under
// "确定提交"). The window starts when the page comes on top and again when its content appears.
import { onUnmounted, ref, watch, type Ref, type ShallowRef } from 'vue'

export const ENTRANCE_MS = 300

const entering = new Set<() => void>()

export interface Entrance {
  /** true while taps on the page are ignored */
  entering: Readonly<Ref<boolean>>
  /** starts (or restarts) the window */
  start(): void
}

function drop(event: Event): void {
  event.preventDefault()
  event.stopPropagation()
}

/**
 * The entrance of one page host; `onTop` says whether its page is the one on top. While it lasts a
 * capture listener on `element` drops every click; it is there only then (some DOMs hand the
 * children's handlers a wrong target once an ancestor listens in the capture phase).
 */
export function useEntrance(onTop: Readonly<Ref<boolean>>, element: Readonly<ShallowRef<HTMLElement | null | undefined>>): Entrance {
  const active = ref(false)
  watch(
    [active, element],
    ([on, el], _old, cleanup) => {
      if (!on || !el) return
      el.addEventListener('click', drop, true)
      cleanup(() => el.removeEventListener('click', drop, true))
    },
    { flush: 'sync' },
  )
  let timer: ReturnType<typeof setTimeout> | undefined
  const end = () => {
    clearTimeout(timer)
    timer = undefined
    active.value = false
    entering.delete(end)
  }
  const start = () => {
    clearTimeout(timer)
    active.value = true
    entering.add(end)
    timer = setTimeout(end, ENTRANCE_MS)
  }
  watch(onTop, (now) => (now ? start() : end()), { immediate: true })
  onUnmounted(end)
  return { entering: active, start }
}

/** Ends every entrance at once, as a user who looks before tapping would (page tests). */
export function endEntrances(): void {
  for (const end of [...entering]) end()
}
