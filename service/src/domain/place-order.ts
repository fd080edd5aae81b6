// A new order, assembled in one place for the order call and the demo data: the plan with the
// chosen option of each of its items (priced from the plan, never from the client), the category's
// reward and commission rate as they stand, and the vehicle of the user's last quotation. An order
// that a dealer places is its shop's, and its salesperson's.
import { Group, OrderStatus } from '../../../protocol'
import type { CarLogRow } from '../repositories/car-logs'
import type { CategoryRow } from '../repositories/categories'
import type { OrdersRepository } from '../repositories/orders'
import type { PlanRow } from '../repositories/plans'
import type { UserRow } from '../repositories/users'
import type { ChosenItem } from './price-choice'

export type OrderVehicle = Pick<CarLogRow, 'is_register' | 'car_number' | 'is_company' | 'insured' | 'car_category_name' | 'city_id'>

export interface Placement {
  owner: Pick<UserRow, 'id' | 'group_id' | 'salesperson_id'>
  category: CategoryRow
  plan: Pick<PlanRow, 'id' | 'name'>
  chosen: readonly ChosenItem[]
  vehicle: OrderVehicle
  /** the insurance start date, seconds of its midnight UTC */
  startTime: number
  /** when the order is placed, ms */
  at: number
  /** demo orders may start out cancelled */
  status?: typeof OrderStatus.awaitingPayment | typeof OrderStatus.cancelled
}

/** Stores the order (in the caller's transaction) and answers its order number. */
export function place(orders: OrdersRepository, order: Placement): string {
  const { owner, category, plan, vehicle } = order
  const cents = order.chosen.reduce((sum, { option }) => sum + option.sell_cents, 0)
  const byDealer = owner.group_id === Group.dealer
  return orders.create(
    {
      user_id: owner.id,
      shop_id: byDealer ? owner.id : null,
      salesperson_id: byDealer ? owner.salesperson_id : null,
      category_id: category.id,
      category_name: category.name,
      program_id: plan.id,
      program_name: plan.name,
      start_time: order.startTime,
      total_cents: cents,
      pay_cents: cents,
      reward_cents: category.reward_cents,
      commission_bp: category.commission_bp,
      status: order.status ?? OrderStatus.awaitingPayment,
      source: byDealer ? '车行代投保' : 'APP投保',
      is_register: vehicle.is_register,
      car_number: vehicle.car_number,
      is_company: vehicle.is_company,
      insured: vehicle.insured,
      car_category_name: vehicle.car_category_name,
      city_id: vehicle.city_id,
      insured_name: vehicle.insured,
      createtime: Math.floor(order.at / 1000),
    },
    order.chosen.map(({ item, option }) => ({
      project_id: item.id,
      price_id: option.id,
      name: item.name,
      price: option.price,
      sell_cents: option.sell_cents,
    })),
    order.at,
  )
}
