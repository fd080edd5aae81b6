/*
 * Drives the console's account administration and checks its effect from the app's side. A typical
 * test logs a demo member in to the app, changes the account through consoleCall with an admin's
 * cookie, then uses the earlier token or a new login to see what the member meets. The token has
 * to be taken before the change, since its fate is often what is being tested. Stored accounts and
 * orders are read straight from the app's repositories where an answer would not show enough, and
 * the audit log confirms what was recorded.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { Group } from '../../../protocol/constants'
import type { CallPath } from '../../../protocol/index'
import { build, call, demo, login, type Fields } from '../helper'
import { placeOrder } from '../purchase-fixture'
import { consoleCall, signIn } from './support'

/**
 * Looks the id up by the current login number and throws when nobody has it, so a wrong number
 * fails here and not later as a refusal about a missing account.
 */
const idOf = (app: FastifyInstance, mobile: string): number => {
  const user = app.repos.users.findByMobile(mobile)
  if (!user) throw new Error(`no account ${mobile}`)
  return user.id
}

/**
 * Cuts the account's log down to action and actor, newest first. Comparing the whole list then
 * also shows that nothing else was recorded against that account.
 */
const auditOf = async (app: FastifyInstance, cookie: string, id: number) =>
  ((await consoleCall(app, 'audit/list', { target_kind: 'user', target_id: String(id) }, cookie)).data?.rows ?? []).map((row) => [row.action, row.actor])

/** Fails the rider's password `times` times from `from`. */
async function failLogins(app: FastifyInstance, times: number, from = '203.0.113.7') {
  // One attempt at a time, each from the same address, because the lockout tested below is tied to
  // where the failures come from.
  for (let i = 0; i < times; i++) await call(app, 'user/login', { mobile: demo.rider, password: 'wrong1', group_id: '' }, undefined, from)
}

describe('the console’s accounts', () => {
  // The last column holds the login numbers expected, in order. The invitation code is found
  // whatever its case, and '%' has to find nobody; as a wildcard it would find everybody.
  it.each([
    ['a part of the login number', { keyword: '00000004' }, ['13800000004']],
    ['a part of the name', { keyword: '骑士' }, [demo.rider]],
    ['an invitation code in small letters', { keyword: 'qs8k2a' }, [demo.rider]],
    ['a role', { group_id: Group.salesperson }, [demo.salesperson]],
    ['a keyword that reads as a pattern', { keyword: '%' }, []],
  ])('finds accounts by %s', async (_case, fields, mobiles) => {
    const { app } = await build()
    const answer = await consoleCall(app, 'users/list', fields, await signIn(app, 'admin'))
    // With a refused call this would be undefined, which does not equal an empty list, so the '%'
    // case cannot pass by failing.
    expect(answer.data?.rows.map((row) => row.mobile)).toEqual(mobiles)
    expect(answer.data?.total).toBe(mobiles.length)
  })

  it('walks, row by row, the same accounts the pages of a filter show', async () => {
    const { app } = await build()
    // The keyword is a shared beginning of several demo numbers, so the role is needed to narrow
    // the result to dealers.
    const filter = { keyword: '1380000000', group_id: Group.dealer }
    const walked = [...app.repos.consoleUsers.walk(app.db, filter)].map((row) => row.id)
    // Three dealers at two a page give a full page and a page of one, which makes the comparison
    // cross a page boundary.
    const paged = [1, 2].flatMap((page) => app.repos.consoleUsers.page(filter, page, 2).rows.map((row) => row.id))
    // Fixes the number found; without it two empty lists would count as equal.
    expect(walked).toHaveLength(3)
    expect(paged).toEqual(walked)
  })

  it('shows an account’s page: ties, orders, wallet and sessions, never a token', async () => {
    const { app } = await build()
    // This login is the one session the page is expected to show further down.
    const token = await login(app, demo.dealer)
    const cookie = await signIn(app, 'admin')
    const detail = (await consoleCall(app, 'users/detail', { id: idOf(app, demo.dealer) }, cookie)).data
    expect(detail).toMatchObject({ account: { mobile: demo.dealer, group_id: Group.dealer, disabled: false }, salesperson: { mobile: demo.salesperson }, lockout: { held: false } })
    expect(detail?.orders.total).toBeGreaterThan(0)
    expect(detail?.sessions).toHaveLength(1)
    // Searching the whole answer as text finds the token in whatever field or depth it might
    // appear.
    expect(JSON.stringify(detail)).not.toContain(token)
    // The same tie read from the other end: the dealer names its salesperson, and the salesperson
    // lists the dealer.
    const salesperson = (await consoleCall(app, 'users/detail', { id: idOf(app, demo.salesperson) }, cookie)).data
    expect(salesperson?.dealers.map((dealer) => dealer.mobile)).toContain(demo.dealer)
    expect(await consoleCall(app, 'users/detail', { id: 99999 }, cookie)).toMatchObject({ code: 0, msg: '账号不存在' })
  })

  it('ends every session of an account', async () => {
    const { app } = await build()
    const token = await login(app, demo.rider)
    const cookie = await signIn(app, 'admin')
    // The count covers the member's app session. The admin's own cookie goes on working, as the
    // audit read at the end of the test shows.
    expect(await consoleCall(app, 'users/end-sessions', { id: idOf(app, demo.rider) }, cookie)).toMatchObject({ code: 1, data: { ended: 1 } })
    expect(await call(app, 'user/getUserInfo', {}, token)).toMatchObject({ code: 0, msg: '请先登录' })
    expect(await auditOf(app, cookie, idOf(app, demo.rider))).toEqual([['结束用户登录', 'admin']])
  })
})

