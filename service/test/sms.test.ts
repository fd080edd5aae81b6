/*
 * Follows verification codes from the request to their end: who may ask for one, how often, where
 * it is printed, logged and stored, and when it stops working. A test asks through sms/send, reads
 * the code from the outbox at app.sms as the phone's owner would from the message, and then logs
 * in with it. Time passes through advance, which moves the service's clock; the hourly upkeep runs
 * on an interval, which its test fakes and fires separately. Limits are lowered through build so
 * that a few requests reach them.
 */
import { createHash } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { DEFAULT_AUTH_LIMITS } from '../src/plugins/auth-limits'
import { UPKEEP_EVERY_MS } from '../src/plugins/upkeep'
import { KEPT_MESSAGES, SmsOutbox } from '../src/plugins/sms-outbox'
import { build, call, demo, START } from './helper'

describe('sms/send', () => {
  it('sends 4 random digits, prints them and keeps them in the outbox', async () => {
    const { app, printed } = await build()
    expect(await call(app, 'sms/send', { event: 'mobilelogin', mobile: demo.rider, group_id: '' })).toEqual({
      code: 1,
      msg: '验证码已发送',
      data: null,
    })
    const code = app.sms.lastCode(demo.rider)
    // The code is text, not a number, so leading zeros survive and it has 4 characters even below
    // 1000.
    expect(code).toMatch(/^\d{4}$/)
    expect(printed).toEqual([`SMS to ${demo.rider}: ${code}`])
    expect(app.sms.lastCode(demo.salesperson)).toBeUndefined()
  })

  it('appends each code with its time to sms-codes.log in the data folder, the owner alone may read it', async () => {
    const { app, advance, dataDir } = await build()
    await call(app, 'sms/send', { event: 'mobilelogin', mobile: demo.rider })
    // The wait lets the rider ask a second time; the dealer's number has not asked before and
    // would not need it.
    advance(60_000)
    await call(app, 'sms/send', { event: 'mobilelogin', mobile: demo.dealer })
    await call(app, 'sms/send', { event: 'mobilelogin', mobile: demo.rider })
    const file = join(dataDir, 'sms-codes.log')
    // The rider has two codes by now and lastCode gives the newer, so the first is taken from
    // sent[0]. The empty last element stands for the newline that ends the file.
    expect(readFileSync(file, 'utf8')).toBe(
      [
        `${new Date(START).toISOString()} SMS to ${demo.rider}: ${app.sms.sent[0].code}`,
        `${new Date(START + 60_000).toISOString()} SMS to ${demo.dealer}: ${app.sms.lastCode(demo.dealer)}`,
        `${new Date(START + 60_000).toISOString()} SMS to ${demo.rider}: ${app.sms.lastCode(demo.rider)}`,
        '',
      ].join('\n'),
    )
    expect(statSync(file).mode & 0o777).toBe(0o600)
  })

  // In turn: ten digits, a first digit other than 1, a second digit of 2, twelve digits, a letter
  // at the end, and nothing.
  it.each(['1380000000', '23800000001', '12800000001', '138000000011', '1380000000a', ''])('refuses the mobile "%s" with 手机号格式错误', async (mobile) => {
    const { app, printed } = await build()
    expect(await call(app, 'sms/send', { event: 'register', mobile })).toEqual({ code: 0, msg: '手机号格式错误', data: null })
    expect(printed).toEqual([])
  })

  // The events fall into two groups. Logging in and resetting a password need a number that has an
  // account; registering and changing to a number need one that has none.
  it.each([
    ['mobilelogin', demo.rider, 1, '验证码已发送'],
    ['resetpwd', demo.rider, 1, '验证码已发送'],
    ['mobilelogin', '13912345678', 0, '手机号未注册'],
    ['resetpwd', '13912345678', 0, '手机号未注册'],
    ['register', '13912345678', 1, '验证码已发送'],
    ['changemobile', '13912345678', 1, '验证码已发送'],
    ['register', demo.rider, 0, '手机号已注册'],
    ['changemobile', demo.rider, 0, '手机号已注册'],
  ])('for %s to %s answers code %i %s', async (event, mobile, code, msg) => {
    const { app } = await build()
    expect(await call(app, 'sms/send', { event, mobile })).toMatchObject({ code, msg })
    // A refusal must also leave the outbox without a code, so the answer and the sending cannot
    // disagree.
    expect(app.sms.lastCode(mobile) !== undefined).toBe(code === 1)
  })

  it('refuses an unknown event, naming the field', async () => {
    const { app } = await build()
    expect(await call(app, 'sms/send', { event: 'login', mobile: demo.rider })).toEqual({ code: 0, msg: '参数错误：event', data: null })
  })

  it('lets a number ask again only after 60 s, whatever the event', async () => {
    const { app, advance, printed } = await build()
    expect(await call(app, 'sms/send', { event: 'mobilelogin', mobile: demo.rider })).toMatchObject({ code: 1 })
    // One millisecond short of the minute. The two refusals that follow do not start a new wait,
    // since the same number succeeds at exactly 60,000 ms.
    advance(59_999)
    const refused = { code: 0, msg: '发送过于频繁，请60秒后再试', data: null }
    expect(await call(app, 'sms/send', { event: 'mobilelogin', mobile: demo.rider })).toEqual(refused)
    expect(await call(app, 'sms/send', { event: 'resetpwd', mobile: demo.rider })).toEqual(refused)
    expect(await call(app, 'sms/send', { event: 'mobilelogin', mobile: demo.salesperson })).toMatchObject({ code: 1 })
    advance(1)
    expect(await call(app, 'sms/send', { event: 'mobilelogin', mobile: demo.rider })).toMatchObject({ code: 1 })
    // The rider's two and the salesperson's one; refused requests print nothing.
    expect(printed).toHaveLength(3)
  })

  it('replaces the earlier code with the new one', async () => {
    const { app, advance } = await build()
    const fields = (captcha: string) => ({ mobile: demo.dealer, captcha, username: 'dealer', password: demo.password })
    await call(app, 'sms/send', { event: 'mobilelogin', mobile: demo.dealer })
    const first = app.sms.lastCode(demo.dealer) ?? ''
    advance(60_000)
    await call(app, 'sms/send', { event: 'mobilelogin', mobile: demo.dealer })
    const second = app.sms.lastCode(demo.dealer) ?? ''
    // Two random codes of 4 digits are sometimes the same, and then the earlier one would rightly
    // work, so the check is skipped. When it runs, it costs one wrong try, which the new code has
    // to survive.
    if (first !== second) expect(await call(app, 'user/adminLogin', fields(first))).toMatchObject({ msg: '验证码错误' })
    expect(await call(app, 'user/adminLogin', fields(second))).toMatchObject({ code: 1 })
  })

  it('keeps a code valid until just before 5 minutes', async () => {
    const { app, advance } = await build()
    await call(app, 'sms/send', { event: 'mobilelogin', mobile: demo.dealer })
    // At 299,999 ms the code still counts; the tests of stored codes below show that it is gone at
    // 300,000.
    advance(5 * 60 * 1000 - 1)
    const captcha = app.sms.lastCode(demo.dealer) ?? ''
    expect(await call(app, 'user/adminLogin', { mobile: demo.dealer, captcha, username: 'dealer', password: demo.password })).toMatchObject({
      code: 1,
    })
  })
})

