// Every list the app pages through reads its page off an index that holds the list's order: no
// sorting step (a temporary B-tree over all of a user's rows, which a late page would pay for on
// every request) and no pass over a whole table that grows with use. The statements checked are
// the ones each call runs, caught as it runs them, explained with their own parameters.
import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import type { CallPath } from '../../protocol/index'
import type { Db } from '../src/db'
import { build, call, demo, login, type Fields } from './helper'
import { consoleCall, signIn } from './console/support'
import { seconds } from './purchase-fixture'

/** Tables of the agency's own reference data, a few hundred rows at most: reading one whole is fine. */
const REFERENCE_TABLES = new Set(['categories', 'programs', 'projects', 'prices', 'car_models', 'plate_prefixes', 'regions', 'brands', 'feedback_types', 'agreements', 'meta'])

type Reader = 'all' | 'get' | 'iterate'
type Run = (this: Database.Statement, ...params: unknown[]) => unknown

/** The reading statements run on the database while `during` runs, each with the parameters of its last run. */
async function statementsRunBy(db: Db, during: () => Promise<unknown>): Promise<Map<string, unknown[]>> {
  const prototype = Object.getPrototypeOf(db.prepare('SELECT 1')) as Record<Reader, Run>
  const originals = { all: prototype.all, get: prototype.get, iterate: prototype.iterate }
  const seen = new Map<string, unknown[]>()
  for (const reader of Object.keys(originals) as Reader[]) {
    const original = originals[reader]
    prototype[reader] = function (this: Database.Statement, ...params: unknown[]) {
      seen.set(this.source, params)
      return original.apply(this, params)
    }
  }
  try {
    await during()
  } finally {
    Object.assign(prototype, originals)
  }
  return seen
}

/**
 * The steps of a statement's plan that sort, or that read a growing table whole (unless `wholeTable`
 * is that table). Reading the rows of a subquery (a co-routine, say a page of ids) reads no table.
 */
function faultsOf(steps: string[], wholeTable: string | undefined): string[] {
  const subqueries = new Set(steps.flatMap((step) => /^(?:CO-ROUTINE|MATERIALIZE) (\S+)/.exec(step)?.[1] ?? []))
  return steps.filter((step) => {
    if (step.includes('TEMP B-TREE')) return true
    const scanned = /^SCAN (\S+)/.exec(step)?.[1]
    return scanned !== undefined && scanned !== wholeTable && !REFERENCE_TABLES.has(scanned) && !subqueries.has(scanned)
  })
}

type Who = 'rider' | 'dealer' | 'salesperson'

/** [the list, who asks, the call, its fields, the table it reads, the table it may read whole] */
const lists: [string, Who, CallPath, Fields, string, string?][] = [
  ["a rider's orders", 'rider', 'Order/orderList', { page: 2 }, 'orders'],
  ["a rider's orders found by a keyword", 'rider', 'Order/orderList', { keyword: '冀A' }, 'orders'],
  ["a dealer's shop orders", 'dealer', 'Order/orderList', { is_shop: 1 }, 'orders'],
  ["a dealer's shop orders found by a keyword", 'dealer', 'Order/orderList', { is_shop: 1, keyword: '冀A' }, 'orders'],
  ["the open orders of a salesperson's dealers", 'salesperson', 'order/orderListByBusiness', { is_end: '' }, 'orders'],
  ["the orders in force of a salesperson's dealers", 'salesperson', 'order/orderListByBusiness', { is_end: 1 }, 'orders'],
  ["the orders in force of a salesperson's dealers found by a keyword", 'salesperson', 'order/orderListByBusiness', { is_end: 1, keyword: '冀A' }, 'orders'],
  ["a salesperson's statistics of all time", 'salesperson', 'order/orderCount', { time: '' }, 'orders'],
  ["a salesperson's statistics of a month", 'salesperson', 'order/orderCount', { time: `${seconds('2025-05-01')},${seconds('2025-05-31')}` }, 'orders'],
  ['every listing, newest first', 'rider', 'car/carList', {}, 'listings', 'listings'],
  ['every listing by price', 'rider', 'car/carList', { price: 'asc' }, 'listings', 'listings'],
  ['the listings found by a keyword', 'rider', 'car/carList', { keyword: '本田' }, 'listings', 'listings'],
  ["a city's listings", 'rider', 'car/carList', { area_id: 38 }, 'listings'],
  ["a city's listings by price", 'rider', 'car/carList', { area_id: 38, price: 'desc' }, 'listings'],
  ["a city's listings found by a keyword", 'rider', 'car/carList', { area_id: 38, keyword: '本田' }, 'listings'],
  ["a brand's listings", 'rider', 'car/carList', { brand_id: 1 }, 'listings'],
  ["a brand's listings by price", 'rider', 'car/carList', { brand_id: 1, price: 'asc' }, 'listings'],
  ["a city's listings of a brand by price", 'rider', 'car/carList', { area_id: 38, brand_id: 1, price: 'asc' }, 'listings'],
  ["a dealer's own listings", 'dealer', 'car/carList', { is_release: '1' }, 'listings'],
  ["a dealer's own listings by price", 'dealer', 'car/carList', { is_release: '1', price: 'desc' }, 'listings'],
  ['the system messages', 'rider', 'news/getNewsList', { type: 1, page: 2 }, 'news_inbox'],
  ['the policy messages', 'rider', 'news/getNewsList', { type: 2 }, 'news_inbox'],
  ['all messages', 'rider', 'news/getNewsList', { type: 10 }, 'news_inbox'],
  ["the message centre's latest and unread", 'rider', 'news/getNews', {}, 'news_inbox'],
  ['the withdrawals', 'dealer', 'Money/get_withdraw_list', { page: 2 }, 'withdrawals'],
  ['the income entries', 'dealer', 'money/get_my_money', { page: 2 }, 'income_entries'],
]

