// The order table over more orders than its count's cap: both ways of finding a keyword (the
// trigram index for a rare one, the walk off the text index for any other) answer what reading
// every order would, page by page, and a kept count follows every change of the orders.
import { describe, expect, it } from 'vitest'
import type { ConsoleOrderQuery } from '../../src/repositories/console-orders'
import { COUNT_CAP, RARE } from '../../src/repositories/console-orders'
import { build } from '../helper'
import { database } from '../purchase-fixture'

/**
 * More than the cap by 500, so a keyword found in every order gives a capped total and still has
 * rows beyond the counted ones.
 */
const ORDERS = COUNT_CAP + 500

/**
 * The columns expected() needs: the five searched texts, the state to filter by, and the time and
 * id that set the order.
 */
interface Order {
  id: number
  order_sn: string
  createtime: number
  status: number
  car_number: string
  insured_name: string
  insured: string
  mobile: string
}

/** ORDERS copies of the first order: numbers TVT…, plates 冀A…/京B…, two at each time (the id breaks ties), a state in turn. */
async function table() {
  const service = await build()
  const db = database(service.dataDir)
  // The recursive part counts i from 0 to ORDERS - 1 and joins each number to the one source
  // order. For i = 7 this gives TVT000000000007, state 2, plate 京B0007 and the name Zhang San. The
  // time uses integer division, so i = 6 and i = 7 both get 1700000003.
  db.run(`INSERT INTO orders (order_sn, user_id, shop_id, salesperson_id, category_id, category_name, program_id, program_name, start_time,
      total_cents, pay_cents, status, car_number, insured_name, insured, mobile, createtime)
    WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${ORDERS - 1})
    SELECT 'TVT' || printf('%012d', i), o.user_id, o.shop_id, o.salesperson_id, o.category_id, o.category_name, o.program_id, o.program_name, o.start_time,
      o.total_cents, o.pay_cents, i % 5, CASE WHEN i % 3 = 0 THEN '冀A' ELSE '京B' END || printf('%04d', i % 10000),
      CASE WHEN i = 7 THEN 'Zhang San' ELSE o.insured_name END, o.insured, o.mobile, 1700000000 + i / 2
    FROM n, (SELECT * FROM orders WHERE id = (SELECT MIN(id) FROM orders)) o`)
  // Read after the insert, so it also holds the orders that were there before. The sort must stay
  // the same as the table's, or the pages compared would differ.
  const all = db.all<Order>('SELECT id, order_sn, createtime, status, car_number, insured_name, insured, mobile FROM orders ORDER BY createtime DESC, id DESC')
  return { service, db, all }
}

/** What the table should show, read off every order. */
function expected(all: Order[], query: ConsoleOrderQuery) {
  // Both sides are lowered, so letter case does not matter. An empty keyword is part of every text
  // and leaves just the state to filter by.
  const keyword = query.keyword.toLowerCase()
  const found = all.filter(
    (o) => (query.status === undefined || o.status === query.status) && [o.order_sn, o.car_number, o.insured_name, o.insured, o.mobile].some((text) => text.toLowerCase().includes(keyword)),
  )
  // Page 3 with 100 a page starts at index 200.
  const from = (query.page - 1) * query.per_page
  // Rows are cut from the full result and not from the capped one, so a page past the cap still
  // has rows while total stays at COUNT_CAP. Exactly COUNT_CAP matches do not count as capped.
  return { sns: found.slice(from, from + query.per_page).map((o) => o.order_sn), total: Math.min(found.length, COUNT_CAP), capped: found.length > COUNT_CAP }
}

const query = (change: Partial<ConsoleOrderQuery>): ConsoleOrderQuery => ({ keyword: '', page: 1, per_page: 20, ...change })

