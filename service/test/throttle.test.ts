// The limit on failed logins: by account and by address, on every call that checks a password or
// an SMS code.
import type { FastifyInstance } from 'fastify'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import type { CallPath } from '../../protocol/index'
import { DEFAULT_AUTH_LIMITS, type AuthLimits } from '../src/plugins/auth-limits'
import { addressKey } from '../src/plugins/throttle'
import { build, call, demo, type Fields } from './helper'

/**
 * These two answers tell the cases apart throughout: WRONG means the password was checked and
 * failed, TOO_MANY that the limit refused the attempt whatever its password.
 */
const TOO_MANY = { code: 0, msg: '尝试次数过多，请稍后再试', data: null }
const WRONG = { code: 0, msg: '账号或密码错误', data: null }
/**
 * Equal to the default window of the service, which the first test below measures to the
 * millisecond; a change of that default must be made here too.
 */
const WINDOW_MS = 15 * 60 * 1000
const here = '10.0.0.1'
const elsewhere = '10.0.0.2'

/**
 * Makes the fields of a login and sends nothing.
 */
const login = (mobile: string, password: string): Fields => ({ mobile, password, group_id: '' })
const right = login(demo.rider, demo.password)
const wrong = login(demo.rider, 'guess123')

/**
 * Has the service send a code and reads it back from the app's own SMS record. The check on
 * `sms/send` makes a refused sending fail here, not later as a puzzling wrong code.
 */
async function codeFor(app: FastifyInstance, event: string, mobile: string): Promise<string> {
  expect(await call(app, 'sms/send', { event, mobile })).toMatchObject({ code: 1 })
  return app.sms.lastCode(mobile) ?? ''
}

/**
 * A code that is wrong for certain: '0000', or '0001' in the one case where '0000' is the real
 * code.
 */
const otherThan = (code: string) => (code === '0000' ? '0001' : '0000')

/** A service whose refusals answer at once, with the limits given and the defaults otherwise. */
const service = (limits: Partial<AuthLimits> = {}) => build({ authLimits: { loginRefusalDelayMs: 0, ...limits } })

