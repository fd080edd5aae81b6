// A list asks for its pictures at the size it draws them, so a slow network carries a few kB per
// picture instead of the original; the detail and the full-size preview keep `imageUrl`.
import { THUMB_PARAM } from '#protocol/thumbnails'
import { imageUrl } from './session'

/** The picture at `size` CSS px; a picture that is not the service's (a local file) as it is. */
export function thumbUrl(root: string, path: string | undefined | null, size: number): string {
  const url = imageUrl(root, path)
  if (!path?.startsWith('/')) return url
  return `${url}${url.includes('?') ? '&' : '?'}${THUMB_PARAM}=${size}`
}

/** The `srcset` of a picture drawn `size` px wide: that size for ordinary screens, twice it for dense ones. */
export function thumbSrcset(root: string, path: string | undefined | null, size: number): string {
  if (!path?.startsWith('/')) return ''
  return `${thumbUrl(root, path, size)} 1x, ${thumbUrl(root, path, size * 2)} 2x`
}
