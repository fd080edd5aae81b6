// Orders: placing one (the plan and the chosen option of each of its items, with the vehicle of
// the user's last quotation in the category; see place-order.ts), the documents after payment,
// the lists and the detail, and the salesperson's statistics.
// Who sees an order: its owner, the dealer whose shop placed it and that dealer's salesperson.
// To anyone else an order does not exist, so its number tells them nothing.
import type { Static } from '@sinclair/typebox'
import { calls, Group, OrderStatus, yuanText, type OrderEntryRecord } from '../../../protocol/index'
import type { OrderPage } from '../../../protocol/orders'
import { agencyDayStart, dayOfSeconds } from '../lib/days'
import { pageAnswer } from '../domain/page-answer'
import { fail, ok } from '../envelope'
import { place } from '../domain/place-order'
import { readPriceChoice } from '../domain/price-choice'
import { PER_PAGE, statusText, type OrderListQuery, type OrderListRow, type OrderRow } from '../repositories/orders'
import type { UserRow, UsersRepository } from '../repositories/users'
import { sessionCall, type RoutePlugin } from '../route'
import { fieldRefusal, MOBILE, PRICES_CHANGED, readName, startRefusal, UNKNOWN_CATEGORY } from '../domain/rules'

const NO_SUCH_ORDER = '订单不存在'

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
const MAX_SECONDS = 253402300799

/**
 * Whether the user may see the order: owner, the dealer of its shop, or the salesperson the order
 * was placed under, as the salesperson's list has it (a dealer moved to another salesperson keeps
 * its earlier orders with the first).
 */
function canSee(order: OrderRow, user: UserRow, users: UsersRepository): boolean {
  if (order.user_id === user.id) return true
  if (order.shop_id === null) return false
  if (user.group_id === Group.dealer) return order.shop_id === user.id
  if (user.group_id !== Group.salesperson) return false
  if (order.salesperson_id !== null) return order.salesperson_id === user.id
  const dealer = users.findById(order.shop_id)
  return dealer?.group_id === Group.dealer && dealer.salesperson_id === user.id
}

/**
 * The statistics range: "start,end", each the seconds of a date's midnight UTC, for the Beijing
 * days from start to end inclusive, as [from, to) in seconds. An empty text, or an empty side,
 * leaves the range open there.
 */
function timeRange(time: string): { from: number; to: number } | { refusal: string } {
  const text = time.trim()
  if (text === '' || text === ',') return { from: Number.MIN_SAFE_INTEGER, to: Number.MAX_SAFE_INTEGER }
  const match = /^(\d{0,12}),(\d{0,12})$/.exec(text)
  if (!match) return { refusal: '时间格式错误' }
  const [start, end] = [match[1], match[2]].map((side) => (side === '' ? undefined : Number(side)))
  if ((start ?? 0) > MAX_SECONDS || (end ?? 0) > MAX_SECONDS) return { refusal: '时间格式错误' }
  if (start !== undefined && end !== undefined && start > end) return { refusal: '开始日期不能晚于结束日期' }
  return {
    from: start === undefined ? Number.MIN_SAFE_INTEGER : agencyDayStart(dayOfSeconds(start)),
    to: end === undefined ? Number.MAX_SAFE_INTEGER : agencyDayStart(dayOfSeconds(end) + 1),
  }
}

const toEntry = (row: OrderListRow): OrderEntryRecord => ({
  order_sn: row.order_sn,
  category_name: row.category_name,
  car_number: row.car_number,
  insured_name: row.insured_name,
  order_status_text: statusText(row.status),
  status: row.status,
  pay_price: yuanText(row.pay_cents),
})

