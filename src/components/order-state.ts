// The colour an order's state is shown in: red while it waits for someone, green once in force,
// grey once cancelled.
import { OrderStatus } from '#protocol/constants'

export type OrderTone = 'waiting' | 'in-force' | 'cancelled'

/** The tone of an order's `status`; a state the app does not know reads as waiting. */
export function orderTone(status: number | string | undefined): OrderTone {
  const value = Number(status)
  if (value === OrderStatus.inForce) return 'in-force'
  // Number('') is 0: an empty state is not a cancelled one
  if (value === OrderStatus.cancelled && status !== '') return 'cancelled'
  return 'waiting'
}
