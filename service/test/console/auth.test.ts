/*
 * Checks who may make which console call, then sign-in, sessions, passwords, staff management and
 * the audit log. The access tests cross three tables: consoleCalls gives the method and access of
 * a call, validFields a body that passes its schema, and reach the areas open to each demo member.
 * The later tests sign members in, keep their cookies, and try those again after the clock has
 * moved or an administrator has acted. Each test builds its own service, so nothing carries over
 * except in the command line test, which reopens the same data directory.
 */
import { describe, expect, it } from 'vitest'
import { consoleCalls, type ConsolePath } from '../../../protocol/console/calls'
import { runStaffCommand } from '../../src/cli/staff'
import { build } from '../helper'
import { consoleCall, signIn } from './support'

/**
 * In milliseconds, the unit that advance takes.
 */
const HOUR = 60 * 60 * 1000

/** Fields that pass each call's schema, so that only the access checks decide. */
const validFields: Record<ConsolePath, Record<string, unknown>> = {
  'auth/login': { username: 'nobody', password: 'x' },
  'auth/logout': {},
  'auth/me': {},
  'auth/password': { old_password: 'wrong', new_password: 'abcdefgh1' },
  'orders/list': {},
  'orders/filters': {},
  'orders/detail': { order_sn: 'TV0' },
  'orders/issue': { order_sn: 'TV0', policy_no: 'P1', insurance_policy: '/uploads/x.png' },
  'orders/send-back': { order_sn: 'TV0', reason: '模糊' },
  'orders/cancel': { order_sn: 'TV0', reason: '重复' },
  'withdrawals/list': {},
  'withdrawals/approve': { id: 99999, payment_ref: 'R1' },
  'withdrawals/refuse': { id: 99999, reason: '不符' },
  'dashboard/summary': {},
  'audit/list': {},
  'staff/list': {},
  'staff/add': { username: 'newbie', role: 'reviewer' },
  'staff/role': { id: 99999, role: 'finance' },
  'staff/disable': { id: 99999, disabled: true },
  'staff/reset': { id: 99999 },
  'staff/end-sessions': { id: 99999 },
  'feedback/list': {},
  'feedback/handle': { id: 99999, note: '已联系' },
  'feedback/reply': { id: 99999, content: '您好' },
  'feedback/types': {},
  'feedback/type-save': { id: 99999, name: '其他', sort: 0 },
  'feedback/type-remove': { id: 99999 },
  'vehicles/catalogue': {},
  'vehicles/model-save': { id: 99999, name: '踏板车 50cc', sort: 0, hidden: false },
  'vehicles/model-remove': { id: 99999 },
  'vehicles/prefix-save': { old_name: '京', name: '京', sort: 0, hidden: false },
  'vehicles/prefix-remove': { name: '港' },
  'notices/list': {},
  'notices/create': { title: '标题', content: '内容' },
  'notices/edit': { id: 99999, title: '标题', content: '内容' },
  'notices/publish': { id: 99999, published: true },
  'messages/list': {},
  'messages/accounts': { keyword: '1380' },
  'messages/send': { title: '标题', content: '内容', audience: 'account', user_id: 99999 },
  // used-motorcycle market
  'market/list': {},
  'market/filters': {},
  'market/detail': { id: 99999 },
  'market/hide': { id: 99999, reason: '图片违规' },
  'market/restore': { id: 99999 },
  // insurance categories, plans and prices
  'catalogue/categories': {},
  'catalogue/category-save': { id: 99999, name: '险种', image: '', sort: 0, hidden: false, reward: '0' },
  'catalogue/category-remove': { id: 99999 },
  'catalogue/plans': { category_id: 99999 },
  'catalogue/plan-save': { id: 99999, category_id: 99999, name: '方案', sort: 0, hidden: false },
  'catalogue/plan-remove': { id: 99999 },
  'catalogue/item-save': { id: 99999, program_id: 99999, name: '项目', sort: 0, hidden: false },
  'catalogue/item-remove': { id: 99999 },
  'catalogue/option-save': { id: 99999, project_id: 99999, price: '5', list_price: '10', sell_price: '10', sort: 0, hidden: false },
  'catalogue/option-remove': { id: 99999 },
  // agreements
  'agreements/list': {},
  'agreements/versions': { rule: 'user' },
  'agreements/version': { rule: 'user', version: 99999 },
  'agreements/save': { rule: 'user', content: '<p>条款</p>', expected_version: 99999 },
  // 用户
  'users/list': {},
  'users/detail': { id: 99999 },
  'users/salespersons': {},
  'users/end-sessions': { id: 99999 },
  'users/lift-lockout': { id: 99999 },
  'users/login-number': { id: 99999, mobile: '13911112222' },
  'users/make-salesperson': { id: 99999 },
  'users/move-dealer': { id: 99999, salesperson_id: 99998 },
  'users/disable': { id: 99999, disabled: true },
  // 导出
  'orders/export': { status: 4 },
  'withdrawals/export': {},
  'audit/export': {},
  'staff/export': {},
  'feedback/export': {},
  'vehicles/export': { list: 'models' },
  'notices/export': {},
  'messages/export': {},
  'market/export': { state: 'hidden' },
  'users/export': { group_id: 3 },
  'catalogue/export': { list: 'options' },
  'agreements/export': { rule: 'privacy' },
}

