import { describe, expect, it } from 'vitest'
import { build, demo, login } from './helper'
import { database, placeOrder, PLACED_CENTS } from './purchase-fixture'

const form = (fields: Record<string, string>) => ({
  method: 'POST' as const,
  url: '/wechat/pay',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(fields).toString(),
})

/** The start path as the payment page builds it, and the stand-in address the app opens with it. */
const miniProgram = (query: string) =>
  `/wechat/miniprogram?id=gh_torvanepay01&version=0&path=${encodeURIComponent(`/pages/home/home?${query}`)}`

async function standIn() {
  const service = await build({ wechatStandIn: true })
  const token = await login(service.app, demo.rider)
  return { ...service, token, db: database(service.dataDir) }
}

describe('the WeChat stand-in turned off', () => {
  it.each([
    ['GET', miniProgram('money=1&order_sn=TV1')],
    ['POST', '/wechat/pay'],
    ['GET', '/wechat/share?scene=session&title=x'],
  ] as const)('answers %s %s with 404 like an unknown page', async (method, url) => {
    const { app } = await build()
    const response = await app.inject({ method, url })
    expect(response.statusCode).toBe(404)
    expect(response.json()).toEqual({ code: 0, msg: '找不到该页面', data: null })
  })
})

describe('the payment mini program stand-in', () => {
  it('shows the amount, order number and mobile of the start path, escaped, with a strict policy', async () => {
    const { app } = await standIn()
    const query = `money=126.80&order_sn=${encodeURIComponent('TV1"><script>alert(1)</script>')}&mobile=13800000001&typed=1`
    const response = await app.inject({ method: 'GET', url: miniProgram(query) })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8')
    const policy = String(response.headers['content-security-policy'])
    expect(policy).toContain("default-src 'none'")
    expect(policy).toMatch(/style-src 'sha256-[A-Za-z0-9+/=]+'/)
    expect(policy).not.toContain('unsafe-inline')
    const page = response.body
    expect(page).toContain('<html lang="zh-CN">')
    expect(page).toContain('name="viewport"')
    expect(page).toContain('微信支付')
    expect(page).toContain('￥126.80')
    expect(page).toContain('13800000001')
    expect(page).toContain('gh_torvanepay01')
    expect(page).toContain('<form method="post" action="/wechat/pay">')
    expect(page).toContain('<input type="hidden" name="order_sn" value="TV1&#34;&#62;&#60;script&#62;alert(1)&#60;/script&#62;">')
    expect(page).toContain('<input type="hidden" name="money" value="126.80">')
    expect(page).toContain('确认支付')
    expect(page).not.toContain('<script>')
  })

  it.each(['126.8', '126.80'])('marks the order paid for money %s and says 支付成功', async (money) => {
    const { app, token, db } = await standIn()
    const sn = await placeOrder(app, token)
    const response = await app.inject(form({ order_sn: sn, money }))
    expect(response.statusCode).toBe(200)
    expect(response.body).toContain('支付成功')
    expect(response.body).toContain(sn)
    expect(db.order(sn)).toMatchObject({ status: 2, pay_cents: PLACED_CENTS, paytime: expect.any(Number) })
  })

  it('refuses to take a second payment with 订单不是待支付状态', async () => {
    const { app, token, db } = await standIn()
    const sn = await placeOrder(app, token)
    expect((await app.inject(form({ order_sn: sn, money: '126.80' }))).statusCode).toBe(200)
    const paytime = db.order(sn)?.paytime
    const again = await app.inject(form({ order_sn: sn, money: '126.80' }))
    expect(again.statusCode).toBe(409)
    expect(again.body).toContain('订单不是待支付状态')
    expect(db.order(sn)?.paytime).toBe(paytime)
  })

  it.each(['126.79', '12680', '126.800', '-126.80', '', 'abc'])('refuses money %j with 支付金额与订单不符', async (money) => {
    const { app, token, db } = await standIn()
    const sn = await placeOrder(app, token)
    const response = await app.inject(form({ order_sn: sn, money }))
    expect(response.statusCode).toBe(400)
    expect(response.body).toContain('支付金额与订单不符')
    expect(db.order(sn)).toMatchObject({ status: 1, paytime: null })
  })

  it('refuses an unknown order with 订单不存在', async () => {
    const { app } = await standIn()
    for (const fields of [{ order_sn: 'TV000', money: '1' }, { money: '1' }] as Record<string, string>[]) {
      const response = await app.inject(form(fields))
      expect(response.statusCode).toBe(404)
      expect(response.body).toContain('订单不存在')
    }
  })
})

describe('the share stand-in', () => {
  const share = (fields: Record<string, string>) => ({ method: 'GET' as const, url: `/wechat/share?${new URLSearchParams(fields)}` })

  it.each([
    ['session', '分享到微信好友'],
    ['timeline', '分享到朋友圈'],
  ])('shows a %s share with its title, summary, link and picture, escaped', async (scene, heading) => {
    const { app } = await standIn()
    const response = await app.inject(
      share({ scene, title: '<b>邀请</b>', summary: '一起来 & 投保', href: 'http://localhost:8787/invite?invite_code=QS8K2A', imageUrl: '/static/logo.png' }),
    )
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-security-policy']).toContain("default-src 'none'")
    const page = response.body
    expect(page).toContain(heading)
    expect(page).toContain('&#60;b&#62;邀请&#60;/b&#62;')
    expect(page).toContain('一起来 &#38; 投保')
    expect(page).toContain('href="http://localhost:8787/invite?invite_code=QS8K2A"')
    expect(page).toContain('<img src="/static/logo.png"')
    expect(page).not.toContain('<b>')
  })

  it.each([
    ['https://example.com/logo.png', true],
    ['static/logo.png', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['', false],
  ])('shows the picture %j only when it is a relative path or http(s): %s', async (imageUrl, shown) => {
    const { app } = await standIn()
    const page = (await app.inject(share({ scene: 'session', title: 't', imageUrl, href: imageUrl }))).body
    expect(page.includes('<img')).toBe(shown)
    expect(page.includes('<a href')).toBe(shown)
  })
})
