// Placing an order: the plan and the chosen option of each of its items, priced here from the
// plan's options, with the vehicle of the user's last quotation in the category.
import type { FastifyInstance } from 'fastify'
import { calls } from '../../../protocol/index'
import type { ServiceContext } from '../context'
import { Group } from '../db'
import { agencyDay, dayOfSeconds } from '../days'
import { fail, ok } from '../envelope'
import { readPriceChoice } from '../price-choice'
import { OrderStatus } from '../repositories/orders'
import { sessionCall } from '../route'
import { PAST_START, UNKNOWN_CATEGORY } from './insurance'

export function ordersRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db, sessions, categories, plans, carLogs, orders, now } = ctx

  sessionCall(app, calls['Insurance/createOrder'], sessions, ({ fields, user }) =>
    db.transaction(() => {
      const category = categories.findById(fields.category_id)
      if (!category) return fail(UNKNOWN_CATEGORY)
      const plan = plans.find(fields.program_id)
      if (!plan) return fail('保险方案不存在')
      if (plan.category_id !== category.id) return fail('所选方案不属于该保险')
      if (dayOfSeconds(fields.start_time) < agencyDay(now())) return fail(PAST_START)
      const choice = readPriceChoice(fields.price, plan)
      if ('refusal' in choice) return fail(choice.refusal)
      const car = carLogs.find(user.id, category.id)
      if (!car) return fail('请先报价')
      const cents = choice.items.reduce((sum, { option }) => sum + option.sell_cents, 0)
      const byDealer = user.group_id === Group.dealer
      const orderSn = orders.create(
        {
          user_id: user.id,
          shop_id: byDealer ? user.id : null,
          category_id: category.id,
          category_name: category.name,
          program_id: plan.id,
          program_name: plan.name,
          start_time: fields.start_time,
          total_cents: cents,
          pay_cents: cents,
          reward_cents: category.reward_cents,
          status: OrderStatus.awaitingPayment,
          source: byDealer ? '车行代投保' : 'APP投保',
          is_register: car.is_register,
          car_number: car.car_number,
          is_company: car.is_company,
          insured: car.insured,
          car_category_name: car.car_category_name,
          city_id: car.city_id,
          insured_name: car.insured,
          createtime: Math.floor(now() / 1000),
        },
        choice.items.map(({ item, option }) => ({
          project_id: item.id,
          price_id: option.id,
          name: item.name,
          price: option.price,
          sell_cents: option.sell_cents,
        })),
        now(),
      )
      return ok({ order_sn: orderSn }, '下单成功')
    }).immediate(),
  )
}
