// Every change of an order's state, whoever makes it (the console, the payment stand-in, the app,
// the command line): each one checks the state in the same transaction as the change, so of two
// staff acting on one order exactly one wins; records the change in the order's history; sends the
// order's user the 保单消息 of the new state; and for staff and the command line writes the audit log.
import { NewsType, OrderStatus } from '../../../protocol/constants'
import type { Db } from '../db'
import type { AuditLogRepository } from '../repositories/audit-log'
import type { MessagesRepository } from '../repositories/messages'
import type { OrderHistoryRepository } from '../repositories/order-history'
import { statusText, type CertificateFields, type OrderRow, type OrdersRepository } from '../repositories/orders'
import { actorName, audit, type Actor } from './actors'

export interface OrderStepDeps {
  db: Db
  orders: OrdersRepository
  orderHistory: OrderHistoryRepository
  messages: MessagesRepository
  auditLog: AuditLogRepository
  /** ms */
  now: () => number
}

export type StepOutcome = { order: OrderRow } | { refusal: string }

/** The refusal when the order is no longer in the state the step starts from. */
export const stateChanged = (order: OrderRow): string => `订单状态已变为“${statusText(order.status)}”，请刷新后重试`

/** The 保单消息 of each change: its title and text. */
export function orderMessage(order: OrderRow, step: OrderStep, note: string): { title: string; content: string } {
  const about = `\n订单号：${order.order_sn}\n车牌号：${order.car_number}`
  const kind = order.category_name
  switch (step) {
    case 'pay':
      return { title: '请上传投保资料', content: `您的${kind}订单已支付成功，请尽快上传证件资料，以便我们为您出单。${about}` }
    case 'documents':
      return { title: '资料审核中', content: `您的${kind}订单资料已收到，正在审核，审核通过后将为您出单。${about}` }
    case 'issue':
      return { title: '保单已生效', content: `您的${kind}订单已出单，保单已生效，保单号：${note}，可在“我的订单”中查看电子保单。${about}` }
    case 'sendBack':
      return { title: '资料需补充', content: `您的${kind}订单资料未通过审核，原因：${note}\n请在“我的订单”中重新上传证件资料。${about}` }
    case 'cancel':
      return { title: '订单已取消', content: `您的${kind}订单已取消${note === '' ? '。' : `，原因：${note}`}${about}` }
  }
}

export type OrderStep = 'pay' | 'documents' | 'issue' | 'sendBack' | 'cancel'

/** From which state each step starts and in which it leaves the order. */
export const STEPS: Record<OrderStep, { from: number; to: number; action: string }> = {
  pay: { from: OrderStatus.awaitingPayment, to: OrderStatus.awaitingDocuments, action: '订单支付' },
  documents: { from: OrderStatus.awaitingDocuments, to: OrderStatus.inReview, action: '上传资料' },
  issue: { from: OrderStatus.inReview, to: OrderStatus.inForce, action: '通过并签发' },
  sendBack: { from: OrderStatus.inReview, to: OrderStatus.awaitingDocuments, action: '退回补充资料' },
  cancel: { from: OrderStatus.awaitingPayment, to: OrderStatus.cancelled, action: '取消订单' },
}

const snapshot = (order: OrderRow) => ({
  status: order.status,
  policy_no: order.policy_no,
  insurance_policy: order.insurance_policy,
  pay_qr_code: order.pay_qr_code,
  paytime: order.paytime,
})

export function orderSteps(deps: OrderStepDeps) {
  const { db, orders, orderHistory, messages, auditLog, now } = deps

  /** Runs one step: the state check, the change itself (`apply`), the history, the message, the audit entry. */
  function step(order: OrderRow | undefined, name: OrderStep, actor: Actor, note: string, apply: (order: OrderRow) => boolean): StepOutcome {
    return db.transaction((): StepOutcome => {
      // read again inside the transaction: the row given may be older than another staff member's change
      const current = order ? orders.find(order.id) : undefined
      if (!current) return { refusal: '订单不存在' }
      const { from, to, action } = STEPS[name]
      if (current.status !== from || !apply(current)) return { refusal: stateChanged(current) }
      const changed = orders.find(current.id)
      if (!changed) throw new Error('order vanished during its change')
      const seconds = Math.floor(now() / 1000)
      orderHistory.record({ order_id: current.id, at: seconds, actor: actorName(actor), from_status: from, to_status: to, note })
      messages.send({ kind: NewsType.policy, ...orderMessage(changed, name, note), images: '', createtime: seconds }, [changed.user_id])
      audit(auditLog, actor, { action, target_kind: 'order', target_id: changed.order_sn, before: snapshot(current), after: { ...snapshot(changed), note } })
      return { order: changed }
    }).immediate()
  }

  return {
    /** Payment arrived: awaiting payment → awaiting documents. */
    pay: (order: OrderRow, actor: Actor): StepOutcome =>
      step(order, 'pay', actor, '', (current) => orders.markPaid(current.id, Math.floor(now() / 1000))),
    /** The user's documents: awaiting documents → in review. */
    receiveDocuments: (order: OrderRow, fields: CertificateFields, actor: Actor): StepOutcome =>
      step(order, 'documents', actor, '', (current) => orders.saveCertificate(current.id, fields)),
    /** The policy issued: in review → in force, with its number and pictures. */
    issue: (order: OrderRow | undefined, policy: { policy_no: string; insurance_policy: string; pay_qr_code: string }, actor: Actor): StepOutcome =>
      step(order, 'issue', actor, policy.policy_no, (current) => orders.issueWith(current, policy)),
    /** Documents refused: in review → awaiting documents, with the reason the user is told. */
    sendBack: (order: OrderRow | undefined, reason: string, actor: Actor): StepOutcome =>
      step(order, 'sendBack', actor, reason, (current) => orders.moveState(current.id, OrderStatus.inReview, OrderStatus.awaitingDocuments)),
    /** An unpaid order cancelled, with its reason. */
    cancel: (order: OrderRow | undefined, reason: string, actor: Actor): StepOutcome =>
      step(order, 'cancel', actor, reason, (current) => orders.moveState(current.id, OrderStatus.awaitingPayment, OrderStatus.cancelled)),
  }
}

export type OrderSteps = ReturnType<typeof orderSteps>
