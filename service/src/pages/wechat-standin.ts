// The pages of the WeChat stand-in (routes/wechat.ts): one look, a content policy of their own
// (the style by its hash, pictures only where a share carries one) and nothing cached.
import { createHash } from 'node:crypto'
import type { FastifyReply } from 'fastify'
import { escapeHtml } from './html'
import { ICON_LINK, ICON_SOURCE } from './page-icon'

/**
 * Hashed as it stands, the line breaks at both ends included; sendStandIn must put it between the
 * style tags unchanged, or the browser drops it.
 */
const STYLE = `
body { margin: 0; font: 15px/1.5 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; background: #ededed; color: #191919; }
main { max-width: 420px; margin: 0 auto; padding: 0 16px 32px; }
header { padding: 20px 0 8px; text-align: center; }
h1 { margin: 0; font-size: 20px; }
.note { margin: 6px 0 0; font-size: 13px; color: #888; }
.card { background: #fff; border-radius: 8px; padding: 16px; margin-top: 12px; word-break: break-all; }
.amount { font-size: 34px; font-weight: 600; text-align: center; margin: 8px 0; }
dl { margin: 0; display: grid; grid-template-columns: auto 1fr; gap: 6px 12px; }
dt { color: #888; }
dd { margin: 0; }
button { display: block; width: 100%; margin-top: 20px; padding: 12px; border: 0; border-radius: 8px; background: #07c160; color: #fff; font-size: 17px; }
.done { color: #07c160; }
.refused { color: #fa5151; }
img { display: block; max-width: 100%; margin-bottom: 12px; border-radius: 4px; }
`
const STYLE_HASH = createHash('sha256').update(STYLE).digest('base64')

/**
 * Without a picture the image rule is `img-src data:`; with one it is `img-src 'self' http: https:
 * data:`. No script source is named, so `default-src 'none'` keeps scripts from running, and a
 * page can act only through links and forms posting to this site.
 */
function policy(images: boolean): string {
  return [
    "default-src 'none'",
    `style-src 'sha256-${STYLE_HASH}'`,
    // the shared picture, when there is one, and the page's icon
    `img-src ${images ? `'self' http: https: ${ICON_SOURCE}` : ICON_SOURCE}`,
    "form-action 'self'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/**
 * `title` is escaped here, but `body` goes in as markup, so callers escape the values they put in
 * it. A body with a picture from an address needs `images` set, or the browser will not load it.
 */
export function sendStandIn(reply: FastifyReply, status: number, title: string, body: string, images = false): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('content-security-policy', policy(images))
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', 'no-store')
    .send(
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>${escapeHtml(title)}</title>${ICON_LINK}<style>${STYLE}</style></head><body><main>${body}</main></body></html>`,
    )
}

/**
 * Takes plain text for both parts; text escaped beforehand would show its entities.
 */
export const standInHeader = (title: string, note: string) =>
  `<header><h1>${escapeHtml(title)}</h1><p class="note">${escapeHtml(note)}</p></header>`

export function payResult(reply: FastifyReply, status: number, message: string, orderSn: string): FastifyReply {
  // Only 200 counts as paid: another status, even 201, gets the refused colour.
  const done = status === 200
  // The message serves as both the page's title and the card's large line. An empty order number
  // leaves out its row.
  return sendStandIn(
    reply,
    status,
    message,
    standInHeader('微信支付', '演示用的支付小程序替身') +
      `<div class="card"><p class="amount ${done ? 'done' : 'refused'}">${escapeHtml(message)}</p>` +
      (orderSn === '' ? '' : `<dl><dt>订单号</dt><dd>${escapeHtml(orderSn)}</dd></dl>`) +
      `</div>`,
  )
}
