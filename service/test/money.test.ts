/*
 * Exercises the wallet calls from the outside: income and request lists, the withdrawal password,
 * the payout account, withdrawals and their review. Each test builds its own service with demo
 * accounts, and readyDealer brings the dealer to the point where a withdrawal can succeed. The
 * withdraw helper then sends a valid request in which a test changes just the field it is about.
 * Tests of the hold and of the password lock move the service's clock with advance and do not
 * wait. Answers give amounts as text with two decimals, while stored rows hold whole cents, so
 * 66.60 in one is 6660 in the other.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { toCents } from '../../protocol/index'
import { HELD } from '../src/routes/money'
import { decideIn, pendingIn } from '../src/cli/review-withdrawals'
import { build, call, demo, login, uploaded, type Fields, type TestService } from './helper'

const PASSWORD = '246810'
const HOUR = 60 * 60 * 1000
/**
 * The hold the service applies when a test sets no other; tests step exactly this far, or one
 * millisecond less, to hit its edge.
 */
const HOLD = 24 * HOUR

/**
 * An amount that cannot be read becomes NaN, which spreads through a sum and fails the comparison.
 * Counting it as 0 would hide it.
 */
const cents = (yuan: unknown): number => toCents(yuan) ?? Number.NaN

/**
 * Asks through the profile call, as the app does, so the result is text such as '2680.50', or
 * undefined when the call is refused.
 */
async function balance(app: FastifyInstance, token: string): Promise<unknown> {
  return (await call(app, 'user/getUserInfo', {}, token)).data?.money
}

/**
 * Newest request first: tests take entry 0 as the one just made. A refused call gives an empty
 * list, so a check of its length fails plainly.
 */
async function history(app: FastifyInstance, token: string) {
  return (await call(app, 'Money/get_withdraw_list', {}, token)).data?.data ?? []
}

/** Logs the demo dealer in with a withdrawal password and a payout account set. */
async function readyDealer(app: FastifyInstance): Promise<string> {
  // Each step is checked here, so a broken setup fails at its cause and not later in a withdrawal.
  // Neither the first password nor the first account starts a hold, so the caller can withdraw at
  // once. The account has type 20, the type withdraw sends by default.
  const token = await login(app, demo.dealer)
  expect(await call(app, 'Money/setPassword', { withdraw_pwd: PASSWORD }, token)).toMatchObject({ code: 1 })
  expect(await call(app, 'Money/bindAccount', { qr_code: await uploaded(app, token), name: '陈鸿运', type: 20 }, token)).toMatchObject({ code: 1 })
  return token
}

/**
 * The given fields are spread last and so replace the defaults. With {} this is a valid request
 * for 100.00, well within the demo dealer's 2680.50.
 */
const withdraw = (app: FastifyInstance, token: string, fields: Fields) =>
  call(app, 'Money/withdraw', { money: '100', type: 20, withdraw_pwd: PASSWORD, ...fields }, token)

describe('the wallet lists', () => {
  it('gives the dealer its income entries newest first, and a balance that they and its requests explain', async () => {
    const { app } = await build()
    const token = await login(app, demo.dealer)
    const income = (await call(app, 'money/get_my_money', {}, token)).data?.data ?? []
    expect(income.length).toBeGreaterThan(3)
    // map makes a new array each time, so sort orders a copy and leaves income as it came; the two
    // match only if the answer was already newest first.
    expect(income.map((entry) => entry.create_time)).toEqual(income.map((entry) => entry.create_time).sort((a, b) => b - a))
    for (const entry of income) expect(entry.change_money).toMatch(/^\d+\.\d{2}$/)
    const requests = await history(app, token)
    // The demo data has one request in each state: 0 under review, 1 approved, 2 refused. The sum
    // below needs all three to mean something.
    expect(requests.map((entry) => entry.check_status).sort()).toEqual([0, 1, 2])
    const earned = income.reduce((sum, entry) => sum + cents(entry.change_money), 0)
    // A refused request has given its amount back, so only those under review and approved count
    // as taken. A request under review is already off the balance.
    const taken = requests.filter((entry) => entry.check_status !== 2).reduce((sum, entry) => sum + cents(entry.cash_fee), 0)
    expect(await balance(app, token)).toBe('2680.50')
    // In cents, the same 2680.50 as the balance above: whole numbers add up exactly where decimal
    // fractions may not.
    expect(earned - taken).toBe(268050)
  })

  it('shows each account only its own entries', async () => {
    const { app } = await build()
    const rider = await login(app, demo.rider)
    expect(await call(app, 'money/get_my_money', {}, rider)).toMatchObject({ code: 1, data: { data: [], total: 0 } })
    expect(await call(app, 'Money/get_withdraw_list', {}, rider)).toMatchObject({ code: 1, data: { data: [], total: 0 } })
    const salesperson = await login(app, demo.salesperson)
    expect(await balance(app, salesperson)).toBe('1288.50')
    expect((await history(app, salesperson)).map((entry) => entry.cash_fee)).toEqual(['300.00', '150.00', '500.00'])
  })

  it.each(['money/get_my_money', 'Money/get_withdraw_list', 'Money/setPassword', 'Money/bindAccount', 'Money/withdraw'] as const)(
    'refuses %s without a valid token',
    async (path) => {
      const { app } = await build()
      // Every field any of these calls wants is filled in, so the answer can only be about the
      // token and not about a missing field.
      expect(await call(app, path, { withdraw_pwd: PASSWORD, money: '1', type: 20, qr_code: 'x', name: 'x' }, 'stale')).toEqual({
        code: 0,
        msg: '请先登录',
        data: null,
      })
    },
  )
})

