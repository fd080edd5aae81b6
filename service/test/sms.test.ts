import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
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
    expect(code).toMatch(/^\d{4}$/)
    expect(printed).toEqual([`SMS to ${demo.rider}: ${code}`])
    expect(app.sms.lastCode(demo.salesperson)).toBeUndefined()
  })

  it('appends each code with its time to sms-codes.log in the data folder, the owner alone may read it', async () => {
    const { app, advance, dataDir } = await build()
    await call(app, 'sms/send', { event: 'mobilelogin', mobile: demo.rider })
    advance(60_000)
    await call(app, 'sms/send', { event: 'mobilelogin', mobile: demo.dealer })
    await call(app, 'sms/send', { event: 'mobilelogin', mobile: demo.rider })
    const file = join(dataDir, 'sms-codes.log')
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

  it.each(['1380000000', '23800000001', '12800000001', '138000000011', '1380000000a', ''])('refuses the mobile "%s" with 手机号格式错误', async (mobile) => {
    const { app, printed } = await build()
    expect(await call(app, 'sms/send', { event: 'register', mobile })).toEqual({ code: 0, msg: '手机号格式错误', data: null })
    expect(printed).toEqual([])
  })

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
    expect(app.sms.lastCode(mobile) !== undefined).toBe(code === 1)
  })

  it('refuses an unknown event, naming the field', async () => {
    const { app } = await build()
    expect(await call(app, 'sms/send', { event: 'login', mobile: demo.rider })).toEqual({ code: 0, msg: '参数错误：event', data: null })
  })

  it('lets a number ask again only after 60 s, whatever the event', async () => {
    const { app, advance, printed } = await build()
    expect(await call(app, 'sms/send', { event: 'mobilelogin', mobile: demo.rider })).toMatchObject({ code: 1 })
    advance(59_999)
    const refused = { code: 0, msg: '发送过于频繁，请60秒后再试', data: null }
    expect(await call(app, 'sms/send', { event: 'mobilelogin', mobile: demo.rider })).toEqual(refused)
    expect(await call(app, 'sms/send', { event: 'resetpwd', mobile: demo.rider })).toEqual(refused)
    expect(await call(app, 'sms/send', { event: 'mobilelogin', mobile: demo.salesperson })).toMatchObject({ code: 1 })
    advance(1)
    expect(await call(app, 'sms/send', { event: 'mobilelogin', mobile: demo.rider })).toMatchObject({ code: 1 })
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
    if (first !== second) expect(await call(app, 'user/adminLogin', fields(first))).toMatchObject({ msg: '验证码错误' })
    expect(await call(app, 'user/adminLogin', fields(second))).toMatchObject({ code: 1 })
  })

  it('keeps a code valid until just before 5 minutes', async () => {
    const { app, advance } = await build()
    await call(app, 'sms/send', { event: 'mobilelogin', mobile: demo.dealer })
    advance(5 * 60 * 1000 - 1)
    const captcha = app.sms.lastCode(demo.dealer) ?? ''
    expect(await call(app, 'user/adminLogin', { mobile: demo.dealer, captcha, username: 'dealer', password: demo.password })).toMatchObject({
      code: 1,
    })
  })
})