describe('the limits on sms/send', () => {
  const HOUR = 60 * 60 * 1000
  const BUSY = { code: 0, msg: '发送过于频繁，请稍后再试', data: null }
  /** Asks for a registration code for the n-th new number from the address. */
  const send = (app: FastifyInstance, n: number, from: string) =>
    call(app, 'sms/send', { event: 'register', mobile: `1390000000${n}` }, undefined, from)

  it('lets one address ask for as many codes in an hour as set, whatever the numbers; another address still gets its own', async () => {
    // Each request names a new number, so the wait per number stays out of the way and the address
    // alone is measured.
    const { app, advance, printed } = await build({ authLimits: { smsPerAddress: 2 } })
    expect(await send(app, 1, '10.0.0.1')).toMatchObject({ code: 1 })
    expect(await send(app, 2, '10.0.0.1')).toMatchObject({ code: 1 })
    expect(await send(app, 3, '10.0.0.1')).toEqual(BUSY)
    // Number 3 was refused a moment ago and is served here without delay: a refusal does not count
    // as a send to that number.
    expect(await send(app, 3, '10.0.0.2')).toMatchObject({ code: 1 })
    // Both sends were made at time 0. At 3,599,999 ms they still fill the limit of 2, and at
    // 3,600,000 they leave the window together.
    advance(HOUR - 1)
    expect(await send(app, 4, '10.0.0.1')).toEqual(BUSY)
    advance(1)
    expect(await send(app, 4, '10.0.0.1')).toMatchObject({ code: 1 })
    expect(printed).toHaveLength(4)
  })

  it('sends no more codes in an hour than set, from all addresses together', async () => {
    const { app, advance, printed } = await build({ authLimits: { smsTotal: 2 } })
    expect(await send(app, 1, '10.0.0.1')).toMatchObject({ code: 1 })
    expect(await send(app, 2, '10.0.0.2')).toMatchObject({ code: 1 })
    expect(await send(app, 3, '10.0.0.3')).toEqual(BUSY)
    // A request stopped by the shared limit must not produce a code that was never sent.
    expect(app.sms.lastCode('13900000003')).toBeUndefined()
    advance(HOUR)
    expect(await send(app, 3, '10.0.0.3')).toMatchObject({ code: 1 })
    expect(printed).toHaveLength(3)
  })

  it('guards the cost with 3000 codes an hour for everyone, and logs reaching it at warn once a minute', async () => {
    const lines: string[] = []
    // The logger needs nothing but write from its stream, and passes one JSON line at a time; the
    // double cast covers the rest of the type.
    const stream = { write: (line: string) => void lines.push(line) } as unknown as NodeJS.WritableStream
    const { app, advance } = await build({ authLimits: { smsTotal: 1 }, logger: { level: 'warn', stream } })
    // The default is checked as a constant, as the test itself runs with a limit of 1 to reach it
    // at once.
    expect(DEFAULT_AUTH_LIMITS.smsTotal).toBe(3000)
    expect(await send(app, 1, '10.0.0.1')).toMatchObject({ code: 1 })
    // Three refusals at the same clock time give one warning between them. The fifth request, a
    // minute later, gives the second, hence two entries of level 40, the logger's number for warn.
    for (let n = 2; n <= 4; n++) expect(await send(app, n, `10.0.0.${n}`)).toEqual(BUSY)
    advance(60 * 1000)
    expect(await send(app, 5, '10.0.0.5')).toEqual(BUSY)
    // Warnings about other matters may share the stream, so the lines are narrowed to those that
    // mention SMS.
    const warnings = lines.map((line) => JSON.parse(line) as { level: number; msg: string }).filter((entry) => entry.msg.includes('SMS'))
    expect(warnings.map((entry) => entry.level)).toEqual([40, 40])
  })

  it('sends one number no more codes than set in an hour, and 10 a day, whichever addresses ask', async () => {
    const { app, advance } = await build({ authLimits: { smsPerNumber: 2 } })
    const mobile = '13900000001'
    const ask = (from: string) => call(app, 'sms/send', { event: 'register', mobile }, undefined, from)
    for (const from of ['10.0.0.1', '10.0.0.2']) {
      expect(await ask(from)).toMatchObject({ code: 1 })
      // The minute between requests satisfies the wait per number, so a later refusal comes from
      // the hourly or the daily limit.
      advance(60 * 1000)
    }
    expect(await ask('10.0.0.3')).toEqual(BUSY)
    // In minutes from the start, the first two sends are at 0 and 1. The rounds add 62 and 63, 124
    // and 125, 186 and 187, 248 and 249: ten in all, with no more than two in one hour.
    for (let hour = 0; hour < 4; hour++) {
      advance(HOUR)
      for (let i = 0; i < 2; i++) {
        expect(await ask(`10.0.1.${hour * 2 + i}`)).toMatchObject({ code: 1 })
        advance(60 * 1000)
      }
    }
    // ten sent within the day
    advance(HOUR)
    // At minute 310 the last hour is empty, so it is the daily limit of 10 that refuses.
    expect(await ask('10.0.2.1')).toEqual(BUSY)
    // a day after the first two
    advance(19 * HOUR)
    // Minute 1450 is more than 1440 after the sends at 0 and 1, so eight remain in the day and
    // there is room again.
    expect(await ask('10.0.2.1')).toMatchObject({ code: 1 })
  })

  it('keeps the sends through the hourly upkeep for as long as a limit counts them', async () => {
    // Has to come before build, which starts the hourly timer; a timer already running would not
    // be faked.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    onTestFinished(() => void vi.useRealTimers())
    const { app, advance } = await build({ authLimits: { smsPerAddress: 2, smsPerNumberDay: 2 } })
    expect(await send(app, 1, '10.0.0.1')).toMatchObject({ code: 1 })
    expect(await send(app, 2, '10.0.0.1')).toMatchObject({ code: 1 })
    advance(2 * 60 * 1000)
    vi.advanceTimersByTime(UPKEEP_EVERY_MS)
    // The number is new, so the refusal rests on the two sends of this address, which the upkeep
    // must have left in place.
    expect(await send(app, 3, '10.0.0.1')).toEqual(BUSY)
    const mobile = '13900000009'
    // Different addresses keep the limit per address out of this part.
    for (const from of ['10.0.1.1', '10.0.1.2']) {
      expect(await call(app, 'sms/send', { event: 'register', mobile }, undefined, from)).toMatchObject({ code: 1 })
      advance(2 * HOUR)
      vi.advanceTimersByTime(UPKEEP_EVERY_MS)
    }
    // The two sends are 4 and 2 hours old, past the hourly window, and the upkeep has run after
    // each. The refusal shows that rows are kept as long as the daily limit needs them.
    expect(await call(app, 'sms/send', { event: 'register', mobile }, undefined, '10.0.1.3')).toEqual(BUSY)
  })
})

