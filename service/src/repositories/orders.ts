// Insurance orders with the plan's items copied in. Amounts in cents; times in seconds.
import { randomInt } from 'node:crypto'
import type { Db } from '../db'
import { agencyStamp } from '../days'

export const OrderStatus = { cancelled: 0, awaitingPayment: 1, awaitingDocuments: 2, inReview: 3, inForce: 4 } as const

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
  category_id: number
  category_name: string
  program_id: number
  program_name: string
  start_time: number
  total_cents: number
  pay_cents: number
  reward_cents: number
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
  | 'user_id' | 'shop_id' | 'category_id' | 'category_name' | 'program_id' | 'program_name' | 'start_time'
  | 'total_cents' | 'pay_cents' | 'reward_cents' | 'status' | 'source' | 'is_register' | 'car_number'
  | 'is_company' | 'insured' | 'car_category_name' | 'city_id' | 'insured_name' | 'createtime'
>

/** Statuses whose cover has been paid for. */
const PAID = [OrderStatus.awaitingDocuments, OrderStatus.inReview, OrderStatus.inForce]

export function ordersRepository(db: Db) {
  const snTaken = db.prepare<[string], { id: number }>('SELECT id FROM orders WHERE order_sn = ?')
  const insert = db.prepare<NewOrder & { order_sn: string }>(
    `INSERT INTO orders (order_sn, user_id, shop_id, category_id, category_name, program_id, program_name, start_time,
       total_cents, pay_cents, reward_cents, status, source, is_register, car_number, is_company, insured,
       car_category_name, city_id, insured_name, createtime)
     VALUES (@order_sn, @user_id, @shop_id, @category_id, @category_name, @program_id, @program_name, @start_time,
       @total_cents, @pay_cents, @reward_cents, @status, @source, @is_register, @car_number, @is_company, @insured,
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
    items: (orderId: number): OrderItemRow[] => items.all(orderId),
    /** The start (seconds) of the user's latest paid cover in the category. */
    latestPaidStart: (userId: number, categoryId: number): number | undefined =>
      latestPaidStart.get(userId, categoryId)?.start ?? undefined,
    /** Marks an order awaiting payment as paid; false when it was not awaiting payment. */
    markPaid: (orderId: number, seconds: number): boolean => pay.run(seconds, orderId).changes === 1,
  }
}

export type OrdersRepository = ReturnType<typeof ordersRepository>
