import type { Component } from 'vue'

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
  ['pages/login/login', null, { name: '登录', quit: true }], // entry: personal and dealer login
  ['pages/new/dinfdantongji', '订单统计'], // salesperson: totals of the dealers' orders over a date range
  ['pages/new/baodan', '车辆保单信息'], // salesperson: the dealers' vehicle policies, unfinished and finished
  ['pages/new/new', '添加车行账号'], // salesperson: signs up a new dealer account
  ['pages/home/home', null, { name: '首页', quit: true, tab: true }], // tab: notice, banner and insurance categories
  ['pages/home/xiangqin', '公告详情', { reading: true }], // the home notice in full
  ['pages/home/shjagxhuan', '上传资料'], // documents of an order awaiting them
  ['pages/neworder/imsure', '发布车源'], // dealer: publishes a used-motorcycle listing
  ['pages/user/Tixiancg', ''], // a withdrawal request sent
  ['pages/user/tixianshezhi', '设置提现密码'], // withdrawal password, first entry
  ['pages/user/tixiaozhanghao', '绑定账号'], // binds the payout account (name and QR picture)
  ['pages/user/tixianshezhiadd', '确认提现密码', { secret: true }], // withdrawal password, confirmation; sets it
  ['pages/user/Feedback', '我要反馈'], // feedback with type, text, pictures and contact
  ['pages/user/qianbao', null, { name: '我的钱包' }], // wallet: balance and income entries
  ['pages/user/tixian', '提现', { titleButton: '提现明细', noScrollBar: true }], // withdrawal: amount and method
  ['pages/user/TixianPassAdd', '提现', { secret: true }], // withdrawal password, second entry; sends the request
  ['pages/user/TixianPass', '提现', { secret: true }], // withdrawal password, first entry
  ['pages/user/TixianMingXi', '提现明细'], // withdrawal history with review states
  ['pages/home/about', '关于我们'], // about the app and its version
  ['pages/neworder/CarDetails', '汽车详情'], // one used-motorcycle listing in full
  ['pages/home/set', '设置'], // settings, cache, version, log out
  ['pages/home/ordermessage', '订单消息'], // message centre: the kinds with their red dots
  ['pages/home/message', '系统消息'], // the messages of one kind
  ['pages/home/used', '消息详情', { reading: true }], // one message in full
  ['pages/user/invitation', null, { name: '分享邀请' }], // invitation poster and sharing
  ['pages/user/grxx', '个人信息'], // profile editor
  ['pages/home/pay', '立即支付'], // payment hand-off to WeChat
  ['pages/home/Insure', '确认订单'], // order confirmation; creates the order
  ['pages/home/Insurance', null, { name: '选择保障方案' }], // plan page: cover items, amounts, total
  ['pages/login/register/register', null, { name: '用户注册' }], // registration with an SMS code
  ['pages/user/Policy', '我的保单'], // the user's orders by state
  ['pages/user/PolicyDetal', null, { name: '保单详情' }], // one order in full, with its policy once in force
  ['pages/home/Vehicle', '车辆信息'], // vehicle form and quotation
  ['pages/login/VerificationCode/VerificationCode', null, { name: '验证码登录' }], // login with an SMS code
  ['pages/login/UserRegistration', '用户注册协议', { reading: true }], // one agreement's text
  ['pages/neworder/neworder', null, { name: '二手车', quit: true, tab: true }], // tab: the used-motorcycle market
  ['pages/user/user', null, { name: '我的', quit: true, tab: true }], // tab: the account and its menu
  ['pages/wangjipass/wangjipass', '忘记密码'], // password reset with an SMS code
  ['pages/home/city/city', '选择城市'], // city picker: provinces
  ['pages/city-item/city-item', '选择城市'], // city picker: the cities of a province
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
// placeholder that says it is being built. The entry page is opened at every start: main.ts
// carries it and hands it over (provideEntryPage).
const files = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/login/login.vue'])

let entryPage: Component | null = null

/** main.ts hands over the entry page it carries, so that the registry imports no page of its own. */
export function provideEntryPage(page: Component): void {
  entryPage = page
}

export function loadPage(path: string): () => Promise<Component> {
  if (path === ENTRY_PAGE) {
    return () => {
      if (entryPage) return Promise.resolve(entryPage)
      // Only page tests mount the shell without main.ts; in a build this branch is gone, so the
      // entry page is never also a chunk of its own.
      if (import.meta.env.MODE === 'test') return import('../pages/login/login.vue').then((m) => m.default)
      return Promise.reject(new Error('main.ts hands over the entry page'))
    }
  }
  const file = files[`../${path}.vue`]
  if (file) return () => file().then((m) => m.default)
  return () => import('./PendingPage.vue').then((m) => m.default)
}
