/*
 * Checks the password login, the dealer's login by SMS code and the user information behind a
 * token, through calls to a service that each test builds for itself. Codes and failure counts
 * therefore never carry over from one test to the next. Refusals come back as an ordinary answer
 * with code 0, a message and null data, so the tests compare the body and not an HTTP status. The
 * dealer tests first request a code, read it from the service's SMS outbox and then spend it, in
 * that order.
 */
import { describe, expect, it } from 'vitest'
import { build, call, demo, login } from './helper'

/**
 * In alphabetical order, because the test sorts the answer's keys before comparing. The comparison
 * is exact, so a field added to the session record fails the test until it is listed here.
 */
const sessionKeys = ['avatar', 'group_id', 'id', 'invite_url', 'mobile', 'nickname', 'token', 'username']

describe('common/switch_', () => {
  it('answers code 1 while salesperson login is on', async () => {
    const { app } = await build()
    expect(await call(app, 'common/switch_')).toMatchObject({ code: 1 })
  })

  it('answers code 0 when salesperson login is off', async () => {
    const { app } = await build({ salespersonLogin: false })
    expect(await call(app, 'common/switch_')).toEqual({ code: 0, msg: '业务员登录已关闭', data: null })
  })
})

describe('user/login', () => {
  it('logs the rider in with a new token and exactly the session record', async () => {
    const { app } = await build()
    const first = await call(app, 'user/login', { mobile: demo.rider, password: demo.password, group_id: '' })
    expect(first).toMatchObject({ code: 1, msg: '登录成功' })
    // Compares all the keys, where toMatchObject would let an extra field slip through unnoticed.
    expect(Object.keys(first.data ?? {}).sort()).toEqual(sessionKeys)
    expect(first.data).toMatchObject({ mobile: demo.rider, nickname: '骑士小李', group_id: 1, username: '' })
    expect(first.data?.token).toMatch(/^[0-9a-f]{64}$/)
    // Leaves out group_id where the first login sent an empty one: both must count as no
    // salesperson tick.
    const second = await call(app, 'user/login', { mobile: demo.rider, password: demo.password })
    expect(second.data?.token).not.toBe(first.data?.token)
  })

  // Both cases expect the identical answer, so a caller cannot tell from it whether a mobile has
  // an account.
  it.each([
    ['an unknown mobile', { mobile: '13900000000', password: demo.password }],
    ['a wrong password', { mobile: demo.rider, password: 'demo124' }],
  ])('refuses %s with 账号或密码错误', async (_case, fields) => {
    const { app } = await build()
    expect(await call(app, 'user/login', fields)).toEqual({ code: 0, msg: '账号或密码错误', data: null })
  })

  it('with the salesperson tick, lets only a salesperson in', async () => {
    const { app } = await build()
    // The tick is sent as the number 4 here and as the string '4' below; the service has to take
    // both forms.
    const salesperson = await call(app, 'user/login', { mobile: demo.salesperson, password: demo.password, group_id: 4 })
    expect(salesperson).toMatchObject({ code: 1, data: { group_id: 4, nickname: '业务员小张' } })
    expect(await call(app, 'user/login', { mobile: demo.rider, password: demo.password, group_id: '4' })).toEqual({
      code: 0,
      msg: '该账号不是业务员账号',
      data: null,
    })
  })

  it('sends a dealer to the administrator login, which asks for the SMS code too, and counts no failure', async () => {
    // With a limit of one failure, a single counted refusal would use up the allowance. The two
    // refused tries below, one with the right password and one with a wrong one, must leave the
    // administrator login open.
    const { app } = await build({ authLimits: { loginFailuresPerPair: 1, loginRefusalDelayMs: 0 } })
    for (const password of [demo.password, 'guess123']) {
      expect(await call(app, 'user/login', { mobile: demo.dealer, password, group_id: '' })).toEqual({ code: 0, msg: '请使用管理员登录', data: null })
    }
    // The captcha field uses the comma operator: it waits for the SMS to be sent, then reads the
    // code from the outbox, all before adminLogin is called.
    const dealer = await call(app, 'user/adminLogin', {
      username: 'dealer',
      mobile: demo.dealer,
      password: demo.password,
      captcha: (await call(app, 'sms/send', { mobile: demo.dealer, event: 'mobilelogin' }), app.sms.lastCode(demo.dealer) ?? ''),
    })
    expect(dealer).toMatchObject({ code: 1, data: { group_id: 3, username: 'dealer', nickname: '鸿运车行' } })
  })

  it.each([
    ['mobile', { password: demo.password }],
    ['password', { mobile: demo.rider }],
  ])('refuses a login without %s, naming the field', async (field, fields) => {
    const { app } = await build()
    expect(await call(app, 'user/login', fields)).toEqual({ code: 0, msg: `参数错误：${field}`, data: null })
  })

  it('refuses a password longer than 64 characters, naming the field', async () => {
    const { app } = await build()
    // 65 characters is one over the limit. The answer names the field, unlike the one for a wrong
    // password.
    const answer = await call(app, 'user/login', { mobile: demo.rider, password: 'x'.repeat(65) })
    expect(answer).toEqual({ code: 0, msg: '参数错误：password', data: null })
  })
})

