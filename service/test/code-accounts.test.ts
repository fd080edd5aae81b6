// The calls that take an SMS code: code login, registration and password reset.
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { build, call, demo, login, type Fields } from './helper'

/**
 * The tests rely on the seeded data having no account for this number. Its last four digits come
 * back in the nickname a new account is given.
 */
const stranger = '13912345678'

/** Sends a code for the event to the number and answers it, as the person would read it. */
async function codeFor(app: FastifyInstance, event: string, mobile: string): Promise<string> {
  expect(await call(app, 'sms/send', { event, mobile, group_id: '' })).toMatchObject({ code: 1 })
  const code = app.sms.lastCode(mobile)
  // A missing code stops the test here, as a failed setup, instead of showing up later as a
  // puzzling refusal.
  if (!code) throw new Error('no code sent')
  return code
}

/** A four-digit code that is not the one sent. */
const otherThan = (code: string) => (code === '0000' ? '0001' : '0000')

/**
 * Reads the row straight from the database, since the password hash and the inviter are not
 * something the tests can read from an answer. It gives undefined when the number has no row,
 * which the tests use to show that nothing was created.
 */
const userRow = (app: FastifyInstance, mobile: string) =>
  app.db.prepare<[string], { id: number; password: string; inviter_id: number | null; nickname: string }>('SELECT * FROM users WHERE mobile = ?').get(mobile)

describe('user/mobileLogin', () => {
  it('logs in with the code sent for mobilelogin, and the code serves once', async () => {
    const { app } = await build()
    const captcha = await codeFor(app, 'mobilelogin', demo.rider)
    const answer = await call(app, 'user/mobileLogin', { mobile: demo.rider, captcha })
    expect(answer).toMatchObject({ code: 1, msg: '登录成功', data: { mobile: demo.rider, nickname: '骑士小李', group_id: 1 } })
    // Names the keys that must be there but lets others pass; the exact set is pinned in the
    // password login tests.
    expect(Object.keys(answer.data ?? {})).toEqual(expect.arrayContaining(['token', 'id', 'group_id', 'nickname', 'avatar', 'mobile', 'invite_url']))
    expect(await call(app, 'user/getUserInfo', {}, answer.data?.token)).toMatchObject({ code: 1, data: { mobile: demo.rider } })
    expect(await call(app, 'user/mobileLogin', { mobile: demo.rider, captcha })).toEqual({ code: 0, msg: '验证码错误', data: null })
  })

  // One wrong try must not spend the code, or a typing slip would force the person to request a
  // new one.
  it('refuses a wrong code, and then still takes the right one', async () => {
    const { app } = await build()
    const captcha = await codeFor(app, 'mobilelogin', demo.rider)
    expect(await call(app, 'user/mobileLogin', { mobile: demo.rider, captcha: otherThan(captcha) })).toEqual({ code: 0, msg: '验证码错误', data: null })
    expect(await call(app, 'user/mobileLogin', { mobile: demo.rider, captcha })).toMatchObject({ code: 1 })
  })

  // Each half gets one thing wrong: first the right number with a code for another event, then the
  // right event with a code sent to the dealer. A code therefore has to be looked up by both
  // number and event.
  it('refuses a code sent for another event, and one sent to another number', async () => {
    const { app } = await build()
    const reset = await codeFor(app, 'resetpwd', demo.rider)
    expect(await call(app, 'user/mobileLogin', { mobile: demo.rider, captcha: reset })).toMatchObject({ code: 0, msg: '验证码错误' })
    const dealers = await codeFor(app, 'mobilelogin', demo.dealer)
    expect(await call(app, 'user/mobileLogin', { mobile: demo.rider, captcha: dealers })).toMatchObject({ code: 0, msg: '验证码错误' })
  })

  // No code was sent, yet the answer is about the number: the missing account is reported ahead of
  // the code.
  it('refuses a number without an account', async () => {
    const { app } = await build()
    expect(await call(app, 'user/mobileLogin', { mobile: stranger, captcha: '1234' })).toEqual({ code: 0, msg: '手机号未注册', data: null })
  })
})