/**
 * Access 'open' or 'signedIn' does not depend on a role, so those calls are left out. A new call
 * with an area joins these tests by itself, and the Record type of validFields will not compile
 * until it has fields there.
 */
const areaCalls = (Object.keys(consoleCalls) as ConsolePath[]).filter((path) => !['open', 'signedIn'].includes(consoleCalls[path].access))

/** Which areas each demo member reaches. */
const reach: Record<string, string[]> = {
  admin: ['dashboard', 'orders', 'withdrawals', 'audit', 'staff', 'feedback', 'vehicles', 'notices', 'messages', 'market', 'catalogue', 'agreements', 'users'],
  reviewer: ['dashboard', 'orders'],
  finance: ['dashboard', 'withdrawals'],
  operator: ['dashboard', 'feedback', 'vehicles', 'notices', 'messages', 'market', 'catalogue', 'agreements'],
}

describe('console access', () => {
  // Checks both directions: a call that is wrongly open fails the test just as one that is wrongly
  // closed does.
  it.each(Object.keys(reach))('lets %s make only the calls of its role, refusing the others with 403', async (username) => {
    const { app } = await build()
    const cookie = await signIn(app, username)
    // The calls share one service and one session, so no entry in validFields may sign this member
    // out; the calls after it would answer 401 and no longer show what the role may do.
    for (const path of areaCalls) {
      const answer = await consoleCall(app, path, validFields[path], cookie)
      const allowed = reach[username].includes(consoleCalls[path].access)
      // Only status 403 counts as refused. A call that gets past the access check and then fails,
      // say because its record is not there, has still been reached. The path stands on both sides
      // so that a failure names the call.
      expect([path, answer.status === 403 ? 'refused' : 'reached'], answer.msg).toEqual([path, allowed ? 'reached' : 'refused'])
    }
    // every call of the console in one test: slow on a busy machine
  }, 30_000)

  // The three calls that need a session but no particular role are added by hand, since areaCalls
  // filters them out. auth/login is absent because it has to work without a session.
  it.each(areaCalls.concat('auth/me', 'auth/logout', 'auth/password'))('answers %s without a session with 401 请先登录', async (path) => {
    const { app } = await build()
    const answer = await consoleCall(app, path, validFields[path])
    expect(answer).toMatchObject({ status: 401, msg: '请先登录' })
  })

  // An empty object is not the same as leaving the headers out: the changing calls of other tests
  // omit them and get through, while {} is refused for want of an origin.
  it.each([
    ['another site', { origin: 'https://evil.example' }],
    ['no origin at all', {}],
    ['a cross-site fetch', { 'sec-fetch-site': 'cross-site' }],
  ])('refuses every changing call from %s, changing nothing', async (_case, headers) => {
    const { app } = await build()
    // The admin reaches every area in reach, so the role gives no ground for a 403 here.
    const cookie = await signIn(app, 'admin')
    // Drawn from all calls, not from areaCalls, so that a POST with 'open' or 'signedIn' access is
    // covered too.
    const posts = (Object.keys(consoleCalls) as ConsolePath[]).filter((path) => consoleCalls[path].method === 'POST')
    for (const path of posts) {
      const answer = await consoleCall(app, path, validFields[path], cookie, headers)
      // The message is compared as well, because a role that falls short also answers 403. The
      // same answer for each path shows that the origin is checked before the call does its work.
      expect([path, answer.status, answer.msg]).toEqual([path, 403, '禁止跨站请求'])
    }
    // validFields would have added 'newbie' through staff/add, so its absence shows that the
    // refused call did not run.
    expect((await consoleCall(app, 'staff/list', {}, cookie)).data?.map((m) => m.username)).not.toContain('newbie')
  })
})

