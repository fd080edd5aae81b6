// Tokens are random (32 bytes, hex) and handed out once; the table keeps only their SHA-256, so a
// copy of the database file does not let anyone act as a user.
import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db'
import type { UserRow } from './users'

const digest = (token: string): string => createHash('sha256').update(token).digest('hex')

export function sessionsRepository(db: Db, now: () => number) {
  const insert = db.prepare<[string, number, number]>('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)')
  const userOf = db.prepare<[string], UserRow>(
    'SELECT users.* FROM sessions JOIN users ON users.id = sessions.user_id WHERE sessions.token_hash = ?',
  )
  const removeAll = db.prepare<[number]>('DELETE FROM sessions WHERE user_id = ?')

  return {
    /** Opens a session for the user and answers its new token. */
    open(userId: number): string {
      const token = randomBytes(32).toString('hex')
      insert.run(digest(token), userId, now())
      return token
    },
    userOf: (token: string): UserRow | undefined => (token === '' ? undefined : userOf.get(digest(token))),
    /** Ends every session of the user: each token handed out so far stops working. */
    endAllOf(userId: number): void {
      removeAll.run(userId)
    },
  }
}

export type SessionsRepository = ReturnType<typeof sessionsRepository>