describe('user/register', () => {
  // The changes are spread last, so they can replace any field, the mobile and the code included.
  const form = (captcha: string, change: Fields = {}): Fields => ({ mobile: stranger, password: 'abc123', captcha, invite: '', ...change })

  it('creates an account with a scrypt hash of the password, which then logs in', async () => {
    const { app } = await build()
    const captcha = await codeFor(app, 'register', stranger)
    expect(await call(app, 'user/register', form(captcha))).toEqual({ code: 1, msg: '注册成功', data: null })
    const row = userRow(app, stranger)
    // Three parts parted by dollar signs: the word scrypt, 32 hex digits (16 bytes) and 64 hex
    // digits (32 bytes). The plain password abc123 could not match.
    expect(row?.password).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/)
    expect(row?.inviter_id).toBeNull()
    const answer = await call(app, 'user/login', { mobile: stranger, password: 'abc123', group_id: '' })
    // The default nickname ends in the last four digits of the mobile: 13912345678 becomes 用户5678.
    expect(answer).toMatchObject({ code: 1, data: { mobile: stranger, group_id: 1, nickname: '用户5678' } })
    // A new account starts with money as the string 0.00 and an invitation code of its own, in
    // which the digits 0 and 1 do not occur.
    expect(await call(app, 'user/getUserInfo', {}, answer.data?.token)).toMatchObject({ code: 1, data: { money: '0.00', invite: expect.stringMatching(/^[A-Z2-9]{6}$/) } })
  })

  // The code belongs to the demo rider. Both spellings must find the same owner, so spaces around
  // it and the case of its letters must not count.
  it.each([
    ['as it is shown', 'QS8K2A'],
    ['in small letters, with spaces around', ' qs8k2a '],
  ])('links the new account to the owner of the invitation code given %s', async (_case, invite) => {
    const { app } = await build()
    const captcha = await codeFor(app, 'register', stranger)
    expect(await call(app, 'user/register', form(captcha, { invite }))).toMatchObject({ code: 1 })
    expect(userRow(app, stranger)?.inviter_id).toBe(userRow(app, demo.rider)?.id)
  })

  // The invitation has to be checked before the SMS code is spent. The second call sends the same
  // code with an empty invitation and must succeed.
  it('refuses an invitation code nobody has and keeps the SMS code for another try', async () => {
    const { app } = await build()
    const captcha = await codeFor(app, 'register', stranger)
    expect(await call(app, 'user/register', form(captcha, { invite: 'NOBODY' }))).toEqual({ code: 0, msg: '邀请码不存在', data: null })
    expect(userRow(app, stranger)).toBeUndefined()
    expect(await call(app, 'user/register', form(captcha))).toMatchObject({ code: 1 })
  })

  // The code 1234 was never sent, yet the expected messages are about the number or the password,
  // so those checks must answer before the code is judged. The lengths 5 and 13 lie just outside
  // the allowed 6 to 12.
  it.each([
    ['a registered number', { mobile: demo.rider }, '手机号已注册'],
    ['a number that is a dealer’s login account', { mobile: '13800000005' }, '手机号已注册'],
    ['a number of 10 digits', { mobile: '1391234567' }, '手机号格式错误'],
    ['a password of 5 characters', { password: 'abc12' }, '密码格式错误'],
    ['a password of 13 characters', { password: 'abcdefghij123' }, '密码格式错误'],
    ['a password with a space', { password: 'abc 123' }, '密码格式错误'],
  ])('refuses %s', async (_case, change, msg) => {
    const { app } = await build()
    expect(await call(app, 'user/register', form('1234', change))).toEqual({ code: 0, msg, data: null })
  })

  // The code is given as a function because it can be requested only once the test has built its
  // app. The other number differs from the stranger's in the last digit alone.
  it.each([
    ['a wrong code', async (app: FastifyInstance) => otherThan(await codeFor(app, 'register', stranger))],
    ['a code never sent', async () => '1234'],
    ['a code sent to another number', async (app: FastifyInstance) => codeFor(app, 'register', '13912345679')],
  ])('refuses %s with 验证码错误 and creates nothing', async (_case, captchaOf) => {
    const { app } = await build()
    const captcha = await captchaOf(app)
    expect(await call(app, 'user/register', form(captcha))).toEqual({ code: 0, msg: '验证码错误', data: null })
    expect(userRow(app, stranger)).toBeUndefined()
  })

  // Both ends of the allowed length are included: ab_1.2 has 6 characters, abcdefghij12 has 12.
  // The first also shows that an underscore and a dot are accepted.
  it('takes passwords of 6 and of 12 characters', async () => {
    const { app, advance } = await build()
    for (const [mobile, password] of [[stranger, 'ab_1.2'], ['13912345679', 'abcdefghij12']]) {
      const captcha = await codeFor(app, 'register', mobile)
      expect(await call(app, 'user/register', form(captcha, { mobile, password }))).toMatchObject({ code: 1 })
      expect(await call(app, 'user/login', { mobile, password })).toMatchObject({ code: 1 })
      advance(60_000)
    }
  })
})

