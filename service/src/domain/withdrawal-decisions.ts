// The agency's decision on a withdrawal request, from the console or the command line: approval
// (with the payment's reference) or refusal (with its reason, the amount back to the balance in
// the same transaction). A request above the large limit needs the approvals of two different
// staff members: the first leaves it in review, marked for the second. The account is told by a
// 系统消息, and each decision lands in the audit log.
import { NewsType, WithdrawalState, yuanText } from '../../../protocol/constants'
import type { Db } from '../db'
import type { AuditLogRepository } from '../repositories/audit-log'
import type { MessagesRepository } from '../repositories/messages'
import type { WithdrawalRow } from '../repositories/withdrawals'
import { audit, type Actor } from './actors'

export interface WithdrawalDecisionDeps {
  db: Db
  messages: MessagesRepository
  auditLog: AuditLogRepository
  /** ms */
  now: () => number
  /** above this amount two approvals are needed */
  largeCents: number
}

export type DecisionOutcome = { row: WithdrawalRow; awaitingSecond: boolean } | { refusal: string }

export const DEFAULT_LARGE_YUAN = 5000

export const ALREADY_REVIEWED = '该提现申请已审核'

/** The 系统消息 of a decision. */
export function decisionMessage(row: WithdrawalRow, approved: boolean, reason: string): { title: string; content: string } {
  const amount = `￥${yuanText(row.cents)}`
  return approved
    ? { title: '提现审核通过', content: `您申请的提现 ${amount} 已审核通过，款项将转入您绑定的收款账户。` }
    : { title: '提现审核未通过', content: `您申请的提现 ${amount} 未通过审核，原因：${reason}\n金额已退回您的余额。` }
}

export function withdrawalDecisions({ db, messages, auditLog, now, largeCents }: WithdrawalDecisionDeps) {
  const byId = db.prepare<[number], WithdrawalRow>('SELECT * FROM withdrawals WHERE id = ?')
  const approve = db.prepare<[number, string, string, number]>(
    `UPDATE withdrawals SET check_status = ${WithdrawalState.approved}, check_time = ?, payment_ref = ?, reviewer = ?
     WHERE id = ? AND check_status = ${WithdrawalState.inReview}`,
  )
  const firstApproval = db.prepare<[number, number, string, number]>(
    `UPDATE withdrawals SET first_approver_id = ?, first_approved_at = ?, payment_ref = ?
     WHERE id = ? AND check_status = ${WithdrawalState.inReview} AND first_approver_id IS NULL`,
  )
  const refuse = db.prepare<[number, string, string, number]>(
    `UPDATE withdrawals SET check_status = ${WithdrawalState.refused}, check_time = ?, refuse_reason = ?, reviewer = ?
     WHERE id = ? AND check_status = ${WithdrawalState.inReview}`,
  )
  const credit = db.prepare<[number, number]>('UPDATE users SET money_cents = money_cents + ? WHERE id = ?')

  const reviewerOf = (actor: Actor): string => (actor.kind === 'staff' ? actor.username : '命令行')
  const snapshot = (row: WithdrawalRow) => ({ check_status: row.check_status, payment_ref: row.payment_ref, refuse_reason: row.refuse_reason, first_approver_id: row.first_approver_id })

  function finish(before: WithdrawalRow, actor: Actor, action: string, approved: boolean, note: string): DecisionOutcome {
    const after = byId.get(before.id)
    if (!after) throw new Error('withdrawal vanished during its review')
    const seconds = Math.floor(now() / 1000)
    messages.send({ kind: NewsType.system, ...decisionMessage(after, approved, note), images: '', createtime: seconds }, [after.user_id])
    audit(auditLog, actor, { action, target_kind: 'withdrawal', target_id: after.id, before: snapshot(before), after: snapshot(after) })
    return { row: after, awaitingSecond: false }
  }

  return {
    largeCents,
    /**
     * Approves a request in review. Above the large limit a staff member's approval is the first
     * of two unless another member gave the first; the command line's approval is the agency's own
     * and is final.
     */
    approve: (id: number, paymentRef: string, actor: Actor): DecisionOutcome =>
      db.transaction((): DecisionOutcome => {
        const row = byId.get(id)
        if (!row) return { refusal: '找不到该提现申请' }
        if (row.check_status !== WithdrawalState.inReview) return { refusal: ALREADY_REVIEWED }
        const secondNeeded = actor.kind === 'staff' && row.cents > largeCents
        if (secondNeeded && row.first_approver_id === null) {
          if (firstApproval.run(actor.id, now(), paymentRef, id).changes !== 1) return { refusal: ALREADY_REVIEWED }
          const after = byId.get(id) as WithdrawalRow
          audit(auditLog, actor, { action: '提现初审通过', target_kind: 'withdrawal', target_id: id, before: snapshot(row), after: snapshot(after) })
          return { row: after, awaitingSecond: true }
        }
        if (secondNeeded && actor.kind === 'staff' && row.first_approver_id === actor.id) return { refusal: '大额提现须由另一位财务复核' }
        if (approve.run(Math.floor(now() / 1000), paymentRef, reviewerOf(actor), id).changes !== 1) return { refusal: ALREADY_REVIEWED }
        return finish(row, actor, secondNeeded ? '提现复核通过' : '提现审核通过', true, '')
      }).immediate(),
    /** Refuses a request in review and gives its amount back, in one transaction. */
    refuse: (id: number, reason: string, actor: Actor): DecisionOutcome =>
      db.transaction((): DecisionOutcome => {
        const row = byId.get(id)
        if (!row) return { refusal: '找不到该提现申请' }
        if (row.check_status !== WithdrawalState.inReview) return { refusal: ALREADY_REVIEWED }
        if (refuse.run(Math.floor(now() / 1000), reason, reviewerOf(actor), id).changes !== 1) return { refusal: ALREADY_REVIEWED }
        credit.run(row.cents, row.user_id)
        return finish(row, actor, '提现审核拒绝', false, reason)
      }).immediate(),
  }
}

export type WithdrawalDecisions = ReturnType<typeof withdrawalDecisions>
