// What an order still needs from its owner, by its `status`: 1 awaits payment, 2 its documents.
// The policy list and the policy detail offer the same two steps.
import { OrderStatus } from '#protocol/constants'
import type { OrderEntryRecord } from '#protocol/index'
import type { ParamsOf } from '@/shell/page-params'

export type Step =
  | { label: '用户支付'; path: '/pages/home/pay'; params: ParamsOf<'pages/home/pay'> }
  | { label: '上传证件'; path: '/pages/home/shjagxhuan'; params: ParamsOf<'pages/home/shjagxhuan'> }

type Order = Pick<OrderEntryRecord, 'order_sn' | 'pay_price'> & { status: number | string }

/** The step of an order awaiting payment or documents, else null. `name` goes to the upload page when given. */
export function stepOf(order: Order, name?: string): Step | null {
  switch (Number(order.status)) {
    case OrderStatus.awaitingPayment:
      return { label: '用户支付', path: '/pages/home/pay', params: { sum: order.pay_price, order_sn: order.order_sn } }
    case OrderStatus.awaitingDocuments:
      return { label: '上传证件', path: '/pages/home/shjagxhuan', params: name === undefined ? { order_sn: order.order_sn } : { order_sn: order.order_sn, name } }
    default:
      return null
  }
}

/** The detail's button for an order with no step left. An order in review is not in force yet. */
export function finalStateOf(status: number | string): string {
  switch (Number(status)) {
    case OrderStatus.cancelled:
      return '已取消订单'
    case OrderStatus.inReview:
      return '资料审核中'
    default:
      return '保单已生效'
  }
}

// The colour a state is shown in: red while the order waits for someone, green once in force, grey
// once cancelled.
export type OrderTone = 'waiting' | 'in-force' | 'cancelled'

/** The tone of an order's `status`; a state the app does not know reads as waiting. */
export function orderTone(status: number | string | undefined): OrderTone {
  const value = Number(status)
  if (value === OrderStatus.inForce) return 'in-force'
  // Number('') is 0: an empty state is not a cancelled one
  if (value === OrderStatus.cancelled && status !== '') return 'cancelled'
  return 'waiting'
}
