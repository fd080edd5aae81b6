/*
 * Opens vant's image preview and registers it as an overlay, so that closing either one reaches
 * the other.
 */
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import { openOverlay, overlayHost } from './overlays'
import { top } from './pages'

export function preview(urls: string[], current: number): void {
  // Does nothing until openOverlay supplies the real function, so onClose always has something to
  // call.
  let closed = (): void => {}
  const shown = showImagePreview({
    images: urls,
    startPosition: current,
    closeable: true,
    teleport: overlayHost(),
    // The back key closes it through the overlay stack, once.
    closeOnPopstate: false,
    onClose: () => closed(),
  }) as { close(): void } | undefined
  if (shown) closed = openOverlay(() => shown.close(), top.value?.key ?? null)
}