describe('Money/setPassword', () => {
  // Full-width digits and a trailing newline are here because a check that converted or trimmed
  // its input first would let them pass. The %j in the title prints the value as JSON, so the
  // empty text and the newline can be seen.
  it.each(['12345', '1234567', 'abcdef', '12 456', '', '１２３４５６', '123456\n'])('refuses %j, which is not 6 digits', async (password) => {
    const { app } = await build()
    const token = await login(app, demo.dealer)
    expect(await call(app, 'Money/setPassword', { withdraw_pwd: password }, token)).toEqual({ code: 0, msg: '提现密码须为6位数字', data: null })
    // The refused password must not have been stored: the account is still told to set one first,
    // even when the withdrawal sends that same text.
    expect(await withdraw(app, token, { withdraw_pwd: password })).toMatchObject({ msg: '请先设置提现密码' })
  })

  it('keeps a salted hash, and a second password replaces the first', async () => {
    const { app, advance } = await build()
    const token = await readyDealer(app)
    const stored = app.db.prepare<[], { hash: string }>('SELECT hash FROM withdraw_passwords').all()
    // The pattern wants 32 and then 64 hex digits, that is 16 and 32 bytes, after the scheme's
    // name. Matching the whole table against a single entry also shows that the demo data brings
    // no withdrawal password of its own.
    expect(stored).toEqual([{ hash: expect.stringMatching(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/) }])
    expect(await call(app, 'Money/setPassword', { withdraw_pwd: '135790' }, token)).toMatchObject({ code: 1 })
    // Replacing the password starts the hold, which is answered before any password is looked at.
    // Without this step both withdrawals below would only report the hold.
    advance(HOLD)
    expect(await withdraw(app, token, {})).toMatchObject({ code: 0, msg: '提现密码错误，还可尝试4次' })
    expect(await withdraw(app, token, { withdraw_pwd: '135790' })).toMatchObject({ code: 1 })
  })
})

