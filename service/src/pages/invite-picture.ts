// Each account's invitation picture: a card with its invitation code, drawn as SVG when asked for,
// so a new account has its own from the start and a code shows exactly as the account holds it.
import { escapeHtml } from './html'

export const INVITE_PICTURES = '/pictures/invite/'

/** Where the service draws the invitation picture of a code (a path under the site root). */
export const invitePicturePath = (invite: string): string => `${INVITE_PICTURES}${encodeURIComponent(invite)}.svg`

const FONT = 'PingFang SC, Noto Sans CJK SC, Microsoft YaHei, sans-serif'

/** The picture of one code; 680 px square, shown at 340 by 340 units. */
export function invitePicture(invite: string): string {
  const code = escapeHtml(invite)
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="680" height="680" viewBox="0 0 340 340">` +
    `<rect width="340" height="340" rx="24" fill="#fff"/>` +
    `<path d="M0 24a24 24 0 0 1 24-24h292a24 24 0 0 1 24 24v104H0z" fill="#E53935"/>` +
    `<g fill="#fff"><circle cx="300" cy="20" r="62" opacity=".08"/><circle cx="36" cy="118" r="40" opacity=".07"/></g>` +
    `<g font-family="${FONT}" text-anchor="middle">` +
    `<text x="170" y="56" font-size="26" font-weight="700" fill="#fff" letter-spacing="3">邀请好友注册</text>` +
    `<text x="170" y="90" font-size="14" fill="#fff" opacity=".85">线上投保 · 快速出单 · 理赔无忧</text>` +
    `<text x="170" y="164" font-size="15" fill="#666">我的邀请码</text>` +
    `<rect x="40" y="180" width="260" height="64" rx="14" fill="#FFF5F5" stroke="#E53935" stroke-width="1.5" stroke-dasharray="6 5"/>` +
    `<text x="170" y="227" font-size="40" font-weight="700" fill="#E53935" letter-spacing="6" font-family="Menlo, Consolas, monospace">${code}</text>` +
    `<text x="170" y="282" font-size="15" fill="#333">注册时填写邀请码，一起骑行有保障</text>` +
    `<text x="170" y="312" font-size="12" fill="#999">Torvane · 摩托车保险服务</text>` +
    `</g></svg>`
  )
}