export const ordersRoutes: RoutePlugin = async (app) => {
  const { categories, plans, carLogs, orders, users, uploads } = app.repos

  function pageOf(query: OrderListQuery): Static<typeof OrderPage> {
    return pageAnswer(orders.list(query), query.page, PER_PAGE, toEntry)
  }

  sessionCall(app, calls['Insurance/createOrder'], ({ fields, user }) =>
    app.db.transaction(() => {
      const category = categories.findById(fields.category_id)
      if (!category) return fail(UNKNOWN_CATEGORY)
      const plan = plans.find(fields.program_id)
      if (!plan) return fail('保险方案不存在')
      if (plan.category_id !== category.id) return fail('所选方案不属于该保险')
      const startRefused = startRefusal(fields.start_time, app.now())
      if (startRefused) return fail(startRefused)
      const choice = readPriceChoice(fields.price, plan)
      if ('refusal' in choice) return fail(choice.refusal)
      const vehicle = carLogs.find(user.id, category.id)
      if (!vehicle) return fail('请先报价')
      // the user saw the prices of their last quotation: one changed since would charge another total
      if (choice.items.some(({ option }) => option.changed_at > vehicle.updated_at)) return fail(PRICES_CHANGED)
      const orderSn = place(orders, { owner: user, category, plan, chosen: choice.items, vehicle, startTime: fields.start_time, at: app.now() })
      return ok({ order_sn: orderSn }, '下单成功')
    }).immediate(),
  )

  // The insured person's data and the four document pictures of a paid order; the order then
  // waits for the agency's review.
  sessionCall(app, calls['Insurance/certificate'], ({ fields, user }) =>
    app.db.transaction(() => {
      const order = orders.findBySn(fields.order_sn)
      if (!order || order.user_id !== user.id) return fail(NO_SUCH_ORDER)
      if (order.status !== OrderStatus.awaitingDocuments) return fail('该订单当前不能上传资料')
      const name = readName(fields.insured_name, '姓名')
      if ('refusal' in name) return fail(name.refusal)
      const mobile = fields.mobile.trim()
      if (!MOBILE.test(mobile)) return fail('手机号格式错误')
      const email = (fields.email ?? '').trim()
      if (email !== '' && (email.length > 100 || !EMAIL.test(email))) return fail('邮箱格式错误')
      const pictures = fields.insured_certificate.split(',')
      if (pictures.length !== 4) return fail('证件照片格式错误')
      if (pictures[0] === '') return fail('身份证正面不能为空')
      if (pictures[1] === '') return fail('身份证反面不能为空')
      // the caller's own uploads, or pictures the order already holds
      const held = new Set(order.insured_certificate.split(','))
      if (pictures.some((path) => path !== '' && !held.has(path) && !uploads.isOwnUpload(path, user.id))) return fail('证件照片无效，请重新上传')
      const saved = app.orderSteps.receiveDocuments(order, { insured_name: name.name, mobile, email, insured_certificate: pictures.join(',') }, { kind: 'user', id: user.id })
      if ('refusal' in saved) return fail('该订单当前不能上传资料')
      uploads.keepPrivate(pictures)
      return ok(null, '提交成功')
    }).immediate(),
  )

  // is_shop 1 lists a dealer's shop orders; from anyone else it is ignored and the user's own
  // orders are listed, so the flag can never widen what a user sees.
  sessionCall(app, calls['Order/orderList'], ({ fields, user }) => {
    const shop = fields.is_shop === 1 && user.group_id === Group.dealer
    return ok(
      pageOf({ scope: shop ? 'shop' : 'user', owner: user.id, filter: 'all', keyword: (fields.keyword ?? '').trim(), page: fields.page ?? 1 }),
    )
  })

  sessionCall(app, calls['order/orderDetails'], ({ fields, user }) => {
    const order = orders.findBySn(fields.order_sn)
    if (!order || !canSee(order, user, users)) return fail(NO_SUCH_ORDER)
    const issued = order.status === OrderStatus.inForce
    return ok({
      order_sn: order.order_sn,
      source: order.source,
      order_status_text: statusText(order.status),
      total_price: yuanText(order.total_cents),
      pay_price: yuanText(order.pay_cents),
      status: order.status,
      insurance_policy: issued ? order.insurance_policy : '',
      pay_qr_code: issued ? order.pay_qr_code : '',
      car: {
        insured: order.insured_name || order.insured,
        car_number: order.car_number,
        mobile: order.mobile,
        is_register: order.is_register,
        email: order.email,
        program_name: order.program_name,
        frame_number: order.frame_number,
        engine_number: order.engine_number,
      },
      project: orders.items(order.id).map((item) => ({ name: item.name, price: item.price })),
    })
  })

  sessionCall(app, calls['order/orderCount'], ({ fields, user }) => {
    if (user.group_id !== Group.salesperson) return fail('无权查看订单统计')
    const range = timeRange(fields.time ?? '')
    if ('refusal' in range) return fail(range.refusal)
    const totals = orders.totals(user.id, range.from, range.to)
    return ok([
      { name: '订单总数', money: totals.orders },
      { name: '订单总额', money: yuanText(totals.paid_cents) },
      { name: '已生效保单', money: totals.in_force },
      { name: '我的佣金', money: yuanText(totals.commission_cents) },
    ])
  })

  sessionCall(app, calls['order/orderListByBusiness'], ({ fields, user }) => {
    if (user.group_id !== Group.salesperson) return fail('无权查看车行保单')
    const isEnd = (fields.is_end ?? '').trim()
    if (isEnd !== '' && isEnd !== '1') return fail(fieldRefusal('is_end'))
    return ok(
      pageOf({
        scope: 'salesperson',
        owner: user.id,
        filter: isEnd === '1' ? 'inForce' : 'open',
        keyword: (fields.keyword ?? '').trim(),
        page: fields.page ?? 1,
      }),
    )
  })
}
