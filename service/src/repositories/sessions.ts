// Tokens are random (32 bytes, hex) and handed out once; the table keeps only their SHA-256, so a
// copy of the database file does not let anyone act as a user. A session ends `lifetimeMs` after
// its last use, and a user keeps at most `perUser` of them: a new login ends the least recently
// used beyond that.
import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db'
import type { UserRow } from './users'

export interface SessionPolicy {
  lifetimeMs: number
  perUser: number
}

/** A session ends 30 days after its last use; an account keeps its 10 most recently used. */
export const DEFAULT_SESSION_POLICY: SessionPolicy = { lifetimeMs: 30 * 24 * 60 * 60 * 1000, perUser: 10 }

/**
 * How stale the recorded last use may grow before a request writes it anew: a write per session
 * and minute at most, never one per request; a session may so end up to a minute early.
 */
export const TOUCH_EVERY_MS = 60 * 1000

/** A session as staff see it. */
export interface SessionEntry {
  id: number
  device: string
  created_at: number
  last_used_at: number
}

const DEVICE_LENGTH = 200

const digest = (token: string): string => createHash('sha256').update(token).digest('hex')

export function sessionsRepository(db: Db, now: () => number, { lifetimeMs, perUser }: SessionPolicy) {
  const insert = db.prepare<[string, number, number, number, string]>(
    'INSERT INTO sessions (token_hash, user_id, created_at, last_used_at, device) VALUES (?, ?, ?, ?, ?)',
  )
  const userOf = db.prepare<[string, number], UserRow & { session_used_at: number }>(
    `SELECT sessions.last_used_at AS session_used_at, users.* FROM sessions JOIN users ON users.id = sessions.user_id
     WHERE sessions.token_hash = ? AND sessions.last_used_at > ?`,
  )
  const touch = db.prepare<[number, string]>('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?')
  const trim = db.prepare<[number, number, number]>(
    `DELETE FROM sessions WHERE user_id = ? AND rowid NOT IN
       (SELECT rowid FROM sessions WHERE user_id = ? ORDER BY last_used_at DESC, rowid DESC LIMIT ?)`,
  )
  const removeAll = db.prepare<[number]>('DELETE FROM sessions WHERE user_id = ?')
  const removeEnded = db.prepare<[number]>('DELETE FROM sessions WHERE last_used_at <= ?')
  const ofUser = db.prepare<[number, number], SessionEntry>(
    'SELECT rowid AS id, device, created_at, last_used_at FROM sessions WHERE user_id = ? AND last_used_at > ? ORDER BY last_used_at DESC, rowid DESC',
  )

  const open = db.transaction((userId: number, tokenHash: string, at: number, device: string) => {
    insert.run(tokenHash, userId, at, at, device)
    trim.run(userId, userId, perUser)
  })

  return {
    /** Opens a session for the user on `device` (what the app calls itself) and answers its new token. */
    open(userId: number, device = ''): string {
      const token = randomBytes(32).toString('hex')
      open.immediate(userId, digest(token), now(), device.slice(0, DEVICE_LENGTH))
      return token
    },
    /** The user of a live session, whose use it records. */
    userOf(token: string): UserRow | undefined {
      if (token === '') return undefined
      const at = now()
      const tokenHash = digest(token)
      const row = userOf.get(tokenHash, at - lifetimeMs)
      if (!row) return undefined
      const { session_used_at: usedAt, ...user } = row
      if (at - usedAt >= TOUCH_EVERY_MS) touch.run(at, tokenHash)
      return user
    },
    /** Ends every session of the user: each token handed out so far stops working; answers how many. */
    endAllOf: (userId: number): number => removeAll.run(userId).changes,
    /** The user's live sessions, most recently used first: when, and on what device; never their tokens. */
    liveOf: (userId: number): SessionEntry[] => ofUser.all(userId, now() - lifetimeMs),
    /** Removes the sessions that have ended; answers how many. */
    prune: (): number => removeEnded.run(now() - lifetimeMs).changes,
  }
}

export type SessionsRepository = ReturnType<typeof sessionsRepository>
