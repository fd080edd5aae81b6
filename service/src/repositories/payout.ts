// What a withdrawal needs besides the balance: the withdrawal password (as a hash) with its lock,
// and the payout account. Binding or setting again replaces what was there, and holds withdrawals
// for a while: a stolen session could otherwise set its own password and account and withdraw.
import type { Db } from '../db'

/** Wrong withdrawal passwords allowed within WINDOW_MS before the lock. */
export const MAX_WRONG = 5
export const WINDOW_MS = 60 * 60 * 1000
export const LOCK_MS = 60 * 60 * 1000

export interface PayoutAccount {
  name: string
  /** the QR code image's path under the site root */
  qr_code: string
  type: number
}

/**
 * How an attempt with the withdrawal password may go on: `check` against the hash (the attempt is
 * counted until `right` or `wrong` settles it); `none` without a password; `locked` until a time
 * in ms; `busy` while as many attempts as are allowed are still being checked.
 */
export type Attempt = { kind: 'check'; hash: string; id: number } | { kind: 'none' } | { kind: 'locked'; until: number } | { kind: 'busy' }

export function payoutRepository(db: Db) {
  const password = db.prepare<[number], { hash: string; locked_until: number }>('SELECT hash, locked_until FROM withdraw_passwords WHERE user_id = ?')
  const upsertPassword = db.prepare<[number, string, number]>(
    `INSERT INTO withdraw_passwords (user_id, hash, locked_until, updated_at) VALUES (?, ?, 0, ?)
     ON CONFLICT(user_id) DO UPDATE SET hash = excluded.hash, updated_at = excluded.updated_at`,
  )
  const lock = db.prepare<[number, number]>('UPDATE withdraw_passwords SET locked_until = ? WHERE user_id = ?')
  const insertAttempt = db.prepare<[number, number]>('INSERT INTO withdraw_password_attempts (user_id, at, pending) VALUES (?, ?, 1)')
  const settleWrong = db.prepare<[number]>('UPDATE withdraw_password_attempts SET pending = 0 WHERE id = ?')
  const dropAttempt = db.prepare<[number]>('DELETE FROM withdraw_password_attempts WHERE id = ?')
  const dropWrong = db.prepare<[number]>('DELETE FROM withdraw_password_attempts WHERE user_id = ? AND pending = 0')
  const dropPending = db.prepare('DELETE FROM withdraw_password_attempts WHERE pending = 1')
  const holdUntil = db.prepare<[number], { until: number }>('SELECT until FROM withdraw_holds WHERE user_id = ?')
  const hold = db.prepare<[number, number]>(
    `INSERT INTO withdraw_holds (user_id, until) VALUES (?, ?)
     ON CONFLICT(user_id) DO UPDATE SET until = MAX(until, excluded.until)`,
  )
  const dropOld = db.prepare<[number, number]>('DELETE FROM withdraw_password_attempts WHERE user_id = ? AND at <= ?')
  const counts = db.prepare<[number], { wrong: number; total: number }>(
    'SELECT COALESCE(SUM(pending = 0), 0) AS wrong, COUNT(*) AS total FROM withdraw_password_attempts WHERE user_id = ?',
  )
  const account = db.prepare<[number], PayoutAccount>('SELECT name, qr_code, type FROM payout_accounts WHERE user_id = ?')
  const upsertAccount = db.prepare<PayoutAccount & { user_id: number; updated_at: number }>(
    `INSERT INTO payout_accounts (user_id, name, qr_code, type, updated_at) VALUES (@user_id, @name, @qr_code, @type, @updated_at)
     ON CONFLICT(user_id) DO UPDATE SET name = excluded.name, qr_code = excluded.qr_code, type = excluded.type, updated_at = excluded.updated_at`,
  )

  const countsSince = (userId: number, now: number) => {
    dropOld.run(userId, now - WINDOW_MS)
    return counts.get(userId) ?? { wrong: 0, total: 0 }
  }

  // The attempt is written before the slow hash check, so that requests sent all at once cannot
  // try more passwords than the lock allows.
  const begin = db.transaction((userId: number, now: number): Attempt => {
    const row = password.get(userId)
    if (!row) return { kind: 'none' }
    if (row.locked_until > now) return { kind: 'locked', until: row.locked_until }
    const { total } = countsSince(userId, now)
    if (total >= MAX_WRONG) return { kind: 'busy' }
    return { kind: 'check', hash: row.hash, id: Number(insertAttempt.run(userId, now).lastInsertRowid) }
  })

  const wrong = db.transaction((userId: number, attemptId: number, now: number): { left: number } | { lockedUntil: number } => {
    settleWrong.run(attemptId)
    const { wrong: count } = countsSince(userId, now)
    if (count < MAX_WRONG) return { left: MAX_WRONG - count }
    dropWrong.run(userId)
    lock.run(now + LOCK_MS, userId)
    return { lockedUntil: now + LOCK_MS }
  })

  const right = db.transaction((userId: number, attemptId: number): void => {
    dropAttempt.run(attemptId)
    dropWrong.run(userId)
  })

  // A change (not the first setting) holds withdrawals until `holdUntil`; answers whether it was one.
  const setPassword = db.transaction((userId: number, hash: string, now: number, heldUntil: number): boolean => {
    const changed = password.get(userId) !== undefined
    upsertPassword.run(userId, hash, now)
    if (changed) hold.run(userId, heldUntil)
    return changed
  })

  const bind = db.transaction((userId: number, bound: PayoutAccount, now: number, heldUntil: number): boolean => {
    const before = account.get(userId)
    const changed = before !== undefined && (before.name !== bound.name || before.qr_code !== bound.qr_code || before.type !== bound.type)
    upsertAccount.run({ ...bound, user_id: userId, updated_at: now })
    if (changed) hold.run(userId, heldUntil)
    return changed
  })

  return {
    /**
     * Takes a hash (passwords.ts), never the password. The lock and the wrong attempts stay: the
     * caller holds only the session, which must not buy new guesses. Answers whether a password
     * was replaced, which holds withdrawals until `heldUntil` (ms).
     */
    setPassword: (userId: number, hash: string, now: number, heldUntil: number): boolean => setPassword.immediate(userId, hash, now, heldUntil),
    beginAttempt: (userId: number, now: number): Attempt => begin.immediate(userId, now),
    /** Settles an attempt as wrong: the attempts left, or the lock it brought. */
    wrongAttempt: (userId: number, attemptId: number, now: number) => wrong.immediate(userId, attemptId, now),
    /** Settles an attempt as right, which forgives the wrong ones before it. */
    rightAttempt: (userId: number, attemptId: number): void => right.immediate(userId, attemptId),
    account: (userId: number): PayoutAccount | undefined => account.get(userId),
    /** Binds the account; answers whether it replaced another, which holds withdrawals until `heldUntil` (ms). */
    bindAccount: (userId: number, bound: PayoutAccount, now: number, heldUntil: number): boolean => bind.immediate(userId, bound, now, heldUntil),
    /** Until when (ms) the account's withdrawals are held, if they are. */
    heldUntil(userId: number, now: number): number | undefined {
      const until = holdUntil.get(userId)?.until
      return until !== undefined && until > now ? until : undefined
    },
    /** Settles, as never checked, the attempts an earlier process left pending when it stopped. */
    settlePending: (): number => dropPending.run().changes,
  }
}

export type PayoutRepository = ReturnType<typeof payoutRepository>
