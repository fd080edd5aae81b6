// The overlays on screen (sheets, pickers, layers, dialogs, the image preview), in the order they
// opened. The back key closes the top one before it reaches the page, as on a phone; a page that
// closes takes its own overlays along.
import { inject, onUnmounted, shallowRef, watch, type InjectionKey, type WatchSource } from 'vue'

/** The key of the page a widget is drawn in, provided by its page host: the page that owns its overlays. */
export const OVERLAY_OWNER: InjectionKey<number> = Symbol('overlay owner')

interface Overlay {
  close: () => void
  /** the key of the page it was opened on; null outside any page */
  owner: number | null
}

const shown: Overlay[] = []
/** How many overlays are open: each holds a history entry for the browser's back button. */
export const openOverlayCount = shallowRef(0)

function take(overlay: Overlay): void {
  const at = shown.indexOf(overlay)
  if (at >= 0) shown.splice(at, 1)
  openOverlayCount.value = shown.length
}

/**
 * For an overlay opened from code: puts it on top of the stack. Call the returned function once
 * it has closed by itself (a tap on its own buttons); calling it again does nothing.
 */
export function openOverlay(close: () => void, owner: number | null): () => void {
  const overlay: Overlay = { close, owner }
  shown.push(overlay)
  openOverlayCount.value = shown.length
  return () => take(overlay)
}

/**
 * For a widget with an open state: it is on the stack while `open` is true, and `close` is how the
 * back key shuts it. It leaves the stack when the widget unmounts.
 */
export function useOverlay(open: WatchSource<boolean>, close: () => void): void {
  const owner = inject(OVERLAY_OWNER, null)
  let done: (() => void) | null = null
  watch(
    open,
    (isOpen) => {
      if (isOpen && !done) done = openOverlay(close, owner)
      else if (!isOpen && done) {
        done()
        done = null
      }
    },
    { immediate: true },
  )
  onUnmounted(() => done?.())
}

/** The back key's first step: closes the overlay on top; false when none is open. */
export function closeTopOverlay(): boolean {
  const overlay = shown.at(-1)
  if (!overlay) return false
  take(overlay)
  overlay.close()
  return true
}

/** Closes the overlays opened on a page that is closing, the latest first. */
export function closeOverlaysOf(owner: number): void {
  for (const overlay of shown.filter((o) => o.owner === owner).reverse()) {
    take(overlay)
    overlay.close()
  }
}

/**
 * Where overlays are drawn: inside the app's column, whose transform makes it the box of fixed
 * layers, so that on a wide screen a picker or a notice stays within the phone-sized column.
 */
export function overlayHost(): HTMLElement | 'body' {
  return document.querySelector<HTMLElement>('.app-frame') ?? 'body'
}