describe('staff sign-in', () => {
  it('sets an HttpOnly SameSite=Strict cookie for the console calls, and answers the member', async () => {
    const { app } = await build()
    const answer = await consoleCall(app, 'auth/login', { username: 'reviewer', password: 'demo123' })
    expect(answer.data).toMatchObject({ username: 'reviewer', role: 'reviewer', must_change: false })
    // The value is 64 hex digits, that is 32 bytes. HttpOnly hides it from page scripts, Strict
    // keeps it off requests coming from other sites, and Path limits it to the console calls. The
    // pattern ends right there, so no Max-Age or Expires may follow and the browser drops the
    // cookie when its own session ends.
    expect(answer.cookie).toMatch(/^tv_staff=[0-9a-f]{64}; Path=\/console-api\/; HttpOnly; SameSite=Strict$/)
  })

  // Both cases get the same words, so the answer does not tell whether a user name exists.
  it.each([
    ['a wrong password', 'admin', 'nope'],
    ['an unknown user', 'ghost', 'demo123'],
  ])('refuses %s with one message and no cookie', async (_case, username, password) => {
    const { app } = await build()
    const answer = await consoleCall(app, 'auth/login', { username, password })
    expect(answer).toMatchObject({ code: 0, msg: '用户名或密码错误', cookie: '' })
  })

  it('throttles an account after 10 failures like the app, the right password refused too', async () => {
    // With the delay at 0, the ten refusals below do not hold up the test.
    const { app } = await build({ authLimits: { loginRefusalDelayMs: 0 } })
    for (let i = 0; i < 10; i++) await consoleCall(app, 'auth/login', { username: 'finance', password: 'bad' })
    // The eleventh try carries the right password and is still refused, so the throttle is looked
    // at whatever the password.
    expect((await consoleCall(app, 'auth/login', { username: 'finance', password: 'demo123' })).msg).toBe('尝试次数过多，请稍后再试')
    // another member from the same address is not locked out by them
    expect((await consoleCall(app, 'auth/login', { username: 'admin', password: 'demo123' })).code).toBe(1)
  })

  it('ends a session after 12 hours without use, and keeps one in use', async () => {
    const service = await build()
    const cookie = await signIn(service.app, 'operator')
    // The limit runs from the last use, not from sign-in: after 11 and again 11 hours the session
    // is 22 hours old and still good, because the call in between started the count anew.
    service.advance(11 * HOUR)
    expect((await consoleCall(service.app, 'auth/me', {}, cookie)).code).toBe(1)
    service.advance(11 * HOUR)
    expect((await consoleCall(service.app, 'auth/me', {}, cookie)).code).toBe(1)
    // Exactly 12 hours unused is already too long; the limit itself counts as expired.
    service.advance(12 * HOUR)
    expect((await consoleCall(service.app, 'auth/me', {}, cookie)).status).toBe(401)
  })

  it('ends the session at sign-out', async () => {
    const { app } = await build()
    const cookie = await signIn(app, 'operator')
    const out = await consoleCall(app, 'auth/logout', {}, cookie)
    // Max-Age=0 makes the browser drop the cookie. Sending the old value once more below shows
    // that the service has ended the session too, not just the browser.
    expect(out.cookie).toContain('Max-Age=0')
    expect((await consoleCall(app, 'auth/me', {}, cookie)).status).toBe(401)
  })

  it('counts what waits in the badges by role', async () => {
    const { app } = await build()
    // Each call signs the member in anew, so the counts belong to that member's role.
    const badges = async (who: string) => (await consoleCall(app, 'auth/me', {}, await signIn(app, who))).data?.badges
    expect(await badges('admin')).toEqual({ orders: expect.any(Number), withdrawals: 2 })
    expect((await badges('admin'))?.orders).toBeGreaterThan(0)
    // An area outside the role is counted as 0 and its key stays: the finance member gets no
    // orders although the admin sees some waiting.
    expect(await badges('finance')).toEqual({ orders: 0, withdrawals: 2 })
    expect(await badges('operator')).toEqual({ orders: 0, withdrawals: 0 })
  })
})

