// Verification codes, one per (mobile, event): a new send replaces the old code. A code lives 5
// minutes, serves once, and dies after 5 wrong tries (4 digits are easy to guess otherwise).
import type { Db } from '../db'

export const CODE_LIFETIME_MS = 5 * 60 * 1000
export const RESEND_INTERVAL_MS = 60 * 1000
export const MAX_ATTEMPTS = 5

interface CodeRow {
  code: string
  expires_at: number
  attempts: number
  used_at: number | null
}

export function smsRepository(db: Db) {
  const upsert = db.prepare<{ mobile: string; event: string; code: string; created_at: number; expires_at: number }>(
    `INSERT INTO sms_codes (mobile, event, code, created_at, expires_at, attempts, used_at)
     VALUES (@mobile, @event, @code, @created_at, @expires_at, 0, NULL)
     ON CONFLICT(mobile, event) DO UPDATE SET code = excluded.code, created_at = excluded.created_at,
       expires_at = excluded.expires_at, attempts = 0, used_at = NULL`,
  )
  const lastSent = db.prepare<[string], { at: number | null }>('SELECT MAX(created_at) AS at FROM sms_codes WHERE mobile = ?')
  const find = db.prepare<[string, string], CodeRow>('SELECT code, expires_at, attempts, used_at FROM sms_codes WHERE mobile = ? AND event = ?')
  const countMiss = db.prepare<[string, string]>('UPDATE sms_codes SET attempts = attempts + 1 WHERE mobile = ? AND event = ?')
  const markUsed = db.prepare<[number, string, string]>('UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND event = ?')

  return {
    store(mobile: string, event: string, code: string, at: number): void {
      upsert.run({ mobile, event, code, created_at: at, expires_at: at + CODE_LIFETIME_MS })
    },
    /** When the number was last sent a code, for any event. */
    lastSentAt: (mobile: string): number | undefined => lastSent.get(mobile)?.at ?? undefined,
    /** Whether the code is the live one; a wrong code counts against the live one. Does not use it up. */
    verify(mobile: string, event: string, code: string, at: number): boolean {
      const row = find.get(mobile, event)
      if (!row || row.used_at !== null || row.expires_at <= at || row.attempts >= MAX_ATTEMPTS) return false
      if (row.code === code) return true
      countMiss.run(mobile, event)
      return false
    },
    consume(mobile: string, event: string, at: number): void {
      markUsed.run(at, mobile, event)
    },
  }
}

export type SmsRepository = ReturnType<typeof smsRepository>