describe('a lockout', () => {
  it('shows the failures and the lockout, and lifting it lets the right password through again', async () => {
    // Refused logins are normally slowed down; a delay of zero keeps the ten failures from holding
    // up the test.
    const { app } = await build({ authLimits: { loginRefusalDelayMs: 0 } })
    await failLogins(app, 10)
    const right = { mobile: demo.rider, password: demo.password, group_id: '' }
    // The right password is refused too once ten failures have come from this address.
    expect(await call(app, 'user/login', right, undefined, '203.0.113.7')).toMatchObject({ code: 0, msg: '尝试次数过多，请稍后再试' })
    const cookie = await signIn(app, 'admin')
    const id = idOf(app, demo.rider)
    const detail = (await consoleCall(app, 'users/detail', { id }, cookie)).data
    // Still ten after eleven attempts: the one made during the lockout is not recorded as a
    // failure.
    expect(detail?.failures).toHaveLength(10)
    // The hold is on the address alone, so the account-wide time stays null.
    expect(detail?.lockout).toMatchObject({ held: true, addresses: [{ address: '203.0.113.7', until: expect.any(Number) }], account_wide_until: null })
    expect(await consoleCall(app, 'users/lift-lockout', { id }, cookie)).toMatchObject({ code: 1, data: { forgiven: 10 } })
    expect((await consoleCall(app, 'users/detail', { id }, cookie)).data?.lockout.held).toBe(false)
    // Sent from the same address as the failures, so it succeeds because the lockout was lifted
    // and not because it came from elsewhere.
    expect(await call(app, 'user/login', right, undefined, '203.0.113.7')).toMatchObject({ code: 1 })
    expect(await auditOf(app, cookie, id)).toEqual([['解除登录锁定', 'admin']])
  })
})

describe('a new login number', () => {
  it('moves the login to the new number and ends the sessions, as the command line does', async () => {
    const { app } = await build()
    const token = await login(app, demo.rider)
    const cookie = await signIn(app, 'admin')
    const id = idOf(app, demo.rider)
    // The blanks around the number are deliberate. The login and the profile below use it without
    // them, so it must be trimmed before it is stored.
    expect(await consoleCall(app, 'users/login-number', { id, mobile: ' 13911112222 ' }, cookie)).toMatchObject({ code: 1, data: { ended: 1 } })
    expect(await call(app, 'user/getUserInfo', {}, token)).toMatchObject({ msg: '请先登录' })
    // The old number gets the same answer as a wrong password and does not reveal that the account
    // has moved.
    expect(await call(app, 'user/login', { mobile: demo.rider, password: demo.password, group_id: '' })).toMatchObject({ msg: '账号或密码错误' })
    // The nickname shows that this is the same account under its new number.
    expect(await call(app, 'user/getUserInfo', {}, await login(app, '13911112222'))).toMatchObject({ data: { nickname: '骑士小李', mobile: '13911112222' } })
    const log = (await consoleCall(app, 'audit/list', { target_kind: 'user', target_id: String(id) }, cookie)).data?.rows[0]
    // The before value is compared as exact text, so it must hold the old number and no other
    // field.
    expect(log).toMatchObject({ action: '修改登录手机号', actor: 'admin', before: JSON.stringify({ mobile: demo.rider }) })
  })

  // The second case clashes with a dealer's user name, not with a login number, so both kinds of
  // name have to be searched for a match.
  it.each([
    ['a number another account logs in with', demo.salesperson, '新手机号已被其他账号使用'],
    ['a dealer’s user name', '13800000005', '新手机号已被其他账号使用'],
    ['the same number', demo.rider, '新旧手机号相同'],
    ['a malformed number', '1391111222', '新手机号格式错误'],
  ])('refuses %s', async (_case, mobile, msg) => {
    const { app } = await build()
    expect(await consoleCall(app, 'users/login-number', { id: idOf(app, demo.rider), mobile }, await signIn(app, 'admin'))).toMatchObject({ code: 0, msg })
    // Besides the comparison, idOf itself looks the account up by the old number and would throw
    // if the refused call had moved it.
    expect(app.repos.users.findById(idOf(app, demo.rider))?.mobile).toBe(demo.rider)
  })
})