/** The plan faults of the statements a call runs, each with its statement. */
async function planFaults(app: FastifyInstance, [, who, path, fields, table, wholeTable]: (typeof lists)[number]): Promise<string[]> {
  const token = await login(app, demo[who])
  const statements = await statementsRunBy(app.db, async () => {
    expect(await call(app, path, fields, token)).toMatchObject({ code: 1 })
  })
  const plans = [...statements].map(([source, params]) => ({
    source,
    steps: app.db.prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${source}`).all(...params).map((step) => step.detail),
  }))
  expect(plans.flatMap((plan) => plan.steps).join('\n'), 'the statements caught').toContain(table)
  return plans.flatMap(({ source, steps }) => faultsOf(steps, wholeTable).map((step) => `${step}  ← ${source.replace(/\s+/g, ' ')}`))
}

describe('the query plans of the lists', () => {
  it.each(lists)('%s: read off an index, with no sorting step', async (...list) => {
    const { app } = await build()
    expect(await planFaults(app, list)).toEqual([])
  })

  it("finds the sorting step of a rider's orders without their index", async () => {
    const { app } = await build()
    app.db.exec('DROP INDEX orders_user_time')
    const faults = await planFaults(app, lists[0])
    expect(faults).toEqual([expect.stringMatching(/^USE TEMP B-TREE FOR ORDER BY .*ORDER BY createtime DESC/)])
  })
})

/** [the table's view, its fields, the index its page is read off, whether a sort of at most RARE orders is allowed] */
const consoleViews: [string, Record<string, string | number>, string, boolean?][] = [
  ['every order, a late page', { page: 50 }, 'orders_time'],
  ['the orders of a state', { status: 4, page: 50 }, 'orders_status_time'],
  ['the orders of a category in a date range', { category_id: 1, from: '2025-05-01', to: '2025-06-30' }, 'orders_time_text'],
  ['a short keyword', { keyword: '冀A' }, 'orders_time_text'],
  ['a short keyword with a state', { status: 4, keyword: '冀A' }, 'orders_status_time_text'],
  ['a short keyword with a salesperson and a dealer', { salesperson_id: 1, shop_id: 1, keyword: '冀A' }, 'orders_salesperson'],
  // the demo's orders are few, so any longer keyword is rare: its orders are sorted, a bounded step
  ['a longer keyword', { keyword: 'TV2' }, 'orders_search', true],
  ['a longer keyword with a state', { status: 4, keyword: 'TV2' }, 'orders_search', true],
]

describe("the query plans of the console's order table", () => {
  it.each(consoleViews)('%s: read off its index, no order read whole', async (_view, fields, index, sorts) => {
    const { app } = await build()
    const cookie = await signIn(app, 'admin')
    const statements = await statementsRunBy(app.db, async () => {
      expect(await consoleCall(app, 'orders/list', fields, cookie)).toMatchObject({ code: 1 })
    })
    const ordersRead = [...statements].filter(([source]) => /FROM orders\b/.test(source))
    const steps = ordersRead.flatMap(([source, params]) =>
      app.db
        .prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${source}`)
        .all(...params)
        .map((step) => `${step.detail}  ← ${source.replace(/\s+/g, ' ')}`),
    )
    expect(steps.join('\n')).toMatch(new RegExp(`(INDEX|SCAN) ${index}(?![\\w])`))
    // the page statement sorts its own joined rows, per_page at most, after reading them in order
    const sortsMore = (step: string) => step.includes('TEMP B-TREE') && !step.includes(') AS page CROSS JOIN')
    const faults = steps.filter((step) => (!sorts && sortsMore(step)) || /^SCAN (o|orders)\b(?! USING (COVERING )?INDEX)/.test(step))
    expect(faults).toEqual([])
  })
})