describe('the login throttle', () => {
  it('refuses the 11th failure of an account from one address, while the owner elsewhere logs in, until the window has passed', async () => {
    const { app, advance } = await service()
    // Ten failures are the default limit for one account from one address. The 11th attempt is
    // refused, and so is the right password after it, since the count is judged before the
    // password.
    for (let i = 0; i < 10; i++) expect(await call(app, 'user/login', wrong, undefined, here)).toEqual(WRONG)
    expect(await call(app, 'user/login', wrong, undefined, here)).toEqual(TOO_MANY)
    expect(await call(app, 'user/login', right, undefined, here)).toEqual(TOO_MANY)
    expect(await call(app, 'user/login', right, undefined, elsewhere)).toMatchObject({ code: 1, msg: '登录成功' })
    // the address itself may still log into other accounts
    expect(await call(app, 'user/login', login(demo.salesperson, demo.password), undefined, here)).toMatchObject({ code: 1 })
    // One millisecond before the window ends the failures still count; at exactly 15 minutes they
    // no longer do.
    advance(WINDOW_MS - 1)
    expect(await call(app, 'user/login', right, undefined, here)).toEqual(TOO_MANY)
    advance(1)
    expect(await call(app, 'user/login', right, undefined, here)).toMatchObject({ code: 1, msg: '登录成功' })
  })

  it('holds an address back from new accounts after its failures on many, never from an account that logged in from it in the last 30 days', async () => {
    const { app } = await service({ loginFailuresPerAddress: 3 })
    // This login makes the address a known one for the rider, which the last login of this test
    // relies on.
    expect(await call(app, 'user/login', right, undefined, here)).toMatchObject({ code: 1 })
    // Three numbers fail once each, so no single account comes near its own limit and the address
    // total of 3 is what refuses the salesperson next.
    for (const mobile of ['13900000001', '13900000002', '13900000003']) {
      expect(await call(app, 'user/login', login(mobile, 'guess123'), undefined, here)).toEqual(WRONG)
    }
    expect(await call(app, 'user/login', login(demo.salesperson, demo.password), undefined, here)).toEqual(TOO_MANY)
    expect(await call(app, 'user/login', login(demo.salesperson, demo.password), undefined, elsewhere)).toMatchObject({ code: 1 })
    // the owner behind the same address (an office, a mobile gateway) logs in as before
    expect(await call(app, 'user/login', right, undefined, here)).toMatchObject({ code: 1 })
    // The test runs with a limit of 3 to stay short, so the real default is pinned separately.
    expect(DEFAULT_AUTH_LIMITS.loginFailuresPerAddress).toBe(50)
  })

  it('holds an account back from new addresses after 100 failures from many, never from an address it logged in from in the last 30 days', async () => {
    const { app, advance } = await service({ loginFailuresPerAccount: 4 })
    const owner = '10.9.0.1'
    expect(await call(app, 'user/login', right, undefined, owner)).toMatchObject({ code: 1 })
    // 29 days keep the owner's address inside the 30 for which it is known.
    advance(29 * 24 * 60 * 60 * 1000)
    // One failure from each of four addresses reaches the account's limit of 4 while every pair of
    // account and address stays far below its 10. A fifth address is then refused even with the
    // right password, and the owner's known one is not.
    for (const from of ['10.0.0.1', '10.0.0.2', '10.0.0.3', '10.0.0.4']) expect(await call(app, 'user/login', wrong, undefined, from)).toEqual(WRONG)
    expect(await call(app, 'user/login', right, undefined, '10.0.0.5')).toEqual(TOO_MANY)
    expect(await call(app, 'user/login', right, undefined, owner)).toMatchObject({ code: 1 })
    expect(DEFAULT_AUTH_LIMITS).toMatchObject({ loginFailuresPerPair: 10, loginFailuresPerAccount: 100, knownAddressMs: 30 * 24 * 60 * 60 * 1000 })
  })

  it('lets a known address through the backstop only for 30 days after its last login', async () => {
    const { app, advance } = await service({ loginFailuresPerAccount: 2 })
    const owner = '10.9.0.1'
    expect(await call(app, 'user/login', right, undefined, owner)).toMatchObject({ code: 1 })
    // At exactly 30 days the address has stopped being known, so the limit is exclusive. Two
    // failures from elsewhere then hold the owner back as well.
    advance(30 * 24 * 60 * 60 * 1000)
    for (const from of ['10.0.0.1', '10.0.0.2']) expect(await call(app, 'user/login', wrong, undefined, from)).toEqual(WRONG)
    expect(await call(app, 'user/login', right, undefined, owner)).toEqual(TOO_MANY)
  })

  it('counts the attempts still being checked: of 20 sent at once, 10 are checked', async () => {
    const { app } = await service()
    // All 20 arrive before any password check has finished. If an attempt counted only once it had
    // failed, all of them would find a count of zero and be checked.
    const answers = await Promise.all(Array.from({ length: 20 }, () => call(app, 'user/login', wrong, undefined, here)))
    expect(answers.filter((answer) => answer.msg === WRONG.msg)).toHaveLength(10)
    expect(answers.filter((answer) => answer.msg === TOO_MANY.msg)).toHaveLength(10)
  })

  // With a limit of 2, the second wrong password would be the second failure and the last login
  // would be refused, had the login between them not cleared the first.
  it('forgives the failures of an account once its right password is given', async () => {
    const { app } = await service({ loginFailuresPerPair: 2 })
    expect(await call(app, 'user/login', wrong)).toEqual(WRONG)
    expect(await call(app, 'user/login', right)).toMatchObject({ code: 1 })
    expect(await call(app, 'user/login', wrong)).toEqual(WRONG)
    expect(await call(app, 'user/login', right)).toMatchObject({ code: 1 })
  })

  it('counts the failures of an account together, by mobile and by user name', async () => {
    const { app } = await service({ loginFailuresPerPair: 2 })
    const captcha = await codeFor(app, 'mobilelogin', demo.dealer)
    expect(await call(app, 'user/adminLogin', { username: 'dealer', mobile: demo.dealer, password: 'guess123', captcha })).toEqual(WRONG)
    expect(await call(app, 'user/adminLogin', { username: demo.dealer, mobile: demo.dealer, password: 'guess123', captcha })).toEqual(WRONG)
    // For the rider, a wrong SMS code on one call and a wrong password on another make up the 2
    // failures allowed, so the right password is refused next. The limit holds across calls, not
    // per call.
    const rider = await codeFor(app, 'mobilelogin', demo.rider)
    expect(await call(app, 'user/mobileLogin', { mobile: demo.rider, captcha: otherThan(rider) })).toMatchObject({ msg: '验证码错误' })
    expect(await call(app, 'user/login', wrong)).toEqual(WRONG)
    expect(await call(app, 'user/login', right)).toEqual(TOO_MANY)
  })

  it('counts the addresses of one IPv6 network as one', async () => {
    const { app } = await service({ loginFailuresPerPair: 2 })
    // Both addresses share their first four groups, 2001:db8:1:2, and so one count. A third
    // address of that network is refused, while 2001:db8:1:3 starts with a count of its own.
    for (const from of ['2001:db8:1:2::a', '2001:db8:1:2:ffff::b']) {
      expect(await call(app, 'user/login', wrong, undefined, from)).toEqual(WRONG)
    }
    expect(await call(app, 'user/login', right, undefined, '2001:db8:1:2::c')).toEqual(TOO_MANY)
    expect(await call(app, 'user/login', right, undefined, '2001:db8:1:3::a')).toMatchObject({ code: 1 })
  })

  // An IPv4 address is its own key, also when written in IPv6 form. For other IPv6 addresses the
  // key is the first four groups, with leading zeros dropped and `::` filled with zeros:
  // 2001:db8::1 gives 2001:db8:0:0::/64. A zone such as %eth0 falls away.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['64:ff9b::192.0.2.33', '64:ff9b:0:0::/64'],
  ])('counts %s under %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key)
  })

  /** Each path: what it needs sent first, and its fields with the right or a wrong secret. */
  const paths: [CallPath, (app: FastifyInstance) => Promise<(right: boolean) => Fields>][] = [
    ['user/login', async () => (ok) => (ok ? right : wrong)],
    [
      'user/adminLogin',
      async (app) => {
        // The code is fetched once, before the failures, and both kinds of fields close over it.
        // The password is right in both, so a failure on this path comes from the code alone.
        const code = await codeFor(app, 'mobilelogin', demo.dealer)
        return (ok) => ({ username: 'dealer', mobile: demo.dealer, password: demo.password, captcha: ok ? code : otherThan(code) })
      },
    ],
    [
      'user/mobileLogin',
      async (app) => {
        const code = await codeFor(app, 'mobilelogin', demo.rider)
        return (ok) => ({ mobile: demo.rider, captcha: ok ? code : otherThan(code) })
      },
    ],
    [
      'user/resetpwd',
      async (app) => {
        const code = await codeFor(app, 'resetpwd', demo.rider)
        return (ok) => ({ mobile: demo.rider, newpassword: 'ride2025', captcha: ok ? code : otherThan(code) })
      },
    ],
    [
      'user/register',
      async (app) => {
        // This number has no account yet, so the path also shows that failures are counted for a
        // number that is still unregistered.
        const code = await codeFor(app, 'register', '13912345678')
        return (ok) => ({ mobile: '13912345678', password: 'ride2025', invite: '', captcha: ok ? code : otherThan(code) })
      },
    ],
  ]

  // Runs the same steps on each path: prepare, fail twice at a limit of 2, then send the right
  // secret. A call that checks a password or code belongs in `paths`, or its limit goes untested.
  it.each(paths)('guards %s: once the account has failed as often as allowed, the right secret is refused too', async (path, prepare) => {
    const { app } = await service({ loginFailuresPerAccount: 2 })
    const fields = await prepare(app)
    // The two failures get the path's own message, which differs from call to call, so the check
    // is that it is not yet the throttle's.
    for (let i = 0; i < 2; i++) expect(await call(app, path, fields(false))).toMatchObject({ code: 0, msg: expect.not.stringMatching(TOO_MANY.msg) })
    expect(await call(app, path, fields(true))).toEqual(TOO_MANY)
  })

  it('answers a refused attempt only after the pause, 1 s by default', async () => {
    // Only `setTimeout` is faked. The promises and other timers that carry a request through the
    // service stay real, or the calls would hang. The real timers come back even when the test
    // fails.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    onTestFinished(() => void vi.useRealTimers())
    // Uses `build` directly because `service` sets the pause to 0, and the default is what is
    // measured here.
    const { app } = await build({ authLimits: { loginFailuresPerAccount: 1 } })
    expect(await call(app, 'user/login', wrong)).toEqual(WRONG)
    let answer: unknown
    // Not awaited, since the answer cannot come until the fake clock moves. At 999 ms `answer`
    // must still be unset, and the next millisecond releases it.
    const refused = call(app, 'user/login', right).then((reply) => (answer = reply))
    await vi.advanceTimersByTimeAsync(999)
    expect(answer).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    await refused
    expect(answer).toEqual(TOO_MANY)
  })

  it('counts no failure for the repeats of a code just used: of 50 sent at once, one logs in and the account keeps all its attempts', async () => {
    const { app } = await service({ loginFailuresPerPair: 3 })
    const captcha = await codeFor(app, 'mobilelogin', demo.rider)
    // One request of the 50 may use the code. The others must neither log in nor leave a failure
    // behind, although they far outnumber the limit of 3.
    const answers = await Promise.all(Array.from({ length: 50 }, () => call(app, 'user/mobileLogin', { mobile: demo.rider, captcha }, undefined, here)))
    expect(answers.filter((answer) => answer.code === 1)).toHaveLength(1)
    // refused because others were under way, or repeats of the used code: none of them judged a secret
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM login_attempts').get()).toEqual({ n: 0 })
    // A later repeat reads as a wrong code but must not count as one. If it did, the third wrong
    // password below would already be answered with TOO_MANY.
    expect(await call(app, 'user/mobileLogin', { mobile: demo.rider, captcha }, undefined, here)).toMatchObject({ code: 0, msg: '验证码错误' })
    for (let i = 0; i < 3; i++) expect(await call(app, 'user/login', wrong, undefined, here)).toEqual(WRONG)
    expect(await call(app, 'user/login', right, undefined, here)).toEqual(TOO_MANY)
  })

  it('still counts a wrong code after a used one as a failure', async () => {
    // With a limit of 1 a single counted failure shows at once: the wrong code uses up the
    // allowance, and the right password after it is refused.
    const { app } = await service({ loginFailuresPerPair: 1 })
    const captcha = await codeFor(app, 'mobilelogin', demo.rider)
    expect(await call(app, 'user/mobileLogin', { mobile: demo.rider, captcha })).toMatchObject({ code: 1 })
    expect(await call(app, 'user/mobileLogin', { mobile: demo.rider, captcha: otherThan(captcha) })).toMatchObject({ msg: '验证码错误' })
    expect(await call(app, 'user/login', right)).toEqual(TOO_MANY)
  })

  // A refusal that judged no secret must leave the counts alone: were it taken for a success, a
  // register of the taken number between guesses would forgive them.
  it.each([
    ['a register of the taken number', { mobile: demo.rider, password: 'ride2025', invite: '', captcha: '0000' }],
    ['a register with an unknown invitation code', { mobile: '13912345678', password: 'ride2025', invite: 'NOSUCH', captcha: '0000' }],
  ])('keeps the failures of the account and the address over %s between guesses', async (_case, register) => {
    const { app } = await service()
    // Five failures before the register and five after it make the 10 allowed, so the right
    // password is refused. Had the register cleared the count, five would stand and the login
    // would succeed.
    for (let i = 0; i < 5; i++) expect(await call(app, 'user/login', wrong, undefined, here)).toEqual(WRONG)
    expect(await call(app, 'user/register', register, undefined, here)).toMatchObject({ code: 0, msg: expect.stringMatching(/手机号已注册|邀请码不存在/) })
    for (let i = 0; i < 5; i++) expect(await call(app, 'user/login', wrong, undefined, here)).toEqual(WRONG)
    expect(await call(app, 'user/login', right, undefined, here)).toEqual(TOO_MANY)
  })

  it('settles at start the checks an earlier process left under way, counting none of them', async () => {
    // The same limits serve both services, so what differs between them is the start alone.
    const limits = { loginFailuresPerPair: 2, loginRefusalDelayMs: 0 }
    const first = await build({ authLimits: limits })
    const at = first.app.now()
    // The attempts below are begun under `user:` and this id, the key under which the login of the
    // same account must find them.
    const user = first.app.repos.users.findByMobile(demo.rider)?.id ?? 0
    // what a kill -9 in the middle of the checks leaves behind
    for (let i = 0; i < 2; i++) first.app.repos.loginAttempts.begin(`user:${user}`, '127.0.0.1', at, { windowMs: WINDOW_MS, perPair: 2, perAccount: 100, perAddress: 50, knownMs: 0 })
    // A `locked_until` of 0 means no lock, so the refusal further down comes from the five
    // attempts begun and never settled, not from a lock.
    first.app.db.prepare("INSERT INTO withdraw_passwords (user_id, hash, locked_until, updated_at) VALUES (?, 'x', 0, ?)").run(user, at)
    for (let i = 0; i < 5; i++) first.app.repos.payout.beginAttempt(user, at)
    // Shows that the unfinished checks do hold both limits while the first service runs. Without
    // this the second half would prove nothing.
    expect(await call(first.app, 'user/login', right)).toEqual(TOO_MANY)
    expect(first.app.repos.payout.beginAttempt(user, at)).toEqual({ kind: 'busy' })

    // A second service on the same data directory stands for the restart. Its start must settle
    // the attempts left open, so that a withdrawal password can be checked again and the login
    // goes through.
    const { app } = await build({ dataDir: first.dataDir, authLimits: limits })
    expect(app.repos.payout.beginAttempt(user, at)).toMatchObject({ kind: 'check' })
    expect(await call(app, 'user/login', right)).toMatchObject({ code: 1 })
  })
})