describe('user/resetpwd', () => {
  it('sets the new password, ends every session of the account and uses the code up', async () => {
    const { app } = await build()
    // Two sessions of the same account, to show that the reset ends them all and not just the
    // latest; the salesperson's session must survive.
    const tokens = [await login(app, demo.rider), await login(app, demo.rider)]
    const other = await login(app, demo.salesperson)
    const captcha = await codeFor(app, 'resetpwd', demo.rider)
    expect(await call(app, 'user/resetpwd', { mobile: demo.rider, captcha, newpassword: 'new456' })).toEqual({ code: 1, msg: '密码修改成功', data: null })
    for (const token of tokens) expect(await call(app, 'user/getUserInfo', {}, token)).toMatchObject({ code: 0, msg: '请先登录' })
    expect(await call(app, 'user/getUserInfo', {}, other)).toMatchObject({ code: 1 })
    expect(await call(app, 'user/login', { mobile: demo.rider, password: demo.password })).toMatchObject({ code: 0, msg: '账号或密码错误' })
    expect(await call(app, 'user/login', { mobile: demo.rider, password: 'new456' })).toMatchObject({ code: 1 })
    // The password other789 is well formed at 8 characters, so it is the used code that is
    // refused.
    expect(await call(app, 'user/resetpwd', { mobile: demo.rider, captcha, newpassword: 'other789' })).toEqual({ code: 0, msg: '验证码错误', data: null })
  })

  // In the last case the code is right and only the new password is too long, so a bad password
  // alone must leave the account untouched.
  it.each([
    ['a wrong code', async (app: FastifyInstance) => otherThan(await codeFor(app, 'resetpwd', demo.rider)), 'new456', '验证码错误'],
    ['a code sent for mobilelogin', (app: FastifyInstance) => codeFor(app, 'mobilelogin', demo.rider), 'new456', '验证码错误'],
    ['a password of 13 characters', (app: FastifyInstance) => codeFor(app, 'resetpwd', demo.rider), 'abcdefghij123', '密码格式错误'],
  ])('refuses %s and keeps the password and the sessions', async (_case, captchaOf, newpassword, msg) => {
    const { app } = await build()
    const token = await login(app, demo.rider)
    const captcha = await captchaOf(app)
    expect(await call(app, 'user/resetpwd', { mobile: demo.rider, captcha, newpassword })).toEqual({ code: 0, msg, data: null })
    expect(await call(app, 'user/getUserInfo', {}, token)).toMatchObject({ code: 1 })
    // Logging in afresh shows that the old password still serves; the token above shows only that
    // the session does.
    expect(await login(app, demo.rider)).toMatch(/^[0-9a-f]{64}$/)
  })

  // As with code login, the missing account is reported although no code was sent.
  it('refuses a number without an account', async () => {
    const { app } = await build()
    expect(await call(app, 'user/resetpwd', { mobile: stranger, captcha: '1234', newpassword: 'new456' })).toEqual({ code: 0, msg: '手机号未注册', data: null })
  })
})