describe('user/getUserInfo', () => {
  it('answers the user information of the token', async () => {
    const { app } = await build()
    const token = await login(app, demo.salesperson)
    const answer = await call(app, 'user/getUserInfo', {}, token)
    expect(answer.code).toBe(1)
    // Unlike the session record, this has invite and money but neither token nor username.
    expect(Object.keys(answer.data ?? {}).sort()).toEqual(['avatar', 'group_id', 'id', 'invite', 'invite_url', 'mobile', 'money', 'nickname'])
    expect(answer.data).toMatchObject({ mobile: demo.salesperson, money: '1288.50', group_id: 4 })
    expect(answer.data?.invite).toMatch(/^[A-Z0-9]{6}$/)
  })

  it.each([
    ['without a token', undefined],
    ['with an empty token', ''],
    ['with an unknown token', 'f'.repeat(64)],
  ])('refuses %s with 请先登录', async (_case, token) => {
    const { app } = await build()
    for (const path of ['user/getUserInfo', 'Category/getCategory', 'Notice/getBestNew'] as const) {
      expect(await call(app, path, {}, token)).toEqual({ code: 0, msg: '请先登录', data: null })
    }
  })
})

describe('user/adminLogin', () => {
  async function sendCode(app: Awaited<ReturnType<typeof build>>['app'], mobile = demo.dealer): Promise<string> {
    expect(await call(app, 'sms/send', { event: 'mobilelogin', mobile })).toMatchObject({ code: 1 })
    // The outbox looks up by number alone and ignores the event, so this is right only while the
    // mobilelogin code is the last one sent to that mobile.
    const code = app.sms.lastCode(mobile)
    if (!code) throw new Error('no code sent')
    return code
  }
  const dealerFields = (captcha: string) => ({ mobile: demo.dealer, captcha, username: 'dealer', password: demo.password })

  it('logs the dealer in with the code from the SMS, once', async () => {
    const { app } = await build()
    const captcha = await sendCode(app)
    const answer = await call(app, 'user/adminLogin', dealerFields(captcha))
    expect(answer).toMatchObject({ code: 1, msg: '登录成功', data: { username: 'dealer', group_id: 3, mobile: demo.dealer } })
    expect(await call(app, 'user/getUserInfo', {}, answer.data?.token)).toMatchObject({ code: 1, data: { nickname: '鸿运车行' } })
    // The same fields succeeded a moment ago, so only the spent code can cause this refusal.
    expect(await call(app, 'user/adminLogin', dealerFields(captcha))).toEqual({ code: 0, msg: '验证码错误', data: null })
  })

  it.each([
    ['a wrong password', { password: 'wrong' }],
    ['an unknown username', { username: 'nobody' }],
    ['an empty username', { username: '' }],
    ['a mobile that is not the account’s', { mobile: demo.rider }],
  ])('refuses %s with 账号或密码错误 and keeps the code', async (_case, change) => {
    const { app } = await build()
    const captcha = await sendCode(app)
    // The change is spread last, so it overrides one correct field and leaves the valid code in
    // place.
    expect(await call(app, 'user/adminLogin', { ...dealerFields(captcha), ...change })).toEqual({ code: 0, msg: '账号或密码错误', data: null })
    // Succeeds only if the refusal above did not use up the code.
    expect(await call(app, 'user/adminLogin', dealerFields(captcha))).toMatchObject({ code: 1 })
  })

  it('refuses a wrong code and a code never sent with 验证码错误', async () => {
    const { app } = await build()
    expect(await call(app, 'user/adminLogin', dealerFields('1234'))).toEqual({ code: 0, msg: '验证码错误', data: null })
    const captcha = await sendCode(app)
    // Picks a code sure to differ from the real one: 0000, or 0001 if 0000 was sent.
    const wrong = captcha === '0000' ? '0001' : '0000'
    expect(await call(app, 'user/adminLogin', dealerFields(wrong))).toEqual({ code: 0, msg: '验证码错误', data: null })
    expect(await call(app, 'user/adminLogin', dealerFields(captcha))).toMatchObject({ code: 1 })
  })

  it('refuses a code older than 5 minutes', async () => {
    const { app, advance } = await build()
    const captcha = await sendCode(app)
    // Moves the service's clock by 300,000 ms instead of waiting; a code must already be refused
    // when the full five minutes are up.
    advance(5 * 60 * 1000)
    expect(await call(app, 'user/adminLogin', dealerFields(captcha))).toEqual({ code: 0, msg: '验证码错误', data: null })
  })

  it('kills the code after 5 wrong tries', async () => {
    const { app } = await build()
    const captcha = await sendCode(app)
    const wrong = captcha === '9999' ? '9998' : '9999'
    for (let i = 0; i < 5; i++) expect(await call(app, 'user/adminLogin', dealerFields(wrong))).toMatchObject({ msg: '验证码错误' })
    // The sixth try carries the right code and still fails, with the same message as a wrong one.
    expect(await call(app, 'user/adminLogin', dealerFields(captcha))).toEqual({ code: 0, msg: '验证码错误', data: null })
  })

  it('takes a code for mobilelogin only', async () => {
    const { app } = await build()
    expect(await call(app, 'sms/send', { event: 'resetpwd', mobile: demo.dealer })).toMatchObject({ code: 1 })
    // A real code for this number, but issued for resetpwd, so the event alone makes it invalid
    // here.
    const captcha = app.sms.lastCode(demo.dealer) ?? ''
    expect(await call(app, 'user/adminLogin', dealerFields(captcha))).toMatchObject({ msg: '验证码错误' })
  })
})
