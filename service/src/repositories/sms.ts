// Verification codes, one per (mobile, event): a new send replaces the old code. A code lives 5
// minutes, serves once, and dies after 5 wrong tries (4 digits are easy to guess otherwise); a used,
// dead or expired code is deleted. The table keeps an HMAC of each code under a key that lives in
// this process only: 10,000 codes are quickly hashed, so a plain hash would hide nothing from a
// copy of the file. A restart therefore voids the codes under way (the person asks for a new one).
// Each send is logged with its number and the address that asked, for the limits on sending. A used
// code is remembered (in memory, as its key is) until it would have expired, so that a repeat of it,
// such as a form sent twice, is told apart from a guess.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db'

export const CODE_LIFETIME_MS = 5 * 60 * 1000
export const RESEND_INTERVAL_MS = 60 * 1000
export const MAX_ATTEMPTS = 5
/** the sends are kept a day, the longest window that counts them */
export const SMS_SENDS_KEPT_MS = 24 * 60 * 60 * 1000

export interface SendLimits {
  /** the window of the counts by address, by number and altogether, ms */
  windowMs: number
  perAddress: number
  perNumber: number
  /** sends to one number within SMS_SENDS_KEPT_MS */
  perNumberDay: number
  total: number
}

/**
 * Why a send is refused: too soon after the last one to the number, a limit of the address or of
 * the number reached, or the cost guard on all sends reached.
 */
export type SendRefusal = 'resend' | 'limit' | 'total'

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
  const removeAllOf = db.prepare<[string]>('DELETE FROM verification_codes WHERE mobile = ?')
  const remove = db.prepare<[string, string]>('DELETE FROM verification_codes WHERE mobile = ? AND event = ?')
  const removeExpired = db.prepare<[number]>('DELETE FROM verification_codes WHERE expires_at <= ?')

  const logSend = db.prepare<[string, string, number]>('INSERT INTO sms_sends (mobile, address, at) VALUES (?, ?, ?)')
  const lastSent = db.prepare<[string], { at: number | null }>('SELECT MAX(at) AS at FROM sms_sends WHERE mobile = ?')
  const sentFrom = db.prepare<[string, number], { count: number }>('SELECT COUNT(*) AS count FROM sms_sends WHERE address = ? AND at > ?')
  const sentTo = db.prepare<[string, number], { count: number }>('SELECT COUNT(*) AS count FROM sms_sends WHERE mobile = ? AND at > ?')
  const sentSince = db.prepare<[number], { count: number }>('SELECT COUNT(*) AS count FROM sms_sends WHERE at > ?')
  const removeSends = db.prepare<[number]>('DELETE FROM sms_sends WHERE at <= ?')

  /** the used codes by number and event: their hash, and until when a repeat is recognised */
  const used = new Map<string, { hash: Buffer; until: number }>()
  const usedKey = (mobile: string, event: string) => `${mobile}\n${event}`

  const send = db.transaction(
    (mobile: string, event: string, code: string, address: string, at: number, limits: SendLimits): SendRefusal | null => {
      const last = lastSent.get(mobile)?.at ?? undefined
      if (last !== undefined && at - last < RESEND_INTERVAL_MS) return 'resend'
      const since = at - limits.windowMs
      if ((sentFrom.get(address, since)?.count ?? 0) >= limits.perAddress) return 'limit'
      if ((sentTo.get(mobile, since)?.count ?? 0) >= limits.perNumber) return 'limit'
      if ((sentTo.get(mobile, at - SMS_SENDS_KEPT_MS)?.count ?? 0) >= limits.perNumberDay) return 'limit'
      if ((sentSince.get(since)?.count ?? 0) >= limits.total) return 'total'
      logSend.run(mobile, address, at)
      upsert.run({ mobile, event, code_hash: hashOf(mobile, event, code), expires_at: at + CODE_LIFETIME_MS })
      return null
    },
  )

  return {
    /**
     * Keeps the code as the live one of the number for the event, unless the number had a code
     * less than RESEND_INTERVAL_MS ago or the address, the number or everyone has used up the
     * window's sends (or the number its day's).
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
    /** Voids every live code of the number, whatever it was sent for. */
    voidAllOf: (mobile: string): void => void removeAllOf.run(mobile),
    /** Uses the live code up; it is then recognised as used until it would have expired. */
    consume(mobile: string, event: string): void {
      const row = find.get(mobile, event)
      if (row) used.set(usedKey(mobile, event), { hash: row.code_hash, until: row.expires_at })
      remove.run(mobile, event)
    },
    /** Whether the code is one already used for the number and event, and not yet expired. */
    wasUsed(mobile: string, event: string, code: string, at: number): boolean {
      const entry = used.get(usedKey(mobile, event))
      if (!entry || entry.until <= at) return false
      const hash = hashOf(mobile, event, code)
      return entry.hash.length === hash.length && timingSafeEqual(entry.hash, hash)
    },
    /** Removes the expired codes, and the sends older than `keepMs` (the longest window that counts them). */
    prune(at: number, keepMs: number): void {
      removeExpired.run(at)
      for (const [key, entry] of used) if (entry.until <= at) used.delete(key)
      removeSends.run(at - Math.max(keepMs, RESEND_INTERVAL_MS))
    },
  }
}

export type SmsRepository = ReturnType<typeof smsRepository>
