import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { centsText, yuanText } from '../../protocol/index'
import { PAY_TICKET_MS } from '../src/routes/wechat'
import { build, demo, login } from './helper'
import { database, placeOrder, PLACED_CENTS } from './purchase-fixture'

/**
 * `URLSearchParams` percent-encodes the values, so an amount or order number with special
 * characters arrives as one field. The body is already a string, which is why the content type is
 * set by hand.
 */
const form = (fields: Record<string, string>) => ({
  method: 'POST' as const,
  url: '/wechat/pay',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(fields).toString(),
})

/** The start path as the payment page builds it, and the stand-in address the app opens with it. */
const miniProgram = (query: string) =>
  `/wechat/miniprogram?id=gh_torvanepay01&version=0&path=${encodeURIComponent(`/pages/home/home?${query}`)}`

/** The one-time value of the pay page shown for the order. */
async function ticketOf(app: FastifyInstance, orderSn: string): Promise<string> {
  // The order number is encoded twice: once as part of the inner query and again by `miniProgram`
  // as part of `path`, so its `&` and `=` cannot end the outer parameter. The page is asked for
  // with money 1 whatever is paid later. The payments below still succeed with other amounts, so
  // the one-time value is not tied to the amount shown.
  const page = await app.inject({ method: 'GET', url: miniProgram(new URLSearchParams({ money: '1', order_sn: orderSn }).toString()) })
  // An error answer has no such field; the match is then null and the helper throws, so a test
  // stops here and not at a misleading status later.
  const ticket = /name="ticket" value="([0-9a-f]+)"/.exec(page.body)?.[1]
  if (!ticket) throw new Error('the pay page carries no one-time value')
  return ticket
}

/** Posts the pay page's form as its button does: with the page's one-time value. */
async function pay(app: FastifyInstance, fields: { order_sn: string; money: string }) {
  // A new page is loaded for each post. Two calls for one order therefore carry two different
  // unspent values, and a refusal of the second comes from the order's state and not from the
  // value.
  return app.inject(form({ ...fields, ticket: await ticketOf(app, fields.order_sn) }))
}

/**
 * Adds a logged-in rider and a view of the database in this service's own data directory to what
 * `build` returns. The spread keeps members such as `advance`, which moves the service's clock.
 */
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
    // Built without `wechatStandIn`, unlike the other tests here. All three addresses must give
    // the same JSON answer, so a caller cannot tell the routes from ones that do not exist.
    const { app } = await build()
    const response = await app.inject({ method, url })
    expect(response.statusCode).toBe(404)
    expect(response.json()).toEqual({ code: 0, msg: '找不到该页面', data: null })
  })
})

