// Verification codes, one per (mobile, event): a new send replaces the old code. A code lives 5
// minutes, serves once, and dies after 5 wrong tries (4 digits are easy to guess otherwise); a used,
// dead or expired code is deleted. The table keeps an HMAC of each code under a key that lives in
// this process only: 10,000 codes are quickly hashed, so a plain hash would hide nothing from a
// copy of the file. A restart therefore voids the codes under way (the person asks for a new one).
// Each send is logged with its number and the address that asked, for the limits on sending.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db'

export const CODE_LIFETIME_MS = 5 * 60 * 1000
export const RESEND_INTERVAL_MS = 60 * 1000
export const MAX_ATTEMPTS = 5

export interface SendLimits {
  /** the window of the two counts, ms */
  windowMs: number
  perAddress: number
  total: number
}

/** Why a send is refused: too soon after the last one to the number, or a limit of the window reached. */
export type SendRefusal = 'resend' | 'limit'

interface CodeRow {
  code_hash: Buffer
  expires_at: number
  attempts: number
}

export function smsRepository(db: Db) {
  const key = randomBytes(32)
  const hashOf = (mobile: string, event: string, code: string): Buffer => createHmac('sha256', key).update(`${mobile}\n${event}\n${code}`).digest()

  const upsert = db.prepare<{ mobile: string; event: string; code_hash: Buffer; expires_at: number }>(
    `INSERT INTO verification_codes (mobile, event, code_hash, expires_at, attempts) VALUES (@mobile, @event, @code_hash, @expires_at, 0)
     ON CONFLICT(mobile, event) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, attempts = 0`,
  )
  const find = db.prepare<[string, string], CodeRow>('SELECT code_hash, expires_at, attempts FROM verification_codes WHERE mobile = ? AND event = ?')
  const countMiss = db.prepare<[string, string]>('UPDATE verification_codes SET attempts = attempts + 1 WHERE mobile = ? AND event = ?')
  const remove = db.prepare<[string, string]>('DELETE FROM verification_codes WHERE mobile = ? AND event = ?')
  const removeExpired = db.prepare<[number]>('DELETE FROM verification_codes WHERE expires_at <= ?')

  const logSend = db.prepare<[string, string, number]>('INSERT INTO sms_sends (mobile, address, at) VALUES (?, ?, ?)')
  const lastSent = db.prepare<[string], { at: number | null }>('SELECT MAX(at) AS at FROM sms_sends WHERE mobile = ?')
  const sentFrom = db.prepare<[string, number], { count: number }>('SELECT COUNT(*) AS count FROM sms_sends WHERE address = ? AND at > ?')
  const sentSince = db.prepare<[number], { count: number }>('SELECT COUNT(*) AS count FROM sms_sends WHERE at > ?')
  const removeSends = db.prepare<[number]>('DELETE FROM sms_sends WHERE at <= ?')

  const send = db.transaction(
    (mobile: string, event: string, code: string, address: string, at: number, limits: SendLimits): SendRefusal | null => {
      const last = lastSent.get(mobile)?.at ?? undefined
      if (last !== undefined && at - last < RESEND_INTERVAL_MS) return 'resend'
      const since = at - limits.windowMs
      if ((sentFrom.get(address, since)?.count ?? 0) >= limits.perAddress) return 'limit'
      if ((sentSince.get(since)?.count ?? 0) >= limits.total) return 'limit'
      logSend.run(mobile, address, at)
      upsert.run({ mobile, event, code_hash: hashOf(mobile, event, code), expires_at: at + CODE_LIFETIME_MS })
      return null
    },
  )

  return {
    /**
     * Keeps the code as the live one of the number for the event, unless the number had a code
     * less than RESEND_INTERVAL_MS ago or the address or everyone has used up the window's sends.
     */
    send: (mobile: string, event: string, code: string, address: string, at: number, limits: SendLimits): SendRefusal | null =>
      send.immediate(mobile, event, code, address, at, limits),
    /** Whether the code is the live one; a wrong code counts against the live one. Does not use it up. */
    verify(mobile: string, event: string, code: string, at: number): boolean {
      const row = find.get(mobile, event)
      if (!row) return false
      if (row.expires_at <= at || row.attempts >= MAX_ATTEMPTS) {
        remove.run(mobile, event)
        return false
      }
      const hash = hashOf(mobile, event, code)
      if (row.code_hash.length === hash.length && timingSafeEqual(row.code_hash, hash)) return true
      if (row.attempts + 1 >= MAX_ATTEMPTS) remove.run(mobile, event)
      else countMiss.run(mobile, event)
      return false
    },
    consume(mobile: string, event: string): void {
      remove.run(mobile, event)
    },
    /** Removes the expired codes, and the sends older than `keepMs` (the longest window that counts them). */
    prune(at: number, keepMs: number): void {
      removeExpired.run(at)
      removeSends.run(at - Math.max(keepMs, RESEND_INTERVAL_MS))
    },
  }
}

export type SmsRepository = ReturnType<typeof smsRepository>