describe('roles and ties', () => {
  it('makes an ordinary user a salesperson who logs in with the tick, keeping the invitation code', async () => {
    const { app } = await build()
    const id = idOf(app, demo.newcomer)
    // Read before the change so that the invitation code and its link can be compared afterwards.
    const before = app.repos.users.findById(id)
    const cookie = await signIn(app, 'admin')
    expect(await consoleCall(app, 'users/make-salesperson', { id }, cookie)).toMatchObject({ code: 1 })
    // Logging in with the salesperson group is what the tick sends, as text; the answer gives the
    // role back as a number.
    expect(await call(app, 'user/login', { mobile: demo.newcomer, password: demo.password, group_id: String(Group.salesperson) })).toMatchObject({
      code: 1,
      data: { group_id: Group.salesperson },
    })
    expect(app.repos.users.findById(id)).toMatchObject({ group_id: Group.salesperson, invite: before?.invite, invite_url: before?.invite_url })
    expect((await consoleCall(app, 'users/salespersons', {}, cookie)).data?.map((person) => person.id)).toContain(id)
    // A dealer is not an ordinary user, so the role cannot be changed from there.
    expect(await consoleCall(app, 'users/make-salesperson', { id: idOf(app, demo.dealer) }, cookie)).toMatchObject({ code: 0, msg: '只有普通用户可以设为业务员' })
  })

  it('moves a dealer to another salesperson: placed orders keep theirs, the next order goes to the new one', async () => {
    const { app } = await build()
    const cookie = await signIn(app, 'admin')
    const dealerId = idOf(app, demo.dealer)
    const oldId = idOf(app, demo.salesperson)
    const newId = idOf(app, demo.newcomer)
    const token = await login(app, demo.dealer)
    // Placed while the old tie still holds; it must come before the move.
    const placed = await placeOrder(app, token)
    // The newcomer has to be a salesperson first, because a dealer cannot be moved to an account
    // that is not one.
    await consoleCall(app, 'users/make-salesperson', { id: newId }, cookie)
    expect(await consoleCall(app, 'users/move-dealer', { id: dealerId, salesperson_id: newId }, cookie)).toMatchObject({ code: 1 })
    const next = await placeOrder(app, token, '冀A54321')
    // The order carries its salesperson from the moment it is placed. Looking it up through the
    // dealer's present tie would give newId for both orders.
    expect([app.repos.orders.findBySn(placed)?.salesperson_id, app.repos.orders.findBySn(next)?.salesperson_id]).toEqual([oldId, newId])
    // each salesperson opens the orders its own list shows, and only those
    const opens = async (mobile: string) => {
      // Logs in as the given salesperson and answers one code per order, 1 for opened and 0 for
      // refused.
      const salesperson = await login(app, mobile)
      const codes = [placed, next].map(async (order_sn) => (await call(app, 'order/orderDetails', { order_sn }, salesperson)).code)
      // Both requests are started together, but Promise.all keeps the order of its input, so the
      // codes line up with placed and next.
      return Promise.all(codes)
    }
    // Each row is a salesperson and each column an order: the old one opens only the first order,
    // the new one only the second.
    expect([await opens(demo.salesperson), await opens(demo.newcomer)]).toEqual([
      [1, 0],
      [0, 1],
    ])
    // The promotion made earlier belongs to the newcomer's log, so the dealer's holds just the
    // move.
    expect(await auditOf(app, cookie, dealerId)).toEqual([['调整车行业务员', 'admin']])
  })

  // Each case breaks one condition. In the first the target is a true salesperson, so the message
  // has to be about the account being moved.
  it.each([
    ['an account that is no dealer', demo.rider, demo.salesperson, '该账号不是车行'],
    ['a target that is no salesperson', demo.dealer, demo.rider, '请选择一位业务员'],
    ['the salesperson it has', demo.dealer, demo.salesperson, '该车行已属于这位业务员'],
  ])('refuses to move %s', async (_case, dealer, salesperson, msg) => {
    const { app } = await build()
    const answer = await consoleCall(app, 'users/move-dealer', { id: idOf(app, dealer), salesperson_id: idOf(app, salesperson) }, await signIn(app, 'admin'))
    expect(answer).toMatchObject({ code: 0, msg })
  })
})

