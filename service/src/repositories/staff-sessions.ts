// Staff sessions: a random token in an HttpOnly cookie, only its SHA-256 kept here. A session ends
// `idleMs` after its last use, at sign-out, when the member is disabled and when an administrator
// ends it. The last use is written again at most once a minute.
import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db'
import type { StaffRow } from './staff'

const TOUCH_EVERY_MS = 60 * 1000

/** A staff session ends after this long without use. */
export const STAFF_IDLE_MS = 12 * 60 * 60 * 1000

const digest = (token: string): string => createHash('sha256').update(token).digest('hex')

export function staffSessionsRepository(db: Db, now: () => number, idleMs: number) {
  const insert = db.prepare<[string, number, number, number]>('INSERT INTO staff_sessions (token_hash, staff_id, created_at, last_used_at) VALUES (?, ?, ?, ?)')
  const staffOf = db.prepare<[string, number], StaffRow & { session_used_at: number }>(
    `SELECT s.last_used_at AS session_used_at, staff.* FROM staff_sessions s JOIN staff ON staff.id = s.staff_id
     WHERE s.token_hash = ? AND s.last_used_at > ? AND staff.disabled = 0`,
  )
  const touch = db.prepare<[number, string]>('UPDATE staff_sessions SET last_used_at = ? WHERE token_hash = ?')
  const remove = db.prepare<[string]>('DELETE FROM staff_sessions WHERE token_hash = ?')
  const removeAll = db.prepare<[number]>('DELETE FROM staff_sessions WHERE staff_id = ?')
  const removeOthers = db.prepare<[number, string]>('DELETE FROM staff_sessions WHERE staff_id = ? AND token_hash <> ?')
  const removeEnded = db.prepare<[number]>('DELETE FROM staff_sessions WHERE last_used_at <= ?')

  return {
    open(staffId: number): string {
      const token = randomBytes(32).toString('hex')
      const at = now()
      insert.run(digest(token), staffId, at, at)
      return token
    },
    /** The member of a live session (not disabled), whose use it records. */
    staffOf(token: string): StaffRow | undefined {
      if (token === '') return undefined
      const at = now()
      const tokenHash = digest(token)
      const row = staffOf.get(tokenHash, at - idleMs)
      if (!row) return undefined
      const { session_used_at: usedAt, ...staff } = row
      if (at - usedAt >= TOUCH_EVERY_MS) touch.run(at, tokenHash)
      return staff
    },
    end: (token: string): void => void remove.run(digest(token)),
    endAllOf: (staffId: number): number => removeAll.run(staffId).changes,
    /** Ends the member's sessions but the one given (after a change of password). */
    endOthersOf: (staffId: number, token: string): number => removeOthers.run(staffId, digest(token)).changes,
    prune: (): number => removeEnded.run(now() - idleMs).changes,
  }
}

export type StaffSessionsRepository = ReturnType<typeof staffSessionsRepository>
