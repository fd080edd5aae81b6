import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import { overlayHost } from './overlays'

/**
 * Names what Vant's preview leaves unnamed for a screen reader: the layer, its close button and
 * backdrop, and each picture ("图片 2/3"). Vant draws the pictures as they are swiped to, so the
 * names are given again as it draws; the returned function stops that.
 */
export function namePreview(root: ParentNode & Node, count: number): () => void {
  const name = () => {
    for (const layer of root.querySelectorAll('.van-image-preview')) {
      if (!layer.hasAttribute('aria-label')) layer.setAttribute('aria-label', '图片预览')
      layer.querySelectorAll('.van-image-preview__close-icon:not([aria-label])').forEach((icon) => icon.setAttribute('aria-label', '关闭'))
      layer.querySelectorAll('.van-swipe-item').forEach((item, index) => {
        item.querySelectorAll('img:not([alt])').forEach((img) => img.setAttribute('alt', `图片 ${index + 1}/${count}`))
      })
    }
    root.querySelectorAll('.van-image-preview__overlay:not([aria-label])').forEach((overlay) => overlay.setAttribute('aria-label', '关闭'))
  }
  name()
  const observer = new MutationObserver(name)
  observer.observe(root, { childList: true, subtree: true })
  return () => observer.disconnect()
}

/**
 * Shows the viewer. `leave` takes it off the overlay stack, where the caller put it while the tap
 * was handled; the answer closes it, as the back key does.
 */
export function preview(urls: string[], current: number, leave: () => void): () => void {
  const host = overlayHost()
  const stopNaming = namePreview(host === 'body' ? document.body : host, urls.length)
  const shown = showImagePreview({
    images: urls,
    startPosition: current,
    closeable: true,
    teleport: host,
    // The back key closes it through the overlay stack, once.
    closeOnPopstate: false,
    onClose: () => {
      stopNaming()
      leave()
    },
  }) as { close(): void } | undefined
  if (shown) return () => shown.close()
  stopNaming()
  leave()
  return () => {}
}
