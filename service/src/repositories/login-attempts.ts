// Attempts at a login secret (a password or an SMS code), by the account tried and the address
// they came from, in ms. An attempt is written, pending, before its slow check, so that attempts
// sent all at once count against the limits while they are checked; a failure stays until it is
// older than the window, a success removes the attempt and forgives the account's failures.
import type { Db } from '../db'

export interface AttemptLimits {
  windowMs: number
  perAccount: number
  perAddress: number
}

export function loginAttemptsRepository(db: Db) {
  const byAccount = db.prepare<[string, number], { count: number }>('SELECT COUNT(*) AS count FROM login_attempts WHERE account = ? AND at > ?')
  const byAddress = db.prepare<[string, number], { count: number }>('SELECT COUNT(*) AS count FROM login_attempts WHERE address = ? AND at > ?')
  const insert = db.prepare<[string, string, number]>('INSERT INTO login_attempts (account, address, at, pending) VALUES (?, ?, ?, 1)')
  const settleFailed = db.prepare<[number]>('UPDATE login_attempts SET pending = 0 WHERE id = ?')
  const remove = db.prepare<[number]>('DELETE FROM login_attempts WHERE id = ?')
  const forgive = db.prepare<[string]>('DELETE FROM login_attempts WHERE account = ? AND pending = 0')
  const removeOld = db.prepare<[number]>('DELETE FROM login_attempts WHERE at <= ?')

  const begin = db.transaction((account: string, address: string, at: number, limits: AttemptLimits): number | null => {
    const since = at - limits.windowMs
    if ((byAccount.get(account, since)?.count ?? 0) >= limits.perAccount) return null
    if ((byAddress.get(address, since)?.count ?? 0) >= limits.perAddress) return null
    return Number(insert.run(account, address, at).lastInsertRowid)
  })

  const succeed = db.transaction((id: number, account: string) => {
    remove.run(id)
    forgive.run(account)
  })

  return {
    /** Records a pending attempt and answers its id, or null when the account or the address has no attempts left. */
    begin: (account: string, address: string, at: number, limits: AttemptLimits): number | null => begin.immediate(account, address, at, limits),
    failed: (id: number): void => void settleFailed.run(id),
    succeeded: (id: number, account: string): void => succeed.immediate(id, account),
    /** An attempt whose secret was never judged (the request was refused for another reason) leaves no trace. */
    dropped: (id: number): void => void remove.run(id),
    /** Removes the attempts at or before `before`, which no window counts any more. */
    prune: (before: number): void => void removeOld.run(before),
  }
}

export type LoginAttemptsRepository = ReturnType<typeof loginAttemptsRepository>