describe('the payment mini program stand-in', () => {
  it('shows the amount, order number and mobile of the start path, escaped, with a strict policy', async () => {
    const { app } = await standIn()
    // The order number tries to close the `value` attribute and open a script element. It is
    // encoded here so that it survives as one parameter of the inner query and reaches the page's
    // escaping whole.
    const query = `money=126.80&order_sn=${encodeURIComponent('TV1"><script>alert(1)</script>')}&mobile=13800000001&typed=1`
    const response = await app.inject({ method: 'GET', url: miniProgram(query) })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8')
    const policy = String(response.headers['content-security-policy'])
    expect(policy).toContain("default-src 'none'")
    // A hash source lets through just the inline style whose text has that hash. With
    // `unsafe-inline` ruled out below, a style block that differs from the hashed text would not
    // be applied by the browser.
    expect(policy).toMatch(/style-src 'sha256-[A-Za-z0-9+/=]+'/)
    expect(policy).not.toContain('unsafe-inline')
    const page = response.body
    // Escaped characters appear as decimal references: `"` is `&#34;`, `<` is `&#60;` and `>` is
    // `&#62;`. The hidden fields carry the order number and amount into the post, so they must
    // hold the same values as the start path.
    for (const part of [
      '<html lang="zh-CN">',
      'name="viewport"',
      '微信支付',
      '￥126.80',
      '13800000001',
      'gh_torvanepay01',
      '<form method="post" action="/wechat/pay">',
      '<input type="hidden" name="ticket" value="',
      '<input type="hidden" name="order_sn" value="TV1&#34;&#62;&#60;script&#62;alert(1)&#60;/script&#62;">',
      '<input type="hidden" name="money" value="126.80">',
      '确认支付',
    ]) {
      expect(page).toContain(part)
    }
    // Looks at the whole body, so it also covers places where the order number is shown as text
    // and not as a field value.
    expect(page).not.toContain('<script>')
  })

  // amounts are read by the one rounding rule: a third decimal of 5 or more rounds the cent up
  it.each([
    ['as the app shows it', centsText(PLACED_CENTS)],
    ['as the agency writes it', yuanText(PLACED_CENTS)],
    ['with a third decimal of 0', `${yuanText(PLACED_CENTS)}0`],
    ['a cent below with a third decimal of 5', `${yuanText(PLACED_CENTS - 1)}5`],
  ])('marks the order paid for the amount %s (%s) and says 支付成功', async (_case, money) => {
    const { app, token, db } = await standIn()
    const sn = await placeOrder(app, token)
    const response = await pay(app, { order_sn: sn, money })
    expect(response.statusCode).toBe(200)
    expect(response.body).toContain('支付成功')
    expect(response.body).toContain(sn)
    // Status 2 is the paid state, against 1 with a null `paytime` before. `pay_cents` stays the
    // price of the order, also when the posted text was 0.5 cent lower.
    expect(db.order(sn)).toMatchObject({ status: 2, pay_cents: PLACED_CENTS, paytime: expect.any(Number) })
  })

  it('refuses to take a second payment with 订单不是待支付状态', async () => {
    const { app, token, db } = await standIn()
    const sn = await placeOrder(app, token)
    const money = yuanText(PLACED_CENTS)
    expect((await pay(app, { order_sn: sn, money })).statusCode).toBe(200)
    const paytime = db.order(sn)?.paytime
    // The pay page is still served for a paid order, so this post has a fresh one-time value and
    // the right amount; what is left to refuse it is the order's status, hence 409 and not 403.
    const again = await pay(app, { order_sn: sn, money })
    expect(again.statusCode).toBe(409)
    expect(again.body).toContain('订单不是待支付状态')
    // The refused post must not move the time of the first payment.
    expect(db.order(sn)?.paytime).toBe(paytime)
  })

  // With a price of 126.80 the second row posts 126.794, which rounds to 126.79 and is refused.
  // The exponent row posts `12680e-2`, which `Number` would read as exactly the price, so the
  // amount has to be judged as written and not just converted.
  it.each([
    ['a cent below', yuanText(PLACED_CENTS - 1)],
    ['a cent below with a third decimal of 4', `${yuanText(PLACED_CENTS - 1)}4`],
    ['the cents as yuan', String(PLACED_CENTS)],
    ['a sign', `-${yuanText(PLACED_CENTS)}`],
    ['an exponent', `${PLACED_CENTS}e-2`],
    ['nothing', ''],
    ['no number', 'abc'],
  ])('refuses %s (%j) with 支付金额与订单不符', async (_case, money) => {
    const { app, token, db } = await standIn()
    const sn = await placeOrder(app, token)
    const response = await pay(app, { order_sn: sn, money })
    expect(response.statusCode).toBe(400)
    expect(response.body).toContain('支付金额与订单不符')
    // A refused amount leaves the order open: still status 1, with no payment time.
    expect(db.order(sn)).toMatchObject({ status: 1, paytime: null })
  })

  it('refuses an unknown order with 订单不存在', async () => {
    const { app } = await standIn()
    // `pay` first loads the page for these numbers, and it would throw without a one-time value.
    // The page is thus shown for an unknown or empty order number too, and the 404 comes from the
    // post.
    for (const fields of [{ order_sn: 'TV000', money: '1' }, { order_sn: '', money: '1' }]) {
      const response = await pay(app, fields)
      expect(response.statusCode).toBe(404)
      expect(response.body).toContain('订单不存在')
    }
  })
})