/** Calls of the app that need a session, with fields that pass their schemas. */
const sessionCalls: [CallPath, Fields][] = [
  ['user/getUserInfo', {}],
  ['Notice/getBestNew', {}],
  ['news/getNews', {}],
  ['news/getNewsList', { type: 1, kind: 1 }],
  ['Order/orderList', { page: 1 }],
  ['money/get_my_money', { page: 1 }],
  ['Money/get_withdraw_list', { page: 1 }],
  ['complaint/type', { type: 20 }],
  ['Money/setPassword', { withdraw_pwd: '246810' }],
]

describe('a disabled account', () => {
  // The earlier token is still recognised, which is why the member reads that the account is
  // disabled and not that a login is needed.
  it.each(sessionCalls)('is refused %s with 账号已停用', async (path, fields) => {
    const { app } = await build()
    const token = await login(app, demo.rider)
    // Shows that the same fields and token are accepted beforehand, so the refusal after it can be
    // put down to disabling.
    expect(await call(app, path, fields, token)).toMatchObject({ code: 1 })
    expect(await consoleCall(app, 'users/disable', { id: idOf(app, demo.rider), disabled: true }, await signIn(app, 'admin'))).toMatchObject({ code: 1 })
    expect(await call(app, path, fields, token)).toMatchObject({ code: 0, msg: '账号已停用' })
  })

  it('cannot log in by password or by code, and logs in again once let in, its earlier sessions ended', async () => {
    const { app } = await build()
    const token = await login(app, demo.rider)
    const cookie = await signIn(app, 'admin')
    const id = idOf(app, demo.rider)
    await consoleCall(app, 'users/disable', { id, disabled: true }, cookie)
    // A function and not a stored answer, because the same login is tried while the account is
    // disabled and again after it is let back in.
    const byPassword = () => call(app, 'user/login', { mobile: demo.rider, password: demo.password, group_id: '' })
    expect(await byPassword()).toMatchObject({ code: 0, msg: '账号已停用' })
    // The code is still sent to a disabled account; the refusal comes when the code is used to log
    // in.
    expect(await call(app, 'sms/send', { mobile: demo.rider, event: 'mobilelogin' })).toMatchObject({ code: 1 })
    expect(await call(app, 'user/mobileLogin', { mobile: demo.rider, captcha: app.sms.lastCode(demo.rider) ?? '' })).toMatchObject({ code: 0, msg: '账号已停用' })
    // a wrong password is told nothing more
    expect(await call(app, 'user/login', { mobile: demo.rider, password: 'wrong1', group_id: '' })).toMatchObject({ msg: '账号或密码错误' })
    expect((await consoleCall(app, 'users/list', { keyword: demo.rider }, cookie)).data?.rows[0]).toMatchObject({ disabled: true })
    expect(await consoleCall(app, 'users/disable', { id, disabled: false }, cookie)).toMatchObject({ code: 1 })
    // Letting the account back in does not revive the old token. The message changes from disabled
    // to login needed, so the member has to log in anew.
    expect(await call(app, 'user/getUserInfo', {}, token)).toMatchObject({ msg: '请先登录' })
    expect(await byPassword()).toMatchObject({ code: 1 })
    // Newest first, with the reactivation above the disabling. The failed logins in between are
    // not part of this log.
    expect(await auditOf(app, cookie, id)).toEqual([
      ['启用用户', 'admin'],
      ['停用用户', 'admin'],
    ])
  })

  it('refuses a dealer’s 管理员登录 too', async () => {
    const { app } = await build()
    await consoleCall(app, 'users/disable', { id: idOf(app, demo.dealer), disabled: true }, await signIn(app, 'admin'))
    // A code is requested so that the login below carries both a right password and the code sent
    // for it, leaving the disabled state as the ground for refusal.
    await call(app, 'sms/send', { mobile: demo.dealer, event: 'mobilelogin' })
    const answer = await call(app, 'user/adminLogin', { username: 'dealer', mobile: demo.dealer, password: demo.password, captcha: app.sms.lastCode(demo.dealer) ?? '' })
    expect(answer).toMatchObject({ code: 0, msg: '账号已停用' })
  })
})
