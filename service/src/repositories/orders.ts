// Insurance orders with the plan's items copied in. Amounts in cents; times in seconds.
import { randomInt } from 'node:crypto'
import type Database from 'better-sqlite3'
import { OrderStatus } from '../../../protocol/index'
import type { Db } from '../db'
import { containsPattern, PAY_QR_PICTURE, POLICY_PICTURE } from './sql'
import { agencyStamp } from '../lib/days'

const STATUS_TEXTS: Record<number, string> = {
  [OrderStatus.cancelled]: '已取消',
  [OrderStatus.awaitingPayment]: '待支付',
  [OrderStatus.awaitingDocuments]: '待上传资料',
  [OrderStatus.inReview]: '资料审核中',
  [OrderStatus.inForce]: '保单已生效',
}

/** The state of an order in the words the app shows. */
export const statusText = (status: number): string => STATUS_TEXTS[status] ?? ''

export interface OrderRow {
  id: number
  order_sn: string
  user_id: number
  /** the dealer who placed the order, else null */
  shop_id: number | null
  /** that dealer's salesperson, else null */
  salesperson_id: number | null
  category_id: number
  category_name: string
  program_id: number
  program_name: string
  start_time: number
  total_cents: number
  pay_cents: number
  reward_cents: number
  /** the salesperson's commission rate when the order was placed, in basis points */
  commission_bp: number
  status: number
  source: string
  is_register: number
  car_number: string
  is_company: number
  insured: string
  car_category_name: string
  city_id: number
  insured_name: string
  mobile: string
  email: string
  insured_certificate: string
  frame_number: string
  engine_number: string
  insurance_policy: string
  pay_qr_code: string
  /** the policy number given at issue, empty before */
  policy_no: string
  createtime: number
  paytime: number | null
}

export interface OrderItemRow {
  order_id: number
  sort: number
  project_id: number
  price_id: number
  name: string
  price: string
  sell_cents: number
}

export type NewOrder = Pick<
  OrderRow,
  | 'user_id' | 'shop_id' | 'salesperson_id' | 'category_id' | 'category_name' | 'program_id' | 'program_name' | 'start_time'
  | 'total_cents' | 'pay_cents' | 'reward_cents' | 'commission_bp' | 'status' | 'source' | 'is_register' | 'car_number'
  | 'is_company' | 'insured' | 'car_category_name' | 'city_id' | 'insured_name' | 'createtime'
>

/** Statuses whose cover has been paid for. */
const PAID = [OrderStatus.awaitingDocuments, OrderStatus.inReview, OrderStatus.inForce]


export const PER_PAGE = 10

/** Whose orders a list shows: the user's own, a dealer's shop's, or those of a salesperson's dealers' shops. */
export type OrderScope = 'user' | 'shop' | 'salesperson'
const SCOPES: Record<OrderScope, string> = {
  user: 'user_id = @owner',
  shop: 'shop_id = @owner',
  salesperson: 'salesperson_id = @owner',
}

/** Which states a list shows: all, those not yet in force (cancelled ones left out), those in force. */
export type OrderFilter = 'all' | 'open' | 'inForce'
const FILTERS: Record<OrderFilter, string> = {
  all: '',
  open: `status IN (${OrderStatus.awaitingPayment}, ${OrderStatus.awaitingDocuments}, ${OrderStatus.inReview})`,
  inForce: `status = ${OrderStatus.inForce}`,
}

const KEYWORD = "(car_number LIKE @pattern ESCAPE '\\' OR order_sn LIKE @pattern ESCAPE '\\')"


export interface OrderListQuery {
  scope: OrderScope
  /** the user the scope is about */
  owner: number
  filter: OrderFilter
  /** trimmed; empty for no keyword */
  keyword: string
  /** from 1 */
  page: number
}

export interface OrderListRow {
  order_sn: string
  category_name: string
  car_number: string
  insured_name: string
  status: number
  pay_cents: number
}