describe('the hold after a change of the withdrawal password or the payout account', () => {
  // Each entry has a title, the change to make and the words the notice must contain. The first
  // sets the very same digits again: that counts as a change all the same, and the default
  // password of withdraw goes on working after the hold.
  const changes: [string, (app: FastifyInstance, token: string) => Promise<unknown>, string][] = [
    ['a new withdrawal password', (app, token) => call(app, 'Money/setPassword', { withdraw_pwd: PASSWORD }, token), '修改了提现密码'],
    ['another payout account', async (app, token) => call(app, 'Money/bindAccount', { qr_code: await uploaded(app, token), name: '陈小红', type: 20 }, token), '修改了收款账号'],
  ]

  it.each(changes)('holds withdrawals for 24 hours after %s, spending no password attempt, and tells the login number', async (_case, change, notice) => {
    const { app, advance } = await build()
    const token = await readyDealer(app)
    // the profile's number is only a contact number: the notice goes to the number that logs in
    expect(await call(app, 'user/profile', { nickname: '鸿运车行', avatar: app.repos.users.findByMobile(demo.dealer)?.avatar ?? '', mobile: '13966660000' }, token)).toMatchObject({ code: 1 })
    expect(await change(app, token)).toMatchObject({ code: 1 })
    // The notice must reach the number used to log in, although the profile now shows 13966660000.
    expect(app.sms.notices.at(-1)).toMatchObject({ mobile: demo.dealer, text: expect.stringContaining(`${notice}，24小时内不能提现`) })
    // Notices and codes are kept apart: the last code for this number is still the last one sent,
    // so a notice cannot be taken for a code.
    expect(app.sms.lastCode(demo.dealer)).toBe(app.sms.sent.at(-1)?.code)
    // Six wrong passwords, one more than the five that lock. All six get the answer about the
    // hold, so it is checked before the password and no attempt is counted; otherwise the correct
    // password at the end would meet the lock.
    for (let i = 0; i < 6; i++) expect(await withdraw(app, token, { withdraw_pwd: '000000' })).toEqual({ code: 0, msg: HELD, data: null })
    // The edge of the hold: one millisecond before 24 hours are over it still applies, and at
    // exactly 24 hours it is gone.
    advance(HOLD - 1)
    expect(await withdraw(app, token, {})).toEqual({ code: 0, msg: HELD, data: null })
    advance(1)
    expect(await withdraw(app, token, {})).toMatchObject({ code: 1, msg: '提交成功，等待审核' })
  })

  it('holds neither the first password nor the first account, nor binding the same account again, and notes the first ones', async () => {
    const { app } = await build()
    const token = await readyDealer(app)
    expect(app.sms.notices.map((sms) => [sms.mobile, sms.text])).toEqual([
      [demo.dealer, expect.stringContaining('设置了提现密码')],
      [demo.dealer, expect.stringContaining('绑定了收款账号')],
    ])
    const bound = app.repos.payout.account(app.repos.users.findByMobile(demo.dealer)?.id ?? 0)
    // Sends back exactly what is stored, so nothing changes. The withdrawal right after it passes
    // without moving the clock, and the count of notices stays at the two from the setup.
    expect(await call(app, 'Money/bindAccount', { ...bound }, token)).toMatchObject({ code: 1 })
    expect(await withdraw(app, token, {})).toMatchObject({ code: 1 })
    expect(app.sms.notices).toHaveLength(2)
  })

  it('takes its length from the setting', async () => {
    const { app, advance } = await build({ authLimits: { withdrawHoldMs: 2 * HOUR } })
    const token = await readyDealer(app)
    expect(await call(app, 'Money/setPassword', { withdraw_pwd: PASSWORD }, token)).toMatchObject({ code: 1 })
    // The hours in the text are worked out from the setting, so a hold of 2 hours must not be
    // announced as 24.
    expect(app.sms.notices.at(-1)?.text).toContain('2小时内不能提现')
    advance(2 * HOUR)
    expect(await withdraw(app, token, {})).toMatchObject({ code: 1 })
  })
})