describe('stored codes', () => {
  const codeRows = (app: FastifyInstance) => app.db.prepare('SELECT * FROM verification_codes').all() as Record<string, unknown>[]
  const mobileLogin = (app: FastifyInstance, captcha: string) => call(app, 'user/mobileLogin', { mobile: demo.rider, captcha })

  it('are kept as a keyed hash only, which neither the code nor its plain hash matches, and go once used', async () => {
    const { app } = await build()
    await call(app, 'sms/send', { event: 'mobilelogin', mobile: demo.rider })
    const code = app.sms.lastCode(demo.rider) ?? ''
    const [row] = codeRows(app)
    // With only 10,000 possible codes, a plain hash could be turned back by trying them all, so
    // the stored value must not equal it.
    const plain = createHash('sha256').update(code).digest()
    // Goes through the columns by value and not by name, so a code kept in a column added later
    // would be caught as well.
    for (const value of Object.values(row)) {
      expect(value).not.toBe(code)
      expect(Buffer.isBuffer(value) && (value.equals(plain) || value.includes(code))).toBe(false)
    }
    expect(await mobileLogin(app, code)).toMatchObject({ code: 1 })
    // A successful login removes the row, so the same code cannot be used a second time.
    expect(codeRows(app)).toEqual([])
  })

  // The first case waits exactly 5 minutes without a wrong try; the second makes 5 wrong tries
  // without waiting. Both then offer the right code, which must be refused like a wrong one.
  it.each([
    ['once it has expired', 5 * 60 * 1000, 0],
    ['after 5 wrong tries', 0, 5],
  ])('go %s', async (_case, wait, wrongTries) => {
    const { app, advance } = await build()
    await call(app, 'sms/send', { event: 'mobilelogin', mobile: demo.rider })
    const code = app.sms.lastCode(demo.rider) ?? ''
    // The guess must differ from the real code: it is 0000, unless that happens to be the code, in
    // which case it is 0001.
    for (let i = 0; i < wrongTries; i++) await mobileLogin(app, code === '0000' ? '0001' : '0000')
    advance(wait)
    expect(await mobileLogin(app, code)).toMatchObject({ code: 0, msg: '验证码错误' })
    expect(codeRows(app)).toEqual([])
  })
})

describe('the SMS stand-in outbox', () => {
  it(`keeps the latest ${KEPT_MESSAGES} messages`, () => {
    // The outbox is tested without the service here; the empty function takes the place of the
    // printing.
    const outbox = new SmsOutbox(() => {})
    const mobileOf = (i: number) => `139${String(i).padStart(8, '0')}`
    // The loop includes its upper bound and so sends one message more than is kept, which pushes
    // out the one with index 0. Padding to 8 digits after 139 gives each index its own number of
    // 11 digits.
    for (let i = 0; i <= KEPT_MESSAGES; i++) outbox.send({ mobile: mobileOf(i), event: 'register', code: String(i).padStart(4, '0'), at: i })
    expect(outbox.sent).toHaveLength(KEPT_MESSAGES)
    expect(outbox.lastCode(mobileOf(0))).toBeUndefined()
    expect(outbox.lastCode(mobileOf(KEPT_MESSAGES))).toBe(String(KEPT_MESSAGES).padStart(4, '0'))
  })
})