export interface OrderTotals {
  orders: number
  paid_cents: number
  in_force: number
  commission_cents: number
}

export interface CertificateFields {
  insured_name: string
  mobile: string
  email: string
  insured_certificate: string
}

const VIN_ALPHABET = 'ABCDEFGHJKLMNPRSTUVWXYZ0123456789'
const digits = (count: number): string => Array.from({ length: count }, () => String(randomInt(10))).join('')
/** A frame number of the VIN form (17 characters, no I, O or Q), as the agency records it at issue. */
const newFrameNumber = (): string =>
  'LTV' + Array.from({ length: 14 }, () => VIN_ALPHABET[randomInt(VIN_ALPHABET.length)]).join('')
const newEngineNumber = (): string => `162FMJ${digits(8)}`

export function ordersRepository(db: Db) {
  const snTaken = db.prepare<[string], { id: number }>('SELECT id FROM orders WHERE order_sn = ?')
  const insert = db.prepare<NewOrder & { order_sn: string }>(
    `INSERT INTO orders (order_sn, user_id, shop_id, salesperson_id, category_id, category_name, program_id, program_name, start_time,
       total_cents, pay_cents, reward_cents, commission_bp, status, source, is_register, car_number, is_company, insured,
       car_category_name, city_id, insured_name, createtime)
     VALUES (@order_sn, @user_id, @shop_id, @salesperson_id, @category_id, @category_name, @program_id, @program_name, @start_time,
       @total_cents, @pay_cents, @reward_cents, @commission_bp, @status, @source, @is_register, @car_number, @is_company, @insured,
       @car_category_name, @city_id, @insured_name, @createtime)`,
  )
  const insertItem = db.prepare<OrderItemRow>(
    `INSERT INTO order_items (order_id, sort, project_id, price_id, name, price, sell_cents)
     VALUES (@order_id, @sort, @project_id, @price_id, @name, @price, @sell_cents)`,
  )
  const bySn = db.prepare<[string], OrderRow>('SELECT * FROM orders WHERE order_sn = ?')
  const items = db.prepare<[number], OrderItemRow>(
    'SELECT order_id, sort, project_id, price_id, name, price, sell_cents FROM order_items WHERE order_id = ? ORDER BY sort',
  )
  const latestPaidStart = db.prepare<[number, number], { start: number | null }>(
    `SELECT MAX(start_time) AS start FROM orders
     WHERE user_id = ? AND category_id = ? AND status IN (${PAID.join(', ')})`,
  )
  const pay = db.prepare<[number, number]>(
    `UPDATE orders SET status = ${OrderStatus.awaitingDocuments}, paytime = ? WHERE id = ? AND status = ${OrderStatus.awaitingPayment}`,
  )
  const certificate = db.prepare<CertificateFields & { id: number }>(
    `UPDATE orders SET insured_name = @insured_name, mobile = @mobile, email = @email, insured_certificate = @insured_certificate,
       status = ${OrderStatus.inReview}
     WHERE id = @id AND status = ${OrderStatus.awaitingDocuments}`,
  )
  const issue = db.prepare<{ id: number; frame_number: string; engine_number: string }>(
    `UPDATE orders SET status = ${OrderStatus.inForce}, insurance_policy = '${POLICY_PICTURE}', pay_qr_code = '${PAY_QR_PICTURE}',
       frame_number = @frame_number, engine_number = @engine_number
     WHERE id = @id AND status = ${OrderStatus.inReview}`,
  )
  const byId = db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE id = ?')
  const issueWith = db.prepare<{ id: number; policy_no: string; insurance_policy: string; pay_qr_code: string; frame_number: string; engine_number: string }>(
    `UPDATE orders SET status = ${OrderStatus.inForce}, policy_no = @policy_no, insurance_policy = @insurance_policy, pay_qr_code = @pay_qr_code,
       frame_number = @frame_number, engine_number = @engine_number
     WHERE id = @id AND status = ${OrderStatus.inReview}`,
  )
  const moveState = db.prepare<[number, number, number]>('UPDATE orders SET status = ? WHERE id = ? AND status = ?')
  const totals = db.prepare<{ owner: number; from: number; to: number }, OrderTotals>(
    `SELECT COUNT(*) AS orders,
       COALESCE(SUM(CASE WHEN status IN (${PAID.join(', ')}) THEN pay_cents END), 0) AS paid_cents,
       COALESCE(SUM(status = ${OrderStatus.inForce}), 0) AS in_force,
       COALESCE(SUM(CASE WHEN status IN (${PAID.join(', ')}) THEN (pay_cents * commission_bp + 5000) / 10000 END), 0) AS commission_cents
     FROM orders WHERE ${SCOPES.salesperson} AND createtime >= @from AND createtime < @to`,
  )

  // One pair of statements per kind of list, made when first asked for; only fixed SQL goes into them.
  // A page picks its ids off the list's index first and only then reads its rows, so that the
  // earlier pages it skips cost index entries, not table rows.
  type Params = Record<string, unknown>
  // Without a keyword the count comes from the counts the triggers keep (see db.ts). A page past the
  // middle is read from the far end of the index, oldest first, and turned round: the last page of
  // 2,000 orders then skips nothing.
  interface ListStatements {
    count: Database.Statement<Params, { total: number }>
    newestFirst: Database.Statement<Params, OrderListRow>
    oldestFirst: Database.Statement<Params, OrderListRow>
  }
  const listStatements = new Map<string, ListStatements>()
  function listStatement(query: OrderListQuery): ListStatements {
    const key = `${query.scope}|${query.filter}|${query.keyword === '' ? '' : 'k'}`
    let statements = listStatements.get(key)
    if (!statements) {
      const where = [SCOPES[query.scope], FILTERS[query.filter], query.keyword === '' ? '' : KEYWORD].filter(Boolean).join(' AND ')
      const page = (direction: 'DESC' | 'ASC') =>
        db.prepare<Params, OrderListRow>(
          `SELECT o.order_sn, o.category_name, o.car_number,
             CASE WHEN o.insured_name <> '' THEN o.insured_name ELSE o.insured END AS insured_name, o.status, o.pay_cents
           FROM (SELECT id, createtime FROM orders WHERE ${where} ORDER BY createtime ${direction}, id ${direction} LIMIT @limit OFFSET @offset) AS page
           CROSS JOIN orders o ON o.id = page.id
           ORDER BY page.createtime ${direction}, page.id ${direction}`,
        )
      const counted = [`scope = '${query.scope}' AND owner = @owner`, FILTERS[query.filter]].filter(Boolean).join(' AND ')
      statements = {
        count:
          query.keyword === ''
            ? db.prepare(`SELECT COALESCE(SUM(n), 0) AS total FROM order_counts WHERE ${counted}`)
            : db.prepare(`SELECT COUNT(*) AS total FROM orders WHERE ${where}`),
        newestFirst: page('DESC'),
        oldestFirst: page('ASC'),
      }
      listStatements.set(key, statements)
    }
    return statements
  }

  // count and page in one read transaction, so that the far-end reading agrees with the total
  const readPage = db.transaction((statements: ListStatements, params: Params, offset: number): { rows: OrderListRow[]; total: number } => {
    const total = statements.count.get(params)?.total ?? 0
    const fromEnd = total - offset - PER_PAGE
    if (offset <= fromEnd || offset >= total) return { rows: statements.newestFirst.all({ ...params, limit: PER_PAGE, offset }), total }
    const limit = Math.min(PER_PAGE, total - offset)
    return { rows: statements.oldestFirst.all({ ...params, limit, offset: Math.max(0, fromEnd) }).reverse(), total }
  })

  /** 'TV', the Beijing time to the second, six random digits; drawn again in the rare case it is taken. */
  function newOrderSn(ms: number): string {
    for (;;) {
      const sn = `TV${agencyStamp(ms)}${String(randomInt(1_000_000)).padStart(6, '0')}`
      if (!snTaken.get(sn)) return sn
    }
  }

  return {
    /** Stores the order with its items (in the caller's transaction) and answers its order number. */
    create(order: NewOrder, orderItems: Omit<OrderItemRow, 'order_id' | 'sort'>[], ms: number): string {
      const order_sn = newOrderSn(ms)
      const orderId = Number(insert.run({ ...order, order_sn }).lastInsertRowid)
      orderItems.forEach((item, sort) => insertItem.run({ ...item, order_id: orderId, sort }))
      return order_sn
    },
    findBySn: (sn: string): OrderRow | undefined => bySn.get(sn),
    find: (id: number): OrderRow | undefined => byId.get(id),
    /**
     * Puts an order in review into force with the policy the agency issued (its number and pictures);
     * a missing frame or engine number is drawn like the agency's. False when it was not in review.
     */
    issueWith(order: OrderRow, policy: { policy_no: string; insurance_policy: string; pay_qr_code: string }): boolean {
      return (
        issueWith.run({
          id: order.id,
          ...policy,
          frame_number: order.frame_number || newFrameNumber(),
          engine_number: order.engine_number || newEngineNumber(),
        }).changes === 1
      )
    },
    /** Moves an order from one state to another; false when it was not in `from` any more. */
    moveState: (orderId: number, from: number, to: number): boolean => moveState.run(to, orderId, from).changes === 1,
    items: (orderId: number): OrderItemRow[] => items.all(orderId),
    /** The start (seconds) of the user's latest paid cover in the category. */
    latestPaidStart: (userId: number, categoryId: number): number | undefined =>
      latestPaidStart.get(userId, categoryId)?.start ?? undefined,
    /** Marks an order awaiting payment as paid; false when it was not awaiting payment. */
    markPaid: (orderId: number, seconds: number): boolean => pay.run(seconds, orderId).changes === 1,
    /** Stores the insured person's data and documents of a paid order and puts it in review; false when it was not awaiting documents. */
    saveCertificate: (orderId: number, fields: CertificateFields): boolean => certificate.run({ ...fields, id: orderId }).changes === 1,
    /**
     * The agency's step after reviewing the documents: the order in review comes into force with the
     * policy picture and the payment QR code; a missing frame or engine number is recorded as well
     * (the one given, else one drawn like the agency's).
     */
    issuePolicy(orderSn: string, recorded: { frame_number?: string; engine_number?: string } = {}): { order: OrderRow } | { refusal: string } {
      return db.transaction(() => {
        const order = bySn.get(orderSn)
        if (!order) return { refusal: '订单不存在' }
        if (order.status !== OrderStatus.inReview) return { refusal: `订单状态为“${statusText(order.status)}”，只有资料审核中的订单可以出单` }
        issue.run({
          id: order.id,
          frame_number: order.frame_number || recorded.frame_number || newFrameNumber(),
          engine_number: order.engine_number || recorded.engine_number || newEngineNumber(),
        })
        const issued = bySn.get(orderSn)
        if (!issued) throw new Error('order vanished while its policy was issued')
        return { order: issued }
      }).immediate()
    },
    /** One page of a list, newest first, and how many orders the list holds in all. */
    list(query: OrderListQuery): { rows: OrderListRow[]; total: number } {
      const params: Record<string, unknown> = { owner: query.owner }
      if (query.keyword !== '') params.pattern = containsPattern(query.keyword)
      return readPage(listStatement(query), params, (query.page - 1) * PER_PAGE)
    },
    /** The totals over the orders of the salesperson's dealers created in [from, to) (seconds). */
    totals: (salespersonId: number, from: number, to: number): OrderTotals => {
      const row = totals.get({ owner: salespersonId, from, to })
      if (!row) throw new Error('an aggregate answered no row')
      return row
    },
  }
}

export type OrdersRepository = ReturnType<typeof ordersRepository>