describe('the pay page\'s one-time value', () => {
  // The values are functions because the third can be read only once the test's own app exists.
  // The made-up one is 48 hexadecimal digits, so it looks like a value without having been issued.
  it.each([
    ['no value', () => ''],
    ['a made-up value', () => 'ab'.repeat(24)],
    ['the value of another order\'s page', (app: FastifyInstance) => ticketOf(app, 'TV-OTHER')],
  ])('refuses a post with %s with 403 and leaves the order unpaid', async (_case, ticket) => {
    const { app, token, db } = await standIn()
    const sn = await placeOrder(app, token)
    // Posts the form directly, because `pay` would fetch a valid value itself. Order number and
    // amount are right, which leaves the one-time value as the sole reason for the 403.
    const response = await app.inject(form({ order_sn: sn, money: yuanText(PLACED_CENTS), ticket: await ticket(app) }))
    expect(response.statusCode).toBe(403)
    expect(response.body).toContain('支付页面已失效，请返回重新支付')
    expect(db.order(sn)).toMatchObject({ status: 1, paytime: null })
  })

  it('is good once: a refused post spends it too', async () => {
    const { app, token, db } = await standIn()
    const sn = await placeOrder(app, token)
    const ticket = await ticketOf(app, sn)
    // The amount is wrong, so this is refused with 400, but the value is used up all the same. The
    // next post has the right amount and gets 403; a value spent only by a successful payment
    // would let it through.
    expect((await app.inject(form({ order_sn: sn, money: '0.01', ticket }))).statusCode).toBe(400)
    expect((await app.inject(form({ order_sn: sn, money: yuanText(PLACED_CENTS), ticket }))).statusCode).toBe(403)
    expect(db.order(sn)).toMatchObject({ status: 1 })
  })

  // Pins both sides of the limit: at an age of exactly `PAY_TICKET_MS` the value is accepted, one
  // millisecond later it is refused.
  it('lasts 30 minutes after the page was shown', async () => {
    const { app, token, db, advance } = await standIn()
    const money = yuanText(PLACED_CENTS)
    const late = await placeOrder(app, token)
    const lateTicket = await ticketOf(app, late)
    advance(PAY_TICKET_MS + 1)
    expect((await app.inject(form({ order_sn: late, money, ticket: lateTicket }))).statusCode).toBe(403)
    // A second order and page are needed, since the clock has already passed the first value's
    // end. The new value's age counts from the moment its page was loaded.
    const inTime = await placeOrder(app, token)
    const ticket = await ticketOf(app, inTime)
    advance(PAY_TICKET_MS)
    expect((await app.inject(form({ order_sn: inTime, money, ticket }))).statusCode).toBe(200)
    expect(db.order(late)?.status).toBe(1)
    expect(db.order(inTime)?.status).toBe(2)
  })
})

describe('the share stand-in', () => {
  // Fields left out are absent from the query, and encoding keeps the `?` and `=` of an inner link
  // from being read as part of the outer query.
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
    // `&` becomes `&#38;`, while the link and the picture path hold none of the escaped characters
    // and must come out unchanged.
    for (const part of [heading, '&#60;b&#62;邀请&#60;/b&#62;', '一起来 &#38; 投保', 'href="http://localhost:8787/invite?invite_code=QS8K2A"', '<img src="/static/logo.png"']) {
      expect(page).toContain(part)
    }
    expect(page).not.toContain('<b>')
  })

  // Browsers drop leading spaces and ignore case in a scheme, so ` JavaScript:` has to be refused
  // like the plain spelling. A `data:` address is refused even when it names an image type.
  it.each([
    ['https://example.com/logo.png', true],
    ['static/logo.png', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['', false],
  ])('shows the picture %j only when it is a relative path or http(s): %s', async (imageUrl, shown) => {
    const { app } = await standIn()
    // The same address is given as picture and as link, so one row shows that both follow the same
    // rule: either both elements appear or neither does.
    const page = (await app.inject(share({ scene: 'session', title: 't', imageUrl, href: imageUrl }))).body
    expect(page.includes('<img')).toBe(shown)
    expect(page.includes('<a href')).toBe(shown)
  })
})
