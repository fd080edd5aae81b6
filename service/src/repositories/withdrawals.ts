// Withdrawal requests. A request debits the balance when it is made and waits for the agency's
// review; a refusal gives the amount back. Each change of state and balance is one transaction,
// taken IMMEDIATE so that another connection (the review command) cannot interleave.
import { WithdrawalState, type WithdrawalStateValue } from '../../../protocol/index'
import type { Db } from '../db'

export interface NewWithdrawal {
  user_id: number
  cents: number
  type: number
  payee_name: string
  qr_code: string
  /** seconds */
  create_time: number
}

export interface WithdrawalRow extends NewWithdrawal {
  id: number
  check_status: WithdrawalStateValue
  /** seconds, once reviewed */
  check_time: number | null
  /** the payment's reference given at approval */
  payment_ref: string
  refuse_reason: string
  /** who decided: a staff user name or the command line */
  reviewer: string
  /** above the large limit, the staff member who gave the first of two approvals */
  first_approver_id: number | null
  first_approved_at: number | null
}

/** A request under review as the agency sees it: with the account's name and number. */
export interface PendingWithdrawal extends WithdrawalRow {
  nickname: string
  mobile: string
}

export type Decision = 'approve' | 'refuse'

export function withdrawalsRepository(db: Db) {
  const insert = db.prepare<NewWithdrawal & { check_status: number; check_time: number | null }>(
    `INSERT INTO withdrawals (user_id, cents, type, payee_name, qr_code, check_status, create_time, check_time)
     VALUES (@user_id, @cents, @type, @payee_name, @qr_code, @check_status, @create_time, @check_time)`,
  )
  const debit = db.prepare<[number, number, number]>('UPDATE users SET money_cents = money_cents - ? WHERE id = ? AND money_cents >= ?')
  const credit = db.prepare<[number, number]>('UPDATE users SET money_cents = money_cents + ? WHERE id = ?')
  const byId = db.prepare<[number], WithdrawalRow>('SELECT * FROM withdrawals WHERE id = ?')
  const setState = db.prepare<[number, number, number]>('UPDATE withdrawals SET check_status = ?, check_time = ? WHERE id = ? AND check_status = 0')
  const page = db.prepare<[number, number, number], WithdrawalRow>(
    'SELECT * FROM withdrawals WHERE user_id = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?',
  )
  const count = db.prepare<[number], { total: number }>('SELECT COUNT(*) AS total FROM withdrawals WHERE user_id = ?')
  const pending = db.prepare<[], PendingWithdrawal>(
    `SELECT w.*, u.nickname, u.mobile FROM withdrawals w JOIN users u ON u.id = w.user_id
     WHERE w.check_status = 0 ORDER BY w.create_time, w.id`,
  )

  const request = db.transaction((withdrawal: NewWithdrawal): number | null => {
    // The debit itself checks the balance: it changes no row when the balance is short.
    if (debit.run(withdrawal.cents, withdrawal.user_id, withdrawal.cents).changes === 0) return null
    return Number(insert.run({ ...withdrawal, check_status: WithdrawalState.inReview, check_time: null }).lastInsertRowid)
  })

  const decide = db.transaction((id: number, decision: Decision, atSeconds: number): { row: WithdrawalRow } | { refusal: string } => {
    const row = byId.get(id)
    if (!row) return { refusal: '找不到该提现申请' }
    if (row.check_status !== WithdrawalState.inReview) return { refusal: '该提现申请已审核' }
    const state = decision === 'approve' ? WithdrawalState.approved : WithdrawalState.refused
    setState.run(state, atSeconds, id)
    if (state === WithdrawalState.refused) credit.run(row.cents, row.user_id)
    return { row: { ...row, check_status: state, check_time: atSeconds } }
  })

  return {
    /** Debits the balance and stores the request under review; null, changing nothing, when the balance is short. */
    request: (withdrawal: NewWithdrawal): number | null => request.immediate(withdrawal),
    /** Approves a request under review, or refuses it and gives the amount back. */
    decide: (id: number, decision: Decision, atSeconds: number) => decide.immediate(id, decision, atSeconds),
    /** Stores a request as it stands, balance untouched: for demo data. */
    create: (withdrawal: NewWithdrawal & { check_status: WithdrawalStateValue; check_time: number | null }): number =>
      Number(insert.run(withdrawal).lastInsertRowid),
    /** One page of a user's requests, newest first, with the number of all. */
    page(userId: number, pageNumber: number, perPage: number): { rows: WithdrawalRow[]; total: number } {
      return { rows: page.all(userId, perPage, (pageNumber - 1) * perPage), total: count.get(userId)?.total ?? 0 }
    },
    /** Every request under review, oldest first. */
    pending: (): PendingWithdrawal[] => pending.all(),
  }
}

export type WithdrawalsRepository = ReturnType<typeof withdrawalsRepository>
