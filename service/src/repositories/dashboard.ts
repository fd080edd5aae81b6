// The console's overview figures, straight from the orders and withdrawals. Days are Beijing days;
// premiums are the sum of the totals (cents) of the orders placed in the span that have been paid:
// an unpaid or cancelled order brings no premium.
import { OrderStatus, WithdrawalState } from '../../../protocol/constants'
import type { Db } from '../db'
import { agencyDay, agencyDayStart, dayText } from '../lib/days'

export interface Figures {
  placed: number
  paid: number
  in_force: number
  premium_cents: number
  by_category: { category_name: string; placed: number; premium_cents: number }[]
}

const BEIJING_OFFSET_S = 8 * 60 * 60

const PAID = `${OrderStatus.awaitingDocuments}, ${OrderStatus.inReview}, ${OrderStatus.inForce}`

export function dashboardRepository(db: Db) {
  // placed: orders made in the span; paid: orders paid in it; in force: of those placed, in force now
  const placed = db.prepare<[number, number], { placed: number; in_force: number; premium_cents: number }>(
    `SELECT COUNT(*) AS placed, COALESCE(SUM(status = ${OrderStatus.inForce}), 0) AS in_force, COALESCE(SUM(CASE WHEN status IN (${PAID}) THEN total_cents END), 0) AS premium_cents
     FROM orders WHERE createtime >= ? AND createtime < ?`,
  )
  const paid = db.prepare<[number, number], { n: number }>(
    `SELECT COUNT(*) AS n FROM orders WHERE paytime >= ? AND paytime < ? AND status IN (${PAID})`,
  )
  const byCategory = db.prepare<[number, number], Figures['by_category'][number]>(
    `SELECT category_name, COUNT(*) AS placed, COALESCE(SUM(CASE WHEN status IN (${PAID}) THEN total_cents END), 0) AS premium_cents
     FROM orders WHERE createtime >= ? AND createtime < ? GROUP BY category_id ORDER BY premium_cents DESC, category_name`,
  )
  const top = db.prepare<[number, number], { id: number; nickname: string; premium_cents: number; orders: number }>(
    `SELECT u.id, u.nickname, t.premium_cents, t.orders FROM
       (SELECT salesperson_id, SUM(total_cents) AS premium_cents, COUNT(*) AS orders FROM orders
        WHERE salesperson_id IS NOT NULL AND status IN (${PAID}) AND createtime >= ? AND createtime < ? GROUP BY salesperson_id) AS t
     JOIN users u ON u.id = t.salesperson_id ORDER BY t.premium_cents DESC, u.id LIMIT 10`,
  )
  // a bound number would be a REAL and its division no whole day; the offset is a fixed integer
  const perDay = db.prepare<[number, number], { day: number; orders: number; premium_cents: number }>(
    `SELECT (createtime + ${BEIJING_OFFSET_S}) / 86400 AS day, COUNT(*) AS orders,
       COALESCE(SUM(CASE WHEN status IN (${PAID}) THEN total_cents END), 0) AS premium_cents
     FROM orders WHERE createtime >= ? AND createtime < ? GROUP BY day`,
  )
  const waiting = db.prepare<[], { n: number; cents: number }>(
    `SELECT COUNT(*) AS n, COALESCE(SUM(cents), 0) AS cents FROM withdrawals WHERE check_status = ${WithdrawalState.inReview}`,
  )

  function figures(from: number, to: number): Figures {
    const row = placed.get(from, to) ?? { placed: 0, in_force: 0, premium_cents: 0 }
    return { ...row, paid: paid.get(from, to)?.n ?? 0, by_category: byCategory.all(from, to) }
  }

  return {
    /** Today and the last 30 days (today among them) as of `nowMs`. */
    summary(nowMs: number) {
      const today = agencyDay(nowMs)
      const first = today - 29
      const from = agencyDayStart(first)
      const end = agencyDayStart(today + 1)
      const counted = new Map(perDay.all(from, end).map((row) => [row.day, row]))
      const days = Array.from({ length: 30 }, (_, i) => {
        const day = first + i
        const row = counted.get(day)
        return { day: dayText(day), orders: row?.orders ?? 0, premium_cents: row?.premium_cents ?? 0 }
      })
      const wait = waiting.get() ?? { n: 0, cents: 0 }
      return {
        today: figures(agencyDayStart(today), end),
        last30: figures(from, end),
        top_salespersons: top.all(from, end),
        withdrawals_waiting: wait.n,
        withdrawals_waiting_cents: wait.cents,
        days,
      }
    },
  }
}
