// What a session token alone can do to an account: nothing that moves its money or its login.
import { describe, expect, it } from 'vitest'
import { changeLoginNumberIn } from '../src/cli/login-number'
import { HELD } from '../src/routes/money'
import { build, call, demo, login, uploaded } from './helper'

const DAY = 24 * 60 * 60 * 1000

describe('a stolen session', () => {
  // The walk has three parts: the owner sets up a withdrawal password and a bound account, the
  // thief tries each way in with the same token, then the owner's view is checked. A new attack on
  // the account belongs in the middle part.
  it('cannot withdraw the balance, move the login to another phone or lock the owner out', async () => {
    const { app, advance } = await build()
    const owner = await login(app, demo.dealer)
    expect(await call(app, 'Money/setPassword', { withdraw_pwd: '246810' }, owner)).toMatchObject({ code: 1 })
    expect(await call(app, 'Money/bindAccount', { qr_code: await uploaded(app, owner), name: '陈鸿运', type: 20 }, owner)).toMatchObject({ code: 1 })
    // A week passes, so the owner's own password and bound account are seven days old when the
    // thief replaces them.
    advance(7 * DAY)
    // Counted after the owner's own setup, so that the slice taken at the end holds just the
    // notices the thief's calls caused.
    const noticesBefore = app.sms.notices.length

    // the thief holds the token and nothing else
    const stolen = owner
    // Both changes are accepted. What stops the money is the withdrawal after them, refused with
    // HELD although it gives the password just set.
    expect(await call(app, 'Money/setPassword', { withdraw_pwd: '999999' }, stolen)).toMatchObject({ code: 1 })
    expect(await call(app, 'Money/bindAccount', { qr_code: await uploaded(app, stolen), name: '王小偷', type: 20 }, stolen)).toMatchObject({ code: 1 })
    expect(await call(app, 'Money/withdraw', { money: '2680.50', type: 20, withdraw_pwd: '999999' }, stolen)).toEqual({ code: 0, msg: HELD, data: null })
    const avatar = app.repos.users.findByMobile(demo.dealer)?.avatar ?? ''
    // The call succeeds although it carries another mobile. The next line shows that the number
    // was not taken over: a code asked for it finds no account.
    expect(await call(app, 'user/profile', { nickname: '鸿运车行', avatar, mobile: '13966660000' }, stolen)).toMatchObject({ code: 1 })
    expect(await call(app, 'sms/send', { mobile: '13966660000', event: 'resetpwd' })).toEqual({ code: 0, msg: '手机号未注册', data: null })
    expect(await call(app, 'user/resetpwd', { mobile: '13966660000', newpassword: 'stolen1', captcha: '0000' })).toMatchObject({ code: 0 })
    expect(await call(app, 'user/login', { mobile: demo.dealer, password: demo.password, group_id: '' })).toMatchObject({ msg: '请使用管理员登录' })

    // the owner is told on the login number, keeps the money and logs in as before
    expect(app.sms.notices.slice(noticesBefore).map((notice) => notice.mobile)).toEqual([demo.dealer, demo.dealer])
    // The balance is the full sum the thief asked for, so the refused withdrawal took nothing from
    // it.
    expect((await call(app, 'user/getUserInfo', {}, await login(app, demo.dealer))).data?.money).toBe('2680.50')
    expect(app.db.prepare("SELECT COUNT(*) AS n FROM withdrawals w JOIN users u ON u.id = w.user_id WHERE u.mobile = ? AND w.check_status = 0").get(demo.dealer)).toEqual({ n: 1 })
    // a dozen password hashes in one walk: room for a loaded machine
  }, 30_000)
})

describe('npm run login-number', () => {
  it('moves the account to the new number: it logs in and receives codes there, its sessions end', async () => {
    const { app, dataDir } = await build()
    const token = await login(app, demo.rider)
    // The change is made on the data directory while the app built on it keeps running, so the
    // calls that follow show the running service obeying it at once.
    expect(changeLoginNumberIn(dataDir, demo.rider, '13911112222')).toEqual({ id: expect.any(Number) })
    expect(await call(app, 'user/getUserInfo', {}, token)).toMatchObject({ code: 0, msg: '请先登录' })
    // The right password with the old number is answered like a wrong one.
    expect(await call(app, 'user/login', { mobile: demo.rider, password: demo.password, group_id: '' })).toMatchObject({ msg: '账号或密码错误' })
    const moved = await login(app, '13911112222')
    // The nickname shows that the new number opens the same account, not a fresh one.
    expect(await call(app, 'user/getUserInfo', {}, moved)).toMatchObject({ data: { nickname: '骑士小李', mobile: '13911112222' } })
    expect(await call(app, 'sms/send', { mobile: '13911112222', event: 'resetpwd' })).toMatchObject({ code: 1 })
  })

  // Rows give the case's name, the old number, the new number and the refusal. The malformed
  // number has 10 digits instead of 11. A refusal comes back as a value, not as a thrown error.
  it.each([
    ['a number another account logs in with', demo.rider, demo.salesperson, '新手机号已被其他账号使用'],
    ['a dealer’s user name', demo.rider, '13800000005', '新手机号已被其他账号使用'],
    ['no account', '13900000000', '13911112222', '没有以该手机号登录的账号'],
    ['the same number', demo.rider, demo.rider, '新旧手机号相同'],
    ['a malformed number', demo.rider, '1391111222', '新手机号格式错误'],
  ])('refuses %s', async (_case, from, to, refusal) => {
    const { dataDir } = await build()
    expect(changeLoginNumberIn(dataDir, from, to)).toEqual({ refusal })
  })
})
