import type { Component } from 'vue'
import EntryPage from '../pages/login/login.vue'

export interface PageDef {
  path: PagePath
  /** the native title bar's text; null for a page that draws its own header */
  title: string | null
  /** what the page is, for a page with its own header (shown only while it is being built) */
  name: string
  isQuit: boolean
  isTabBar: boolean
  titleButton?: string
  /** the page scrolls without a visible scroll bar */
  noScrollBar?: boolean
  /** its params carry a password: it is never kept for a reload, nor shown in the address */
  secret?: boolean
  /** a text to read, with nothing to focus in it: its scrolling body takes the keyboard's focus */
  reading?: boolean
}

interface Flags {
  readonly name?: string
  readonly quit?: boolean
  readonly tab?: boolean
  readonly titleButton?: string
  readonly noScrollBar?: boolean
  readonly secret?: boolean
  readonly reading?: boolean
}

// Kept literal (`as const`) so that the page paths are a type: a misspelt target fails the type
// check instead of logging at run time.
const rows = [
  ['pages/login/login', null, { name: '登录', quit: true }],
  ['pages/new/dinfdantongji', '订单统计'],
  ['pages/new/baodan', '车辆保单信息'],
  ['pages/new/new', '添加车行账号'],
  ['pages/home/home', null, { name: '首页', quit: true, tab: true }],
  ['pages/home/xiangqin', '公告详情', { reading: true }],
  ['pages/home/shjagxhuan', '上传资料'],
  ['pages/neworder/imsure', '发布车源'],
  ['pages/user/Tixiancg', ''],
  ['pages/user/tixianshezhi', '设置提现密码'],
  ['pages/user/tixiaozhanghao', '绑定账号'],
  ['pages/user/tixianshezhiadd', '确认提现密码', { secret: true }],
  ['pages/user/Feedback', '我要反馈'],
  ['pages/user/qianbao', null, { name: '我的钱包' }],
  ['pages/user/tixian', '提现', { titleButton: '提现明细', noScrollBar: true }],
  ['pages/user/TixianPassAdd', '提现', { secret: true }],
  ['pages/user/TixianPass', '提现', { secret: true }],
  ['pages/user/TixianMingXi', '提现明细'],
  ['pages/home/about', '关于我们'],
  ['pages/neworder/CarDetails', '汽车详情'],
  ['pages/home/set', '设置'],
  ['pages/home/ordermessage', '订单消息'],
  ['pages/home/message', '系统消息'],
  ['pages/home/used', '消息详情', { reading: true }],
  ['pages/user/invitation', null, { name: '分享邀请' }],
  ['pages/user/grxx', '个人信息'],
  ['pages/home/pay', '立即支付'],
  ['pages/home/Insure', '确认订单'],
  ['pages/home/Insurance', null, { name: '选择保障方案' }],
  ['pages/login/register/register', null, { name: '用户注册' }],
  ['pages/user/Policy', '我的保单'],
  ['pages/user/PolicyDetal', null, { name: '保单详情' }],
  ['pages/home/Vehicle', '车辆信息'],
  ['pages/login/VerificationCode/VerificationCode', null, { name: '验证码登录' }],
  ['pages/login/UserRegistration', '用户注册协议', { reading: true }],
  ['pages/neworder/neworder', null, { name: '二手车', quit: true, tab: true }],
  ['pages/user/user', null, { name: '我的', quit: true, tab: true }],
  ['pages/wangjipass/wangjipass', '忘记密码'],
  ['pages/home/city/city', '选择城市'],
  ['pages/city-item/city-item', '选择城市'],
] as const satisfies readonly (readonly [path: string, title: string | null, flags?: Flags])[]

type Row = (typeof rows)[number]

/** The path of every page of the app, as the registry names it. */
export type PagePath = Row[0]
/** The three tab pages. */
export type TabPath = Extract<Row, readonly [string, string | null, { readonly tab: true }]>[0]

export const registry: readonly PageDef[] = rows.map((row: readonly [PagePath, string | null, Flags?]) => {
  const [path, title, flags = {}] = row
  return {
    path,
    title,
    name: flags.name ?? title ?? '',
    isQuit: flags.quit ?? false,
    isTabBar: flags.tab ?? false,
    titleButton: flags.titleButton,
    noScrollBar: flags.noScrollBar,
    secret: flags.secret,
    reading: flags.reading,
  }
})

export const ENTRY_PAGE = 'pages/login/login' satisfies PagePath

const byPath = new Map<string, PageDef>(registry.map((page) => [page.path, page]))

/** The page at a path resolved at run time; undefined when there is none. */
export function findPage(path: string): PageDef | undefined {
  return byPath.get(path)
}

// One lazily loaded chunk per page file; a page whose file does not exist yet opens as a
// placeholder that says it is being built. The entry page is opened at every start: it comes with
// the shell itself (its styles too, which the build puts into index.html).
const files = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/login/login.vue'])

export function loadPage(path: string): () => Promise<Component> {
  if (path === ENTRY_PAGE) return () => Promise.resolve(EntryPage)
  const file = files[`../${path}.vue`]
  if (file) return () => file().then((m) => m.default)
  return () => import('./PendingPage.vue').then((m) => m.default)
}
