// Sessions end a while after their last use, a user keeps only so many, and what has ended is
// removed: at start, and every hour.
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { authLimitsFromEnv } from '../src/plugins/auth-limits'
import { UPKEEP_EVERY_MS } from '../src/plugins/upkeep'
import { build, call, demo, login, START } from './helper'

/**
 * 86,400,000 milliseconds; the service's clock and its lifetimes count in milliseconds.
 */
const DAY = 24 * 60 * 60 * 1000
const LOGGED_OUT = { code: 0, msg: '请先登录', data: null }

/**
 * Asking is itself a use: a successful check can renew the session it checks, so where a test
 * calls this affects when that session ends.
 */
const works = async (app: FastifyInstance, token: string): Promise<boolean> => (await call(app, 'user/getUserInfo', {}, token)).code === 1
/**
 * A table name cannot be bound as a parameter, so it goes into the SQL text; pass fixed names from
 * the tests.
 */
const rows = (app: FastifyInstance, table: string): number =>
  app.db.prepare<[], { count: number }>(`SELECT COUNT(*) AS count FROM ${table}`).get()?.count ?? 0

describe('a session', () => {
  it.each([
    ['by default 30 days', undefined, 30 * DAY],
    ['as set', 2 * 60 * 60 * 1000, 2 * 60 * 60 * 1000],
  ])('ends %s after its last use, not after the login', async (_case, sessionLifetimeMs, lifetime) => {
    // In the first case the limit is passed as undefined, which has to leave the default in force.
    const { app, advance } = await build({ authLimits: { sessionLifetimeMs } })
    const token = await login(app, demo.rider)
    // With a lifetime of 7,200,000 ms the uses fall at 7,199,999 and 14,399,998. The second is
    // well past the login plus one lifetime and still works, because the first renewed the
    // session. After a full lifetime without use it has ended, so the limit itself is already too
    // late.
    advance(lifetime - 1)
    expect(await works(app, token)).toBe(true)
    advance(lifetime - 1)
    expect(await works(app, token)).toBe(true)
    advance(lifetime)
    expect(await call(app, 'user/getUserInfo', {}, token)).toEqual(LOGGED_OUT)
  })

  it('records its use at most once a minute', async () => {
    const { app, advance } = await build()
    const token = await login(app, demo.rider)
    // There is one login in this test and so one row, which is why the query needs no condition.
    const lastUse = () => app.db.prepare<[], { at: number }>('SELECT last_used_at AS at FROM sessions').get()?.at
    // At 59,999 ms the use is accepted but not written. One millisecond later a full minute has
    // passed since the recorded time, and the use is stored.
    advance(59_999)
    await works(app, token)
    expect(lastUse()).toBe(START)
    advance(1)
    await works(app, token)
    expect(lastUse()).toBe(START + 60_000)
  })
})

describe('the sessions of a user', () => {
  it('are at most as many as set: a new login ends the least recently used, other users keep theirs', async () => {
    const { app, advance } = await build({ authLimits: { sessionsPerUser: 3 } })
    const other = await login(app, demo.salesperson)
    // The clock stands still, so the three share one last use and their order of login decides
    // between them.
    const [first, second, third] = [await login(app, demo.rider), await login(app, demo.rider), await login(app, demo.rider)]
    // A full minute is needed for the next use of the first session to be recorded. Without it the
    // first would still count as the oldest and would be ended in place of the second.
    advance(60_000)
    expect(await works(app, first)).toBe(true)
    const fourth = await login(app, demo.rider)
    expect(await call(app, 'user/getUserInfo', {}, second)).toEqual(LOGGED_OUT)
    for (const token of [first, third, fourth, other]) expect(await works(app, token)).toBe(true)
  })

  it('keep 10 by default', async () => {
    const { app } = await build()
    const tokens = []
    for (let i = 0; i < 11; i++) tokens.push(await login(app, demo.rider))
    // All 11 logins happen at the same clock time, so the earliest one has to give way to the
    // last.
    expect(await works(app, tokens[0])).toBe(false)
    expect(await works(app, tokens[1])).toBe(true)
    expect(rows(app, 'sessions')).toBe(10)
  })
})

