// Attempts at a login secret (a password or an SMS code), by the account tried and the address
// they came from, in ms. An attempt is written, pending, before its slow check, so that attempts
// sent all at once count against the limits while they are checked; a failure stays until it is
// older than the window, a success removes the attempt and forgives the failures of its account
// from its address. Failures count per account and address, so a guesser elsewhere never locks the
// owner out; the account-wide count and the address-wide one (a guesser trying many accounts, and
// the hashes that costs) are backstops that let through the addresses the account logged in from
// lately (kept in login_successes).
import type { Db } from '../db'

export interface AttemptLimits {
  windowMs: number
  perPair: number
  perAccount: number
  perAddress: number
  /** how far back a success makes an address known to the account, ms */
  knownMs: number
}

export function loginAttemptsRepository(db: Db) {
  const byPair = db.prepare<[string, string, number], { count: number }>(
    'SELECT COUNT(*) AS count FROM login_attempts WHERE account = ? AND address = ? AND at > ?',
  )
  const byAccount = db.prepare<[string, number], { count: number }>('SELECT COUNT(*) AS count FROM login_attempts WHERE account = ? AND at > ?')
  const byAddress = db.prepare<[string, number], { count: number }>('SELECT COUNT(*) AS count FROM login_attempts WHERE address = ? AND at > ?')
  const known = db.prepare<[string, string, number], { at: number }>('SELECT at FROM login_successes WHERE account = ? AND address = ? AND at > ?')
  const insert = db.prepare<[string, string, number]>('INSERT INTO login_attempts (account, address, at, pending) VALUES (?, ?, ?, 1)')
  const settleFailed = db.prepare<[number]>('UPDATE login_attempts SET pending = 0 WHERE id = ?')
  const remove = db.prepare<[number]>('DELETE FROM login_attempts WHERE id = ?')
  const find = db.prepare<[number], { account: string; address: string; at: number }>('SELECT account, address, at FROM login_attempts WHERE id = ?')
  const forgive = db.prepare<[string, string]>('DELETE FROM login_attempts WHERE account = ? AND address = ? AND pending = 0')
  const remember = db.prepare<[string, string, number]>(
    `INSERT INTO login_successes (account, address, at) VALUES (?, ?, ?)
     ON CONFLICT(account, address) DO UPDATE SET at = MAX(at, excluded.at)`,
  )
  const removeOld = db.prepare<[number]>('DELETE FROM login_attempts WHERE at <= ?')
  const removeOldSuccesses = db.prepare<[number]>('DELETE FROM login_successes WHERE at <= ?')
  const removePending = db.prepare('DELETE FROM login_attempts WHERE pending = 1')

  const begin = db.transaction((account: string, address: string, at: number, limits: AttemptLimits): number | null => {
    const since = at - limits.windowMs
    if ((byPair.get(account, address, since)?.count ?? 0) >= limits.perPair) return null
    const backstopped =
      (byAccount.get(account, since)?.count ?? 0) >= limits.perAccount || (byAddress.get(address, since)?.count ?? 0) >= limits.perAddress
    if (backstopped && !known.get(account, address, at - limits.knownMs)) return null
    return Number(insert.run(account, address, at).lastInsertRowid)
  })

  const succeed = db.transaction((id: number) => {
    const attempt = find.get(id)
    if (!attempt) return
    remove.run(id)
    forgive.run(attempt.account, attempt.address)
    remember.run(attempt.account, attempt.address, attempt.at)
  })

  return {
    /** Records a pending attempt and answers its id, or null when the account has no attempts left from the address. */
    begin: (account: string, address: string, at: number, limits: AttemptLimits): number | null => begin.immediate(account, address, at, limits),
    failed: (id: number): void => void settleFailed.run(id),
    succeeded: (id: number): void => succeed.immediate(id),
    /** An attempt whose secret was never judged (the request was refused for another reason) leaves no trace. */
    dropped: (id: number): void => void remove.run(id),
    /** Removes the attempts at or before `before`, which no window counts any more, and the successes at or before `knownBefore`. */
    prune(before: number, knownBefore: number): void {
      removeOld.run(before)
      removeOldSuccesses.run(knownBefore)
    },
    /** Settles, as never judged, the attempts an earlier process left pending when it stopped. */
    settlePending: (): number => removePending.run().changes,
  }
}

export type LoginAttemptsRepository = ReturnType<typeof loginAttemptsRepository>
