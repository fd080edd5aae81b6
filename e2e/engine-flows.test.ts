import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { engines, openWindow, serveApp, waitFor, waitForPlace, type EngineWindow, type Served } from './engines'

// The main journeys in the engines besides Chromium (whose own flows cover them in full): the
// engine's own events, layout, canvas and storage under the pages a user goes through.
const others = engines.filter((engine) => engine !== 'chromium')

const rider = '13800000001'
const dealer = '13800000003'
const password = '246810'

const pause = (ms: number) => new Promise((settled) => setTimeout(settled, ms))

async function until<T>(what: string, probe: () => Promise<T>, ok: (value: T) => boolean, ms = 15000): Promise<T> {
  const end = Date.now() + ms
  for (;;) {
    const value = await probe()
    if (ok(value)) return value
    if (Date.now() > end) throw new Error(`${what}: still ${JSON.stringify(value)}`)
    await pause(150)
  }
}

describe.each(others)('the main journeys in %s', (engine) => {
  let served: Served
  let win: EngineWindow

  beforeAll(async () => {
    served = await serveApp()
    win = await openWindow(engine)
  })

  afterAll(async () => {
    await win?.close()
    await served?.close()
  })

  /** A fresh start, logged out. */
  async function start() {
    await win.goto(served.url)
    await win.run('localStorage.clear(); sessionStorage.clear()')
    await win.goto('about:blank')
    await win.goto(served.url)
    await waitForPlace(win, 'pages/login/login')
  }

  async function logIn(mobile: string) {
    await start()
    await win.type('请输入手机号', mobile)
    await win.type('请输入密码（6~12位）', 'demo123')
    await win.tap({ role: 'checkbox', name: /用户协议/ })
    await win.tap({ button: '登录' })
    await waitForPlace(win, 'pages/home/home')
  }

  /** The dealer's login: 管理员登录, with the code the SMS stand-in sent. */
  async function logInAsDealer(username: string, mobile: string) {
    await start()
    await win.tap({ role: 'tab', name: '管理员登录' })
    await win.type('请输入用户名', username)
    await win.type('请输入密码', 'demo123')
    await win.type('请输入手机号码', mobile)
    await win.tap({ button: '获取验证码' })
    await waitFor(win, { text: /秒后重发/ })
    await win.type('请输入验证码', served.smsCode(mobile) ?? '')
    await win.tap({ role: 'checkbox', name: /用户协议/ })
    await win.tap({ button: '登录' })
    await waitForPlace(win, 'pages/home/home')
  }

  /** Confirms the picker sheet on screen at the entry it opened at. */
  async function confirmSheet() {
    await waitFor(win, { css: '.van-popup--bottom .van-picker' })
    // the picker settles on its entry before its confirm counts it
    await pause(400)
    await win.tap({ button: '确认' })
    // and is gone, mask and all, before the next tap
    await until('the sheet to close', () => win.run<boolean>("return [...document.querySelectorAll('.van-popup--bottom, .van-overlay')].some((el) => el.checkVisibility())"), (open) => !open)
  }

  /** Types a code on the keypad of the code-input box, key by key. */
  async function typeCode(title: string, code: string) {
    await waitFor(win, { text: title })
    for (const digit of code) await win.tap({ button: digit })
  }

  it('logs in and buys a policy through to the paid order on the WeChat stand-in', async () => {
    await logIn(rider)
    await win.tap({ button: '摩托车交强险' })
    await waitFor(win, { button: /^车牌前缀 京/ })
    await win.type('请输入车牌号', 'B12345')
    await win.tap({ button: /^选择城市/ })
    await win.tap({ button: '广东省' })
    await win.tap({ button: '深圳市' })
    await waitFor(win, { button: '选择城市 广东省,深圳市' })
    await win.type('请输入被保险人名字', '李小骑')
    await win.tap({ button: /^摩托车车型/ })
    await confirmSheet()
    await win.tap({ button: /^排量选择/ })
    await confirmSheet()
    await win.tap({ button: /^注册日期/ })
    await confirmSheet()
    await win.tap({ role: 'checkbox', name: /用户协议/ })
    await win.tap({ button: '快速报价' })
    await waitFor(win, { text: '100元' })
    await win.tap({ button: '确定提交' })
    await win.tap({ button: '确认投保' })
    await waitFor(win, { text: '应付金额' })
    const [order] = served.query<{ order_sn: string; status: number; pay_cents: number }>('SELECT order_sn, status, pay_cents FROM orders ORDER BY id DESC LIMIT 1')
    expect(order).toMatchObject({ status: 1, pay_cents: 10000 })

    // the stand-in opens in a new tab: here it is caught and opened in the same one
    await win.run('window.open = (url) => { window.openedUrl = new URL(url, location.href).href; return {} }')
    await win.tap({ button: '确认支付' })
    const standIn = await until('the stand-in page', () => win.run<string | null>('return window.openedUrl ?? null'), Boolean)
    await win.goto(standIn!)
    await waitFor(win, { text: order!.order_sn })
    await win.tap({ button: '确认支付' })
    await waitFor(win, { text: '支付成功' })
    expect(served.query('SELECT status FROM orders WHERE order_sn = ?', order!.order_sn)).toEqual([{ status: 2 }])
  })

  it('browses the market, pages on, filters by brand and opens the newest listing with its seller', async () => {
    await logIn(rider)
    await win.tap({ button: '二手车' })
    const cards = () => win.run<number>("return [...document.querySelectorAll('section.page .card')].filter((c) => c.checkVisibility()).length")
    await until('ten cards', cards, (n) => n === 10)
    await win.run("const body = [...document.querySelectorAll('section.page .page-body')].find((b) => b.checkVisibility()); body.scrollTo(0, body.scrollHeight)")
    await until('twenty cards', cards, (n) => n === 20)
    // back at the top, where the filter bar is, as a person scrolls back up to reach it
    await win.run("const body = [...document.querySelectorAll('section.page .page-body')].find((b) => b.checkVisibility()); body.scrollTo(0, 0)")
    await pause(300)
    await win.tap({ button: '全部品牌' })
    // the panel slides down before its entries take a tap
    await waitFor(win, { role: 'menuitem', name: '本田' })
    await pause(500)
    await win.tap({ role: 'menuitem', name: '本田' })
    const honda = served.query<{ wechat: string }>(
      "SELECT s.wechat FROM listings l JOIN brands b ON b.id = l.brand_id JOIN shops s ON s.user_id = l.user_id WHERE b.name = '本田' ORDER BY l.id DESC",
    )
    await until('the Honda cards', cards, (n) => n === Math.min(honda.length, 10))
    await until('the panel to close', () => win.run<boolean>("return [...document.querySelectorAll('.van-dropdown-item')].some((el) => el.checkVisibility())"), (open) => !open)
    await win.tap({ css: 'section.page .card' })
    await waitForPlace(win, 'pages/neworder/CarDetails')
    const first = honda[0]
    await waitFor(win, { text: '品牌：本田' })
    await waitFor(win, { button: `商家微信：${first!.wechat}` })
  })

  it('lets the dealer set a withdrawal password and withdraw with it through the 6-digit box', async () => {
    await logInAsDealer('dealer', dealer)
    await win.tap({ button: '我的' })
    await win.tap({ button: '设置' })
    await win.tap({ button: '设置提现密码' })
    await typeCode('请设置提现密码', password)
    await typeCode('确认提现密码', password)
    await waitFor(win, { button: '退出登录' })

    // the payout account, whose album picture a driver cannot choose here, through the service
    const token = await win.run<string>("return /\"token\":\"([^\"]+)\"/.exec(localStorage.getItem('data'))[1]")
    const form = new FormData()
    form.append('file', new Blob([readFileSync('service/seed/pictures/pay-qr-1.png')], { type: 'image/png' }), 'qr.png')
    const uploaded = (await (await fetch(`${served.url}api/common/upload`, { method: 'POST', body: form, headers: { token } })).json()) as { data: { url: string } }
    const bind = new URLSearchParams({ qr_code: uploaded.data.url, name: '陈鸿运', type: '20' })
    expect(await (await fetch(`${served.url}api/Money/bindAccount?${bind}`, { headers: { token } })).json()).toMatchObject({ code: 1 })

    await win.back()
    await waitForPlace(win, 'pages/user/user')
    await win.tap({ button: '我的钱包' })
    await waitFor(win, { text: '2680.50' })
    await win.tap({ button: '提现' })
    await waitForPlace(win, 'pages/user/tixian')
    await win.type('请输入提现金额', '88.8')
    await win.tap({ button: '提现' })
    await typeCode('请输入提现密码', password)
    await typeCode('确认提现密码', password)
    await waitFor(win, { text: '提交成功' })
    expect(served.query('SELECT cents, check_status FROM withdrawals WHERE user_id = (SELECT id FROM users WHERE mobile = ?) ORDER BY id DESC LIMIT 1', dealer)).toEqual([
      { cents: 8880, check_status: 0 },
    ])
  })

  it('draws the invitation poster and saves it as a 370 × 600 PNG', async () => {
    await logIn(rider)
    await win.tap({ button: '我的' })
    // the download itself is the browser's; what it is handed is read here, from the blob behind
    // the link (the content policy keeps a fetch off blob addresses)
    await win.run(`window.savedPoster = null
      const blobs = new Map()
      const make = URL.createObjectURL
      URL.createObjectURL = (blob) => { const url = make(blob); blobs.set(url, blob); return url }
      HTMLAnchorElement.prototype.click = function () {
        const name = this.download
        window.savedPoster = { name }
        blobs.get(this.href)?.arrayBuffer().then((bytes) => {
          const head = new DataView(bytes)
          window.savedPoster = { name, png: head.getUint32(0) === 0x89504e47, width: head.getUint32(16), height: head.getUint32(20) }
        })
      }`)
    await win.tap({ button: '分享邀请' })
    await waitForPlace(win, 'pages/user/invitation')
    // the poster is drawn while the page shows; a tap before it is ready saves nothing yet
    await waitFor(win, { button: '保存海报' })
    await pause(1500)
    await win.tap({ button: '保存海报' })
    const poster = await until('the saved poster', () => win.run<{ name: string; width?: number } | null>('return window.savedPoster'), (saved) => saved?.width !== undefined)
    expect(poster).toMatchObject({ png: true, width: 370, height: 600, name: expect.stringMatching(/\.png$/) })
  })
})
