// Which review actions an order offers in its state, with what each asks for and confirms.
import { OrderStatus } from '#protocol/constants'

export type OrderAction = 'issue' | 'send-back' | 'cancel'

export interface ActionOffer {
  action: OrderAction
  label: string
  confirm: string
}

const OFFERS: Record<OrderAction, ActionOffer> = {
  issue: { action: 'issue', label: '通过并签发', confirm: '确认通过审核并签发保单？保单将立即生效。' },
  'send-back': { action: 'send-back', label: '退回补充资料', confirm: '确认退回该订单，请用户补充资料？' },
  cancel: { action: 'cancel', label: '取消订单', confirm: '确认取消该订单？取消后不可恢复。' },
}

export function actionsFor(status: number): ActionOffer[] {
  if (status === OrderStatus.inReview) return [OFFERS.issue, OFFERS['send-back']]
  if (status === OrderStatus.awaitingPayment) return [OFFERS.cancel]
  return []
}

/** What the issue form lacks, or null when it can be sent. */
export function issueFormProblem(form: { policy_no: string; insurance_policy: string }): string | null {
  if (form.policy_no.trim() === '') return '请填写保单号'
  if (!/^[A-Za-z0-9-]{1,40}$/.test(form.policy_no.trim())) return '保单号只能包含字母、数字和“-”'
  if (form.insurance_policy === '') return '请上传保单图片'
  return null
}