describe('the order table over more orders than the count shows', () => {
  // The cases vary what decides how a keyword is found: its length, how frequent it is, its letter
  // case, a state beside it and how deep the page lies. A trigram index cannot look up fewer than
  // three characters, so 7, zh and 冀A need the other way.
  it.each([
    ['every order, a late page', query({ page: 300, per_page: 50 })],
    ['a keyword in every order, its last counted page', query({ keyword: 'TVT', page: 500 })],
    ['a keyword in every order, past the counted pages', query({ keyword: 'TVT0', page: 530 })],
    ['a keyword in every order with a state, a late page', query({ keyword: 'TVT00', status: 4, page: 100 })],
    ['a two-letter keyword with a state', query({ keyword: '冀A', status: 4, page: 3, per_page: 100 })],
    ['a one-letter keyword', query({ keyword: '7', page: 40 })],
    ['a rare keyword, its second page', query({ keyword: '冀A00', page: 2 })],
    ['a rare keyword with a state', query({ keyword: '冀A1', status: 2 })],
    ['a keyword found once', query({ keyword: '冀A0777' })],
    ['a keyword in small letters, frequent', query({ keyword: 'tvt0000000001' })],
    ['a keyword in small letters, rare', query({ keyword: 'tvt000000000123' })],
    ['a name in other letters, walked', query({ keyword: 'zh' })],
    ['a name in other letters, looked up', query({ keyword: 'zhang s' })],
  ])('%s: the rows, total and cap of reading every order', async (_case, asked) => {
    const { service, all } = await table()
    const answer = service.app.repos.consoleOrders.list(asked)
    expect({ sns: answer.rows.map((row) => row.order_sn), total: answer.total, capped: answer.capped }).toEqual(expected(all, asked))
  })

  // Guards the cases above: if RARE or the fixture changed so that both keywords fell on one side,
  // they would no longer exercise both ways of searching.
  it('has both a rare and a frequent three-letter keyword in the fixture', async () => {
    const { all } = await table()
    const count = (keyword: string) => all.filter((o) => o.order_sn.includes(keyword) || o.car_number.includes(keyword)).length
    expect(count('冀A1')).toBeLessThan(RARE)
    expect(count('TVT00')).toBeGreaterThanOrEqual(RARE)
  })

  it.each([
    ['the end of a plate and the start of a name', '0000Zhang'],
    ['a keyword holding the columns’ separator', 'TVT\u001f冀A'],
  ])('never matches across two columns: %s', async (_case, keyword) => {
    const { service } = await table()
    expect(service.app.repos.consoleOrders.list(query({ keyword }))).toEqual({ rows: [], total: 0, capped: false })
  })

  // Each change takes one order out of the set asked for below, by its state, its plate or its
  // removal, so the total must fall by exactly one.
  it.each([
    ['a state changed', (db: Awaited<ReturnType<typeof table>>['db'], sn: string) => db.setStatus(sn, 3)],
    ['a plate changed', (db: Awaited<ReturnType<typeof table>>['db'], sn: string) => db.patch(sn, { car_number: '京B0001' })],
    ['an order removed', (db: Awaited<ReturnType<typeof table>>['db'], sn: string) => db.run('DELETE FROM orders WHERE order_sn = ?', sn)],
  ])('counts anew once %s, by another connection too', async (_case, change) => {
    const { service, db } = await table()
    const asked = query({ keyword: '冀A', status: 4 })
    const before = service.app.repos.consoleOrders.list(asked)
    // Asks for the same filter again before the change, so a count has already been given and a
    // stale one would show afterwards.
    expect(service.app.repos.consoleOrders.list({ ...asked, page: 2 }).total).toBe(before.total)
    // Runs on the fixture's own connection, not through the repository, so the service has to
    // notice a change it did not make.
    change(db, before.rows[0].order_sn)
    const all = db.all<Order>('SELECT id, order_sn, createtime, status, car_number, insured_name, insured, mobile FROM orders ORDER BY createtime DESC, id DESC')
    const after = service.app.repos.consoleOrders.list(asked)
    // Matches are copies with i divisible by 3 and i % 5 equal to 4, such as i = 9, about one in
    // fifteen. That keeps the total under the cap, where losing one order is visible.
    expect(after.total).toBe(before.total - 1)
    expect({ sns: after.rows.map((row) => row.order_sn), total: after.total, capped: after.capped }).toEqual(expected(all, asked))
  })
})
