/*
 * Recomputes the console's summary figures from raw database rows and compares them with the
 * answer of dashboard/summary. One service is built, three more orders are placed through the app,
 * and the orders are then redated straight in the database. The figures are fetched once after
 * that, and the remaining steps only read, so both sides describe the same state.
 */
import { describe, expect, it } from 'vitest'
import { build, demo, login } from '../helper'
import { database, placeOrder } from '../purchase-fixture'
import { consoleCall, signIn } from './support'

const DAY_S = 24 * 60 * 60
/** The Beijing day (YYYY-MM-DD) of a time in seconds. */
const beijingDay = (seconds: number) => new Date((seconds + 8 * 3600) * 1000).toISOString().slice(0, 10)

describe('the overview', () => {
  it('agrees with a straight count of the orders and withdrawals', async () => {
    const service = await build()
    const { app } = service
    const token = await login(app, demo.newcomer)
    for (let i = 0; i < 3; i++) await placeOrder(app, token)
    const db = database(service.dataDir)
    // spread some over the month, one just outside it
    const orders = db.all<{ id: number }>('SELECT id FROM orders ORDER BY id')
    const now = Math.floor(app.now() / 1000)
    // Going back i % 32 days puts i = 0 to 29 inside the thirty days and i = 30 and 31 before
    // them. The payment time is a minute after the order; below status 2 it becomes NULL, because
    // the CASE has no ELSE.
    orders.forEach((order, i) => db.run('UPDATE orders SET createtime = ?, paytime = CASE WHEN status >= 2 THEN ? END WHERE id = ?', now - (i % 32) * DAY_S, now - (i % 32) * DAY_S + 60, order.id))
    const figures = (await consoleCall(app, 'dashboard/summary', {}, await signIn(app, 'operator'))).data
    if (!figures) throw new Error('no figures')

    const today = beijingDay(now)
    const rows = db.all<{ createtime: number; paytime: number | null; status: number; total_cents: number; category_name: string; salesperson_id: number | null }>('SELECT * FROM orders')
    const days = figures.days.map((d) => d.day)
    expect(days).toHaveLength(30)
    expect(days.at(-1)).toBe(today)
    // premiums are those of paid orders (in documents, in review, in force)
    const paidOf = <R extends { status: number }>(list: R[]) => list.filter((row) => row.status >= 2)
    // A NULL payment time counts as outside every span, so unpaid orders drop out here.
    const within = (seconds: number | null, span: readonly string[]) => seconds !== null && span.includes(beijingDay(seconds))
    for (const [name, span] of [['today', [today]], ['last30', days]] as const) {
      const placed = rows.filter((row) => within(row.createtime, span))
      // The paid count goes by the payment day, but the premium goes by the day the order was
      // placed: an order placed yesterday and paid today adds to today's paid and not to today's
      // premium_cents. The name is compared too, so a failure shows which span is wrong.
      expect([name, figures[name].placed, figures[name].premium_cents, figures[name].in_force, figures[name].paid]).toEqual([
        name,
        placed.length,
        paidOf(placed).reduce((sum, row) => sum + row.total_cents, 0),
        placed.filter((row) => row.status === 4).length,
        rows.filter((row) => row.status >= 2 && within(row.paytime, span)).length,
      ])
      const categories = new Map<string, number>()
      // Entering zeros first keeps a category whose orders are all unpaid in the expected result,
      // with a premium of 0.
      for (const row of placed) categories.set(row.category_name, categories.get(row.category_name) ?? 0)
      for (const row of paidOf(placed)) categories.set(row.category_name, (categories.get(row.category_name) ?? 0) + row.total_cents)
      expect(Object.fromEntries(figures[name].by_category.map((c) => [c.category_name, c.premium_cents]))).toEqual(Object.fromEntries(categories))
    }
    for (const { day, orders: count, premium_cents } of figures.days) {
      const ofDay = rows.filter((row) => beijingDay(row.createtime) === day)
      expect([day, count, premium_cents]).toEqual([day, ofDay.length, paidOf(ofDay).reduce((sum, row) => sum + row.total_cents, 0)])
    }
    const bySalesperson = new Map<number, number>()
    for (const row of paidOf(rows).filter((r) => r.salesperson_id !== null && within(r.createtime, days))) {
      bySalesperson.set(row.salesperson_id as number, (bySalesperson.get(row.salesperson_id as number) ?? 0) + row.total_cents)
    }
    // Equal premiums are ordered by the lower id; without that tie-break the expected top ten
    // would depend on row order.
    expect(figures.top_salespersons.map((s) => [s.id, s.premium_cents])).toEqual([...bySalesperson].sort((a, b) => b[1] - a[1] || a[0] - b[0]).slice(0, 10))
    const waiting = db.all<{ n: number; cents: number }>('SELECT COUNT(*) AS n, COALESCE(SUM(cents), 0) AS cents FROM withdrawals WHERE check_status = 0')[0]
    expect([figures.withdrawals_waiting, figures.withdrawals_waiting_cents]).toEqual([waiting.n, waiting.cents])
  })
})
