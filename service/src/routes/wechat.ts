// The WeChat stand-in for demos (buildServer's `wechatStandIn`): a browser has no WeChat, so the
// agency's payment mini program and the share sheet are played by small pages of this service.
// The pay page marks an order paid as the mini program would; the share page shows what a
// share would carry. Every value comes from the address or the form and is escaped.
import { randomBytes } from 'node:crypto'
import { OrderStatus, toCents } from '../../../protocol/index'
import { escapeHtml, isSafeLink } from '../pages/html'
import { payResult, sendStandIn, standInHeader } from '../pages/wechat-standin'
import type { RoutePlugin } from '../route'

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

const VERSIONS: Record<string, string> = { '0': '正式版', '1': '开发版', '2': '体验版' }
const SCENES: Record<string, string> = { session: '微信好友', timeline: '朋友圈' }

/** How long a pay page's one-time value stays good, and how many wait at most (the oldest go first). */
export const PAY_TICKET_MS = 30 * 60 * 1000
const PAY_TICKETS_KEPT = 1000

/**
 * One-time values of the pay pages shown: a post must bring back the one of its page, for the
 * same order, so that a form on another site cannot mark an order paid.
 */
function payTickets(now: () => number) {
  const issued = new Map<string, { orderSn: string; until: number }>()
  return {
    issue(orderSn: string): string {
      const ticket = randomBytes(24).toString('hex')
      issued.set(ticket, { orderSn, until: now() + PAY_TICKET_MS })
      if (issued.size > PAY_TICKETS_KEPT) issued.delete(issued.keys().next().value as string)
      return ticket
    },
    /** Whether the ticket is one of ours for the order and still good; it is spent either way. */
    redeem(ticket: string, orderSn: string): boolean {
      const found = issued.get(ticket)
      issued.delete(ticket)
      return found !== undefined && found.orderSn === orderSn && now() <= found.until
    },
  }
}

export const wechatRoutes: RoutePlugin = async (app) => {
  const { orders } = app.repos
  const tickets = payTickets(app.now)

  app.get('/wechat/miniprogram', async (request, reply) => {
    const query = request.query as Record<string, unknown>
    const path = text(query.path)
    const at = path.indexOf('?')
    const start = new URLSearchParams(at < 0 ? '' : path.slice(at + 1))
    const money = start.get('money') ?? ''
    const orderSn = start.get('order_sn') ?? ''
    const version = VERSIONS[text(query.version)]
    return sendStandIn(
      reply,
      200,
      '微信支付',
      standInHeader('微信支付', '演示用：本页代替代理机构的支付小程序，不会真的扣款。') +
        `<div class="card"><p class="amount">￥${escapeHtml(money)}</p><dl>` +
        `<dt>订单号</dt><dd>${escapeHtml(orderSn)}</dd>` +
        `<dt>手机号</dt><dd>${escapeHtml(start.get('mobile') ?? '')}</dd>` +
        `<dt>小程序</dt><dd>${escapeHtml(text(query.id))}${version ? `（${version}）` : ''}</dd></dl>` +
        `<form method="post" action="/wechat/pay">` +
        `<input type="hidden" name="ticket" value="${tickets.issue(orderSn.trim())}">` +
        `<input type="hidden" name="order_sn" value="${escapeHtml(orderSn)}">` +
        `<input type="hidden" name="money" value="${escapeHtml(money)}">` +
        `<button type="submit">确认支付</button></form></div>`,
    )
  })

  // Refusals answer 4xx: 403 for a post without its page's one-time value, 404 for no such order,
  // 409 for one that is not awaiting payment, 400 for an amount that is not the order's.
  app.post('/wechat/pay', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>
    const orderSn = text(body.order_sn).trim()
    if (!tickets.redeem(text(body.ticket), orderSn)) return payResult(reply, 403, '支付页面已失效，请返回重新支付', '')
    const cents = toCents(text(body.money))
    const outcome = app.db.transaction((): [number, string] => {
      const order = orderSn === '' ? undefined : orders.findBySn(orderSn)
      if (!order) return [404, '订单不存在']
      if (order.status !== OrderStatus.awaitingPayment) return [409, '订单不是待支付状态']
      if (cents !== order.pay_cents) return [400, '支付金额与订单不符']
      if ('refusal' in app.orderSteps.pay(order, { kind: 'payment' })) return [409, '订单不是待支付状态']
      return [200, '支付成功']
    }).immediate()
    return payResult(reply, outcome[0], outcome[1], orderSn)
  })

  app.get('/wechat/share', async (request, reply) => {
    const query = request.query as Record<string, unknown>
    const href = text(query.href)
    const imageUrl = text(query.imageUrl)
    const scene = SCENES[text(query.scene)] ?? '微信'
    const link = isSafeLink(href)
      ? `<a href="${escapeHtml(href)}" rel="noopener noreferrer">${escapeHtml(href)}</a>`
      : escapeHtml(href)
    return sendStandIn(
      reply,
      200,
      `分享到${scene}`,
      standInHeader(`分享到${scene}`, '演示用：本页代替微信的分享，显示将要分享的内容。') +
        `<div class="card">` +
        (isSafeLink(imageUrl) ? `<img src="${escapeHtml(imageUrl)}" alt="分享图片">` : '') +
        `<dl><dt>标题</dt><dd>${escapeHtml(text(query.title))}</dd>` +
        `<dt>摘要</dt><dd>${escapeHtml(text(query.summary))}</dd>` +
        `<dt>链接</dt><dd>${link}</dd></dl></div>`,
      true,
    )
  })
}
