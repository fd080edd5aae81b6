// The invitation: the landing link a share carries, and the poster's layers.
import type { PosterLayer } from '@/shell/poster-canvas'
import { qrPicture } from './invite-qr'

export const SHARE_TITLE = 'Covarel'
export const SHARE_SUMMARY = '邀请您注册'

/** the picture behind the invitation page, and the poster's ground */
export const INVITE_BACKGROUND = '/static/invite/background.png'
/** the same ground without the poster's white square: the page draws its card around what it holds */
export const PAGE_BACKGROUND = '/static/invite/page-background.svg'

export const POSTER = { canvasId: 'canID', width: 370, height: 600, background: '#f5f5f5' } as const

export { inviteLink } from './invite-link'

/** Where the QR code goes on the poster: on the background's white square. */
export const POSTER_QR_BOX = { x: 100, y: 240, w: 170, h: 170 } as const

/**
 * The app's background over the whole poster, and the QR picture on it: the configured one, or
 * without one a code of the user's own landing link.
 */
export function posterLayers(qr: string, link: string): PosterLayer[] {
  return [
    { type: 2, imgCtx: [{ src: INVITE_BACKGROUND, x: 0, y: 0, w: POSTER.width, h: POSTER.height }] },
    { type: 2, imgCtx: [{ src: qr || qrPicture(link, POSTER_QR_BOX.w), ...POSTER_QR_BOX }] },
  ]
}