describe('Money/bindAccount', () => {
  // Each entry changes one field of an otherwise valid binding. Type 30 is a readable number but
  // no known method, while 'Infinity' is already refused as a number, hence the two messages. The
  // path under /uploads/20250601/ has the look of an upload, but no upload in this service made
  // it.
  it.each([
    ['no QR code', { qr_code: '' }, '请上传收款二维码'],
    ['a QR code that was not uploaded here', { qr_code: '/uploads/20250601/feedface.png' }, '收款二维码无效，请重新上传'],
    ['a demo picture, which no upload made', { qr_code: '/uploads/seed/pay-qr-1.png' }, '收款二维码无效，请重新上传'],
    ['an empty name', { name: '' }, '请填写收款人姓名'],
    ['a name of spaces', { name: '   ' }, '请填写收款人姓名'],
    ['a name of 12 characters', { name: '陈'.repeat(12) }, '收款人姓名不能超过11个字'],
    ['a name with a control character', { name: '陈\u0007鸿运' }, '收款人姓名含有不支持的字符'],
    ['a method that is neither WeChat nor Alipay', { type: 30 }, '提现方式无效'],
    ['a method that is no number', { type: 'Infinity' }, '参数错误：type'],
  ])('refuses %s, binding nothing', async (_case, change: Fields, message) => {
    const { app } = await build()
    const token = await login(app, demo.dealer)
    const fields = { qr_code: 'UPLOADED', name: '陈鸿运', type: 20, ...change }
    // The table above is built before any service runs, so it cannot hold the path of a real
    // upload. The marker is replaced here, except where the case brings a QR code of its own.
    if (fields.qr_code === 'UPLOADED') fields.qr_code = await uploaded(app, token)
    expect(await call(app, 'Money/bindAccount', fields, token)).toEqual({ code: 0, msg: message, data: null })
    expect(app.repos.payout.account(app.repos.users.findByMobile(demo.dealer)?.id ?? -1)).toBeUndefined()
  })

  // Eleven characters is the longest name accepted, right below the refusal of 12 above.
  it.each([
    ['11 characters', '陈'.repeat(11)],
    ['an emoji counted as one', '陈鸿运😀'],
  ])('takes a name of %s', async (_case, name) => {
    const { app } = await build()
    const token = await login(app, demo.dealer)
    expect(await call(app, 'Money/bindAccount', { qr_code: await uploaded(app, token), name, type: 10 }, token)).toMatchObject({ code: 1 })
  })

  it('replaces the account on a second binding, and a withdrawal goes to the new one', async () => {
    const { app, advance } = await build()
    const token = await readyDealer(app)
    const qr = await uploaded(app, token)
    // The spaces around the name are sent on purpose: the stored request further down has the name
    // without them.
    expect(await call(app, 'Money/bindAccount', { qr_code: qr, name: ' 陈小红 ', type: 20 }, token)).toMatchObject({ code: 1 })
    advance(HOLD)
    expect(await withdraw(app, token, {})).toMatchObject({ code: 1 })
    // pending lists the oldest request first, and the dealer already has one from the demo data,
    // so the rows are reversed to get the one just made. Its 10000 cents are the default 100.
    const [latest] = app.repos.withdrawals.pending().filter((row) => row.mobile === demo.dealer).reverse()
    expect(latest).toMatchObject({ payee_name: '陈小红', qr_code: qr, cents: 10000 })
  })
})

describe('Money/withdraw', () => {
  it('takes the amount as typed, under review, and debits the balance', async () => {
    const { app } = await build()
    const token = await readyDealer(app)
    // One decimal is enough: '88.8' is 8880 cents, shown again as 88.80, and 2680.50 less 88.80
    // leaves 2591.70. The second request takes that whole rest, so an amount equal to the balance
    // is allowed and ends at 0.00.
    expect(await withdraw(app, token, { money: '88.8' })).toMatchObject({ code: 1 })
    expect(await balance(app, token)).toBe('2591.70')
    expect((await history(app, token))[0]).toMatchObject({ check_status: 0, cash_fee: '88.80', type: 20 })
    expect(await withdraw(app, token, { money: '2591.70' })).toMatchObject({ code: 1 })
    expect(await balance(app, token)).toBe('0.00')
  })

  // Each entry spoils one field of a valid request. '1e2' and 'Infinity' are there because a plain
  // conversion with Number would accept them, and 2680.51 is one cent above the balance. Type 10
  // is a valid method but differs from the bound account's 20, so it gets a message of its own.
  it.each([
    ['no amount', { money: '' }, '请输入提现金额'],
    ['a zero amount', { money: '0.00' }, '提现金额须大于0，最多两位小数'],
    ['a negative amount', { money: '-1' }, '提现金额须大于0，最多两位小数'],
    ['three decimals', { money: '1.005' }, '提现金额须大于0，最多两位小数'],
    ['an exponent', { money: '1e2' }, '提现金额须大于0，最多两位小数'],
    ['Infinity', { money: 'Infinity' }, '提现金额须大于0，最多两位小数'],
    ['a bare point', { money: '12.' }, '提现金额须大于0，最多两位小数'],
    ['words', { money: '一百' }, '提现金额须大于0，最多两位小数'],
    ['more than the balance', { money: '2680.51' }, '可提现余额不足'],
    ['an unknown method', { type: 30 }, '提现方式无效'],
    ['a method that is no number', { type: '1e999' }, '参数错误：type'],
    ['Alipay, when the account is WeChat', { type: 10 }, '提现方式与绑定的账号不一致'],
    ['a wrong password', { withdraw_pwd: '246811' }, '提现密码错误，还可尝试4次'],
  ])('refuses %s, leaving the balance', async (_case, change: Fields, message) => {
    const { app } = await build()
    const token = await readyDealer(app)
    expect(await withdraw(app, token, change)).toEqual({ code: 0, msg: message, data: null })
    expect(await balance(app, token)).toBe('2680.50')
    // The three requests are those of the demo data: a refusal leaves no entry behind.
    expect(await history(app, token)).toHaveLength(3)
  })

  // The two flags say which half of the setup is done, so each case lacks exactly one thing and
  // must be told about that one.
  it.each([
    ['without a withdrawal password', false, true, '请先设置提现密码'],
    ['without a payout account', true, false, '请先绑定提现账号'],
  ])('refuses a dealer %s', async (_case, password, account, message) => {
    const { app } = await build()
    const token = await login(app, demo.dealer)
    if (password) await call(app, 'Money/setPassword', { withdraw_pwd: PASSWORD }, token)
    if (account) await call(app, 'Money/bindAccount', { qr_code: await uploaded(app, token), name: '陈鸿运', type: 20 }, token)
    expect(await withdraw(app, token, {})).toEqual({ code: 0, msg: message, data: null })
    expect(await balance(app, token)).toBe('2680.50')
  })

  it('grants exactly one of 50 withdrawals of the whole balance sent at once', async () => {
    const { app } = await build()
    const token = await readyDealer(app)
    // All 50 are sent before any answer is awaited. Checking the balance and debiting it must be a
    // single step; with a pause between the two, several requests could see the full 2680.50 and
    // each be granted.
    const answers = await Promise.all(Array.from({ length: 50 }, () => withdraw(app, token, { money: '2680.50' })))
    expect(answers.filter((answer) => answer.code === 1)).toHaveLength(1)
    expect(await balance(app, token)).toBe('0.00')
    expect((await history(app, token)).filter((entry) => entry.cash_fee === '2680.50')).toHaveLength(1)
  })
})

