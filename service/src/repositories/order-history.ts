// Each change of an order's state, oldest first. Times in seconds.
import type { Db } from '../db'

export interface OrderHistoryRow {
  id: number
  order_id: number
  at: number
  actor: string
  from_status: number | null
  to_status: number
  note: string
}

export function orderHistoryRepository(db: Db) {
  const insert = db.prepare<Omit<OrderHistoryRow, 'id'>>(
    'INSERT INTO order_history (order_id, at, actor, from_status, to_status, note) VALUES (@order_id, @at, @actor, @from_status, @to_status, @note)',
  )
  // `at` is in whole seconds, so `id` breaks ties: entries 7 and 8, both at 100, come back as 7,
  // then 8.
  const ofOrder = db.prepare<[number], OrderHistoryRow>('SELECT * FROM order_history WHERE order_id = ? ORDER BY at, id')
  return {
    // Only appends: `from_status` isn't compared with the previous entry's `to_status`.
    record: (entry: Omit<OrderHistoryRow, 'id'>): void => void insert.run(entry),
    // An order without entries gives an empty array, not undefined.
    of: (orderId: number): OrderHistoryRow[] => ofOrder.all(orderId),
  }
}

export type OrderHistoryRepository = ReturnType<typeof orderHistoryRepository>
