// What the purchase tests share: Beijing dates (the agency's day, whatever the machine's zone),
// a category of the tests' own with known prices, a quotation and an order as the app makes them,
// and a look into the database file.
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { onTestFinished } from 'vitest'
import { toCents } from '../../protocol/index'
import type { OrderItemRow, OrderRow } from '../src/repositories/orders'
import { call, START, type Fields } from './helper'

/** The Beijing calendar date of an instant, days later: YYYY-MM-DD. */
export function beijingDate(ms: number, days = 0): string {
  const date = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(ms)
  const [year, month, day] = date.split('-').map(Number)
  return new Date(Date.UTC(year, month - 1, day + days)).toISOString().slice(0, 10)
}

/** A date as the app sends it: the seconds of its midnight UTC. */
export const seconds = (date: string): number => Date.parse(`${date}T00:00:00Z`) / 1000

export const today = beijingDate(START)
export const tomorrow = beijingDate(START, 1)

/** The seeded ids in a fresh database: categories 1 to 4 (1 is 摩托车交强险), model 2 (踏板车 125cc), city 38 (石家庄市). */
export const quotationFields = (overrides: Fields = {}): Fields => ({
  category_id: 1,
  is_register: 1,
  car_number: '冀A12345',
  register_time: seconds('2023-03-15'),
  insured: '张三',
  start_time: seconds(tomorrow),
  is_company: 0,
  car_category_id: 2,
  city_id: 38,
  ...overrides,
})

export async function quote(app: FastifyInstance, token: string, overrides: Fields = {}) {
  const answer = await call(app, 'Insurance/quotation', quotationFields(overrides), token)
  if (answer.code !== 1 || !answer.data) throw new Error(`quotation refused: ${answer.msg}`)
  return answer.data
}

/** A category of the tests' own, with its plans: [plan, [item, [cover amount, premium in yuan][]][]][]. */
export interface ProductShape {
  name: string
  reward: string
  commission_bp: number
  plans: readonly (readonly [name: string, items: readonly (readonly [name: string, options: readonly (readonly [price: string, premium: string])[]])[]])[]
}

/** What placeOrder buys: the first plan with the second option of every item, 75.50 + 35.80 + 15.50 = 126.80 yuan. */
export const testProduct: ProductShape = {
  name: '测试交强险',
  reward: '15.00',
  commission_bp: 400,
  plans: [
    ['基础保障', [
      ['三者责任', [['5', '40.00'], ['10', '75.50']]],
      ['医疗费用', [['1', '20.00'], ['2', '35.80']]],
      ['财产损失', [['0.2', '8.00'], ['0.5', '15.50']]],
    ]],
    ['全面保障', [['三者责任', [['20', '99.50'], ['30', '120.00'], ['50', '150.00']]], ['医疗费用', [['5', '55.00']]]]],
  ],
}

const cents = (yuan: string): number => {
  const value = toCents(yuan)
  if (value === null) throw new Error(`${yuan} is no amount`)
  return value
}

export const PLACED_CENTS = testProduct.plans[0][1].reduce((sum, [, options]) => sum + cents(options[1][1]), 0)

/** Adds the category and its plans through the service's own repositories; answers the category's id. */
export function addProduct(app: FastifyInstance, product: ProductShape = testProduct): number {
  const { categories, plans } = app.repos
  const id = categories.create({ name: product.name, image: '', sort: 100, reward_cents: cents(product.reward), commission_bp: product.commission_bp })
  product.plans.forEach(([name, items], sort) =>
    plans.create(
      { category_id: id, name, items: items.map(([item, options]) => ({ name: item, prices: options.map(([price, premium]) => ({ price, sell_cents: cents(premium) })) })) },
      sort,
    ),
  )
  return id
}

const products = new WeakMap<FastifyInstance, number>()
/** The category of the test product in this service, added on first use. */
export function productOf(app: FastifyInstance): number {
  let id = products.get(app)
  if (id === undefined) {
    id = addProduct(app)
    products.set(app, id)
  }
  return id
}

type PlanIds = { id: number | string; project: { id: number | string; price_list: { id: number | string }[] }[] }

/** The price list of a plan: the option at `picks[i]` (default the first) for each item. */
export function priceList(plan: PlanIds, picks: number[] = []): string {
  return JSON.stringify(plan.project.map((item, i) => ({ price_id: item.price_list[picks[i] ?? 0].id, project_id: item.id })))
}

/** Quotes the test product (with the plate, if given) and orders its first plan with the second option of every item. */
export async function placeOrder(app: FastifyInstance, token: string, car_number?: string): Promise<string> {
  const category_id = productOf(app)
  const plan = (await quote(app, token, car_number === undefined ? { category_id } : { category_id, car_number })).list[0]
  const answer = await call(
    app,
    'Insurance/createOrder',
    { category_id, start_time: seconds(tomorrow), price: priceList(plan, [1, 1, 1]), program_id: plan.id },
    token,
  )
  if (answer.code !== 1 || !answer.data) throw new Error(`order refused: ${answer.msg}`)
  return answer.data.order_sn
}

/** A second connection to the service's database file, closed when the test ends. */
export function database(dataDir: string) {
  const db = new Database(join(dataDir, 'torvane.sqlite'))
  onTestFinished(() => {
    db.close()
  })
  return {
    orders: () => db.prepare<[], OrderRow>('SELECT * FROM orders ORDER BY id').all(),
    order: (sn: string) => db.prepare<[string], OrderRow>('SELECT * FROM orders WHERE order_sn = ?').get(sn),
    items: (sn: string) =>
      db
        .prepare<[string], OrderItemRow>('SELECT i.* FROM order_items i JOIN orders o ON o.id = i.order_id WHERE o.order_sn = ? ORDER BY i.sort')
        .all(sn),
    setStatus: (sn: string, status: number) => void db.prepare('UPDATE orders SET status = ? WHERE order_sn = ?').run(status, sn),
    /** Sets columns of an order; the column names come from the test, never from a request. */
    patch: (sn: string, values: Partial<OrderRow>) => {
      const columns = Object.keys(values)
      db.prepare(`UPDATE orders SET ${columns.map((c) => `${c} = @${c}`).join(', ')} WHERE order_sn = @sn`).run({ ...values, sn })
    },
    /** Any read of the file, for what a test compares the service's answers with. */
    all: <R>(sql: string, ...params: unknown[]) => db.prepare<unknown[], R>(sql).all(...params),
    run: (sql: string, ...params: unknown[]) => db.prepare(sql).run(...params),
  }
}