describe('the withdrawal password lock', () => {
  // Sends the attempts one after another, each waiting for the last answer, so the messages show
  // the count going down in order. '000000' differs from PASSWORD, so every attempt is wrong.
  async function wrongTimes(service: TestService, token: string, times: number): Promise<string[]> {
    const messages: string[] = []
    for (let i = 0; i < times; i++) messages.push((await withdraw(service.app, token, { withdraw_pwd: '000000' })).msg)
    return messages
  }

  it('locks for an hour after the fifth wrong password in an hour, the right one too', async () => {
    const service = await build()
    const token = await readyDealer(service.app)
    expect(await wrongTimes(service, token, 5)).toEqual([
      '提现密码错误，还可尝试4次',
      '提现密码错误，还可尝试3次',
      '提现密码错误，还可尝试2次',
      '提现密码错误，还可尝试1次',
      '提现密码错误次数过多，请60分钟后再试',
    ])
    // One minute of the hour is left, and the message counts it down from 60 to 1. The correct
    // password is refused as well, until the full hour has passed.
    service.advance(HOUR - 60 * 1000)
    expect(await withdraw(service.app, token, {})).toMatchObject({ code: 0, msg: '提现密码错误次数过多，请1分钟后再试' })
    service.advance(60 * 1000)
    expect(await withdraw(service.app, token, {})).toMatchObject({ code: 1 })
  })

  // Four wrong attempts are one short of the lock. If the step in between did not clear them, the
  // next wrong one would be the fifth and lock the account; the answer that 4 attempts are left
  // shows that counting started afresh.
  it.each([
    ['wrong ones older than an hour', (service: TestService) => service.advance(HOUR + 1)],
    ['a right one', async (service: TestService, token: string) => expect(await withdraw(service.app, token, { money: '1' })).toMatchObject({ code: 1 })],
  ])('forgets %s', async (_case, between) => {
    const service = await build()
    const token = await readyDealer(service.app)
    await wrongTimes(service, token, 4)
    await between(service, token)
    expect(await wrongTimes(service, token, 1)).toEqual(['提现密码错误，还可尝试4次'])
  })

  it('keeps the lock in the database, for another service on the same data', async () => {
    const service = await build()
    const token = await readyDealer(service.app)
    await wrongTimes(service, token, 5)
    // A second service on the same folder has none of the first one's memory. It knows both the
    // session's token and the lock, so both come from the database.
    const { app } = await build({ dataDir: service.dataDir })
    expect(await withdraw(app, token, {})).toMatchObject({ code: 0, msg: expect.stringContaining('错误次数过多') })
  })

  it('checks no more than five passwords sent at once', async () => {
    const service = await build()
    const token = await readyDealer(service.app)
    // The passwords run from 100000 to 100019, none of them the right one. Attempts 1 to 4 may
    // answer with a number of tries left and the fifth locks, so at most four such answers can
    // appear, even though all 20 arrive together.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => withdraw(service.app, token, { withdraw_pwd: String(100000 + i) })))
    // a sixth check would start counting afresh after the lock and say 还可尝试 again
    expect(answers.filter((answer) => answer.msg.includes('还可尝试')).length).toBeLessThanOrEqual(4)
    expect(await withdraw(service.app, token, {})).toMatchObject({ code: 0, msg: expect.stringContaining('错误次数过多') })
  })

  it('is not lifted by setting a new password, which a session alone may do', async () => {
    // a hold of a moment, so that the lock shows through it
    const service = await build({ authLimits: { withdrawHoldMs: 1 } })
    const token = await readyDealer(service.app)
    await wrongTimes(service, token, 5)
    expect(await call(service.app, 'Money/setPassword', { withdraw_pwd: '135790' }, token)).toMatchObject({ code: 1 })
    // One millisecond before the lock ends, and long after the 1 ms hold that setting the password
    // started. The refusal of the new, correct password can therefore only come from the lock.
    service.advance(HOUR - 1)
    expect(await withdraw(service.app, token, { withdraw_pwd: '135790' })).toMatchObject({ code: 0, msg: expect.stringContaining('错误次数过多') })
  })
})