describe('passwords and staff management', () => {
  it('makes a member added with a one-time password change it before anything else', async () => {
    const { app } = await build()
    const admin = await signIn(app, 'admin')
    const added = await consoleCall(app, 'staff/add', { username: 'li.na', role: 'finance' }, admin)
    // The fallback only satisfies the type; an empty password would fail the pattern on the next
    // line.
    const password = added.data?.password ?? ''
    expect(password).toMatch(/^[A-Za-z0-9]{12}$/)
    const cookie = await signIn(app, 'li.na', password)
    expect((await consoleCall(app, 'auth/me', {}, cookie)).data?.must_change).toBe(true)
    // The finance role does reach withdrawals, so this 403 comes from the pending password change,
    // as its message says. auth/me and auth/password stay open, or the member could never get out
    // of this state.
    expect((await consoleCall(app, 'withdrawals/list', {}, cookie))).toMatchObject({ status: 403, msg: '请先修改初始密码' })
    expect((await consoleCall(app, 'auth/password', { old_password: password, new_password: 'short' }, cookie)).code).toBe(0)
    // Ten characters are long enough, but there is no digit. The one before, 'short', already
    // fails on its length of five.
    expect((await consoleCall(app, 'auth/password', { old_password: password, new_password: 'longenough' }, cookie)).msg).toBe('新密码须为8至64位，且含字母和数字')
    expect((await consoleCall(app, 'auth/password', { old_password: password, new_password: 'Finance2027' }, cookie)).code).toBe(1)
    // The cookie from before the change still works and is now let through, so the member need not
    // sign in again.
    expect((await consoleCall(app, 'withdrawals/list', {}, cookie)).code).toBe(1)
    expect(await signIn(app, 'li.na', 'Finance2027')).toMatch(/^tv_staff=/)
  })

  it('refuses a taken user name', async () => {
    const { app } = await build()
    expect((await consoleCall(app, 'staff/add', { username: 'finance', role: 'finance' }, await signIn(app, 'admin'))).msg).toBe('用户名已存在')
  })

  // as const keeps each path a literal type, which consoleCall needs to match it to a known call.
  it.each([
    ['ending its sessions', 'staff/end-sessions', {}],
    ['a reset of its password', 'staff/reset', {}],
    ['disabling it', 'staff/disable', { disabled: true }],
  ] as const)('signs a member out everywhere on %s', async (_case, path, extra) => {
    const { app } = await build()
    const admin = await signIn(app, 'admin')
    const id = (await consoleCall(app, 'staff/list', {}, admin)).data?.find((m) => m.username === 'reviewer')?.id ?? 0
    // This session must be opened before the administrator acts: the 401 at the end then shows
    // that a running session was ended, not merely that a new sign-in is barred.
    const cookie = await signIn(app, 'reviewer')
    expect((await consoleCall(app, path, { id, ...extra }, admin)).code).toBe(1)
    expect((await consoleCall(app, 'auth/me', {}, cookie)).status).toBe(401)
  })

  it('refuses a disabled member the right password, and takes them back once enabled', async () => {
    const { app } = await build()
    const admin = await signIn(app, 'admin')
    const id = (await consoleCall(app, 'staff/list', {}, admin)).data?.find((m) => m.username === 'reviewer')?.id ?? 0
    await consoleCall(app, 'staff/disable', { id, disabled: true }, admin)
    // The right password gets its own message here, unlike the shared one for a wrong password or
    // an unknown user.
    expect((await consoleCall(app, 'auth/login', { username: 'reviewer', password: 'demo123' })).msg).toBe('该账号已停用')
    await consoleCall(app, 'staff/disable', { id, disabled: false }, admin)
    expect((await consoleCall(app, 'auth/login', { username: 'reviewer', password: 'demo123' })).code).toBe(1)
  })

  it('keeps an administrator from disabling or demoting themselves', async () => {
    const { app } = await build()
    const admin = await signIn(app, 'admin')
    // The id is the admin's own, taken from the session, since both refusals depend on acting on
    // oneself.
    const id = (await consoleCall(app, 'auth/me', {}, admin)).data?.id
    expect((await consoleCall(app, 'staff/disable', { id, disabled: true }, admin)).msg).toBe('不能停用自己的账号')
    expect((await consoleCall(app, 'staff/role', { id, role: 'operator' }, admin)).msg).toBe('不能修改自己的角色')
  })

  it('adds, disables and resets members from the command line, in the audit log', async () => {
    const service = await build()
    // The app is closed first, so that the commands work on the data directory without a running
    // service beside them.
    await service.app.close()
    const added = runStaffCommand(service.dataDir, ['add', 'wang', 'reviewer'])
    // A command answers with ok, refusal or usage. toEqual allows no other key beside ok, so a
    // success cannot carry a refusal as well.
    expect(added).toEqual({ ok: expect.stringMatching(/^已添加 wang（审核员），一次性密码：[A-Za-z0-9]{12}\n/) })
    expect(runStaffCommand(service.dataDir, ['add', 'wang', 'reviewer'])).toEqual({ refusal: '用户名 wang 已存在' })
    // 'boss' is not a role, which counts as wrong usage and not as a refusal.
    expect(runStaffCommand(service.dataDir, ['add', 'x', 'boss'])).toMatchObject({ usage: true })
    expect(runStaffCommand(service.dataDir, ['reset', 'wang'])).toEqual({ ok: expect.stringContaining('一次性密码') })
    expect(runStaffCommand(service.dataDir, ['disable', 'wang'])).toEqual({ ok: '已停用 wang' })
    expect(runStaffCommand(service.dataDir, ['disable', 'nobody'])).toEqual({ refusal: '找不到员工 nobody' })
    const { app } = await build({ dataDir: service.dataDir })
    const log = await consoleCall(app, 'audit/list', { actor: '命令行' }, await signIn(app, 'admin'))
    // Newest first, and exactly three: the second add, the unknown role and the disabling of
    // 'nobody' left no entry. The actor is a fixed name for the command line, as no staff member
    // is signed in there.
    expect(log.data?.rows.map((row) => row.action)).toEqual(['停用员工', '重置密码', '添加员工'])
  })
})