describe('what has ended', () => {
  it('goes every hour: ended sessions, failed logins and SMS sends past their windows, expired codes', async () => {
    // The hourly timer must be faked before build starts it. Faking the interval functions alone
    // leaves other timers real; the service's own clock is moved separately, by advance.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    onTestFinished(() => void vi.useRealTimers())
    const { app, advance } = await build()
    await login(app, demo.rider)
    // The wrong password leaves a row in login_attempts, and the SMS request below leaves one each
    // in sms_sends and verification_codes.
    await call(app, 'user/login', { mobile: demo.salesperson, password: 'guess123' })
    await call(app, 'sms/send', { event: 'mobilelogin', mobile: demo.dealer })
    const tables = ['sessions', 'login_attempts', 'sms_sends', 'verification_codes']
    // Moving the clock makes the rows outdated but removes nothing; that happens when the timer
    // fires.
    advance(30 * DAY)
    expect(tables.map((table) => rows(app, table))).toEqual([1, 1, 1, 1])
    vi.advanceTimersByTime(UPKEEP_EVERY_MS)
    expect(tables.map((table) => rows(app, table))).toEqual([0, 0, 0, 0])
  })

  it('goes at start, from a file of before sessions recorded their use; older clear codes go with their table', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'torvane-old-'))
    onTestFinished(() => rmSync(dataDir, { recursive: true, force: true }))
    // Sessions are stored under the SHA-256 of their token, so hashing made-up tokens lets the
    // test write rows it can later log in with.
    const digest = (token: string) => createHash('sha256').update(token).digest('hex')
    const [ancient, recent] = ['a'.repeat(64), 'b'.repeat(64)]
    const old = new Database(join(dataDir, 'torvane.sqlite'))
    old.exec(`
      CREATE TABLE sessions (token_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL, created_at INTEGER NOT NULL);
      CREATE TABLE sms_codes (mobile TEXT NOT NULL, event TEXT NOT NULL, code TEXT NOT NULL, PRIMARY KEY (mobile, event));
      INSERT INTO sms_codes VALUES ('${demo.rider}', 'mobilelogin', '1234');`)
    const insert = old.prepare('INSERT INTO sessions VALUES (?, 1, ?)')
    // The old table knows no last use, so the creation time has to serve: the year 2000 is long
    // past the 30 days, one day before START is within them.
    insert.run(digest(ancient), new Date(2000, 0, 1).getTime())
    insert.run(digest(recent), START - DAY)
    old.close()

    const { app } = await build({ dataDir })
    // Counted before the first request, so it was the start that removed the old session and not a
    // call that used it.
    expect(rows(app, 'sessions')).toBe(1)
    expect(await call(app, 'user/getUserInfo', {}, recent)).toMatchObject({ code: 1, data: { mobile: demo.rider } })
    expect(await call(app, 'user/getUserInfo', {}, ancient)).toEqual(LOGGED_OUT)
    expect(app.db.prepare("SELECT name FROM sqlite_master WHERE name = 'sms_codes'").all()).toEqual([])
  })
})

describe('the limits an operator sets in the environment', () => {
  it('are read in their units, the ones left unset or empty keep their defaults', () => {
    // SESSION_DAYS 7 becomes 604,800,000 ms and 48 hours become 172,800,000 ms, while counts pass
    // through unchanged. The empty SMS_PER_HOUR yields no limit in the result, which leaves the
    // default to apply.
    expect(
      authLimitsFromEnv({
        SESSION_DAYS: '7',
        SESSIONS_PER_USER: '3',
        SMS_PER_HOUR: '',
        LOGIN_FAILURES_PER_ACCOUNT_ADDRESS: '20',
        LOGIN_FAILURES_PER_ACCOUNT: '200',
        LOGIN_FAILURES_PER_ADDRESS: '80',
        SMS_PER_NUMBER: '4',
        SMS_PER_NUMBER_DAY: '8',
        WITHDRAW_HOLD_HOURS: '48',
      }),
    ).toEqual({
      sessionLifetimeMs: 7 * DAY,
      sessionsPerUser: 3,
      loginFailuresPerPair: 20,
      loginFailuresPerAccount: 200,
      loginFailuresPerAddress: 80,
      smsPerNumber: 4,
      smsPerNumberDay: 8,
      withdrawHoldMs: 2 * DAY,
    })
  })

  // 1e3 is refused although Number would read it as 1000: plain digits are expected. The message
  // names the variable, so an operator can find the wrong setting.
  it.each(['0', '-1', '2.5', 'ten', '1e3'])('stop the start on SESSIONS_PER_USER=%s', (value) => {
    expect(() => authLimitsFromEnv({ SESSIONS_PER_USER: value })).toThrow('SESSIONS_PER_USER must be a positive whole number')
  })
})