describe('the agency review', () => {
  it('lists the requests under review, and approves one, keeping the balance', async () => {
    const { app, dataDir } = await build()
    const token = await readyDealer(app)
    await withdraw(app, token, { money: '66.60' })
    const pending = pendingIn(dataDir)
    // pendingIn gives either the rows or an object with a refusal. Throwing here shows the reason
    // in the test's output and lets TypeScript treat pending as the list below.
    if ('refusal' in pending) throw new Error(pending.refusal)
    // Oldest first: the demo data's 200.00 and 300.00, then the 66.60 just requested, which is why
    // the next line takes index 2.
    expect(pending.map((row) => [row.mobile, row.cents])).toEqual([
      [demo.dealer, 20000],
      [demo.salesperson, 30000],
      [demo.dealer, 6660],
    ])
    const id = pending[2].id
    expect(decideIn(dataDir, id, 'approve')).toMatchObject({ row: { id, check_status: 1 } })
    expect((await history(app, token))[0]).toMatchObject({ check_status: 1, cash_fee: '66.60' })
    // The amount left the balance when the request was made, 2680.50 less 66.60, so approving it
    // must not debit it a second time.
    expect(await balance(app, token)).toBe('2613.90')
  })

  it('refuses one, giving the amount back', async () => {
    const { app, dataDir } = await build()
    const token = await readyDealer(app)
    await withdraw(app, token, { money: '66.60' })
    const id = (await history(app, token))[0].id ?? -1
    // The decision is made through the data folder, outside the running service, and the service's
    // next answers must already show it: the state is 2 and the balance is back from 2613.90 to
    // 2680.50.
    expect(decideIn(dataDir, id, 'refuse')).toMatchObject({ row: { check_status: 2 } })
    expect((await history(app, token))[0]).toMatchObject({ check_status: 2 })
    expect(await balance(app, token)).toBe('2680.50')
  })

  it.each([
    ['a request already decided', 'decided', '该提现申请已审核'],
    ['an unknown request', 'unknown', '找不到该提现申请'],
  ])('declines %s, changing no balance', async (_case, which, refusal) => {
    const { app, dataDir } = await build()
    const token = await login(app, demo.dealer)
    // Takes the demo request that was refused before. Refusing it once more would pay its amount
    // back twice, so the decision must be declined and the balance stay at 2680.50.
    const decided = (await history(app, token)).find((entry) => entry.check_status === 2)?.id ?? -1
    expect(decideIn(dataDir, which === 'decided' ? decided : 99999, 'refuse')).toEqual({ refusal })
    expect(await balance(app, token)).toBe('2680.50')
  })
})
