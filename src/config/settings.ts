// Deployment settings, fixed at build time from VITE_* environment variables (see README).
// The defaults fit the local service, which serves the app and the interface from one origin.
import { version } from '../../package.json'

const env = import.meta.env

function setting(value: string | undefined, fallback: string): string {
  return value === undefined ? fallback : value
}

export const settings = {
  /** base address of the interface: a service path is appended to it */
  url: setting(env.VITE_URL, '/api/'),
  /** site root, without a closing "/": relative image paths are appended to it */
  yjurl: setting(env.VITE_YJURL, ''),
  /** id of the agency's payment mini program in WeChat */
  payMiniProgramId: setting(env.VITE_PAY_MINIPROGRAM_ID, 'gh_torvanepay01'),
  /** scheme and host of the invitation site, without a closing "/": the app's own origin, where the local service serves the landing page */
  invite_site: setting(env.VITE_INVITE_SITE, typeof location === 'undefined' ? '' : location.origin).replace(/\/+$/, ''),
  /** picture shown with a shared invitation link */
  invite_logo: setting(env.VITE_INVITE_LOGO, '/static/logo.png'),
  /** picture drawn as the poster's QR code; empty: the app draws a code of the user's landing link */
  poster_qr: setting(env.VITE_POSTER_QR, ''),
  /** "1": WeChat is played by the local service's stand-in pages (demos); otherwise WeChat is absent */
  wechatStandIn: setting(env.VITE_WECHAT_STANDIN, '') === '1',
  /** the package's version, shown in the settings row "检查更新" */
  appVersion: version,
  /** the about page's two footer lines */
  aboutCompany: setting(env.VITE_ABOUT_COMPANY, 'Torvane 摩托车保险服务平台'),
  aboutCopyright: setting(env.VITE_ABOUT_COPYRIGHT, 'Copyright © 2026 Torvane. All Rights Reserved.'),
} as const