describe('the audit log', () => {
  it('cannot be changed or removed, even on the database itself', async () => {
    const service = await build()
    await signIn(service.app, 'admin')
    // The statements go straight to the database handle with no console code in between, so the
    // rule holds for whatever else writes to the same database.
    expect(() => service.app.db.prepare("UPDATE audit_log SET actor = 'x'").run()).toThrow('audit entries cannot be changed')
    expect(() => service.app.db.prepare('DELETE FROM audit_log').run()).toThrow('audit entries cannot be removed')
  })

  it('records who, from where and on which record, and filters by them', async () => {
    const { app } = await build()
    const admin = await signIn(app, 'admin')
    await consoleCall(app, 'staff/add', { username: 'zhao', role: 'operator' }, admin)
    const rows = (await consoleCall(app, 'audit/list', { action: '添加员工' }, admin)).data?.rows ?? []
    // after is compared as a string, so the order of its keys matters: username, then role. It
    // also shows that the one-time password is not written to the log.
    expect(rows).toEqual([expect.objectContaining({ actor: 'admin', address: '127.0.0.1', target_kind: 'staff', after: JSON.stringify({ username: 'zhao', role: 'operator' }) })])
    // A filter that matches nothing gives an empty list with total 0, not a refusal.
    expect((await consoleCall(app, 'audit/list', { actor: 'nobody' }, admin)).data).toEqual({ rows: [], total: 0 })
  })
})

