/*
 * Drives the registration page as it lies over the login page: its checks, the request, the way
 * back, the code button and the agreement link. `overLogin` builds the two-page stack and `filled`
 * types into the upper page. The object returned by `startOn` follows the page on top, so its
 * `path` tells when registration has closed. A success goes back after 300 ms and logs nobody in.
 */
import { describe, expect, it } from 'vitest'
import { open, top } from '@/shell/pages'
import { read } from '@/shell/storage'
import { flush, notice, setUpPageTests, startOn, untilMounted, wait } from '@/test/harness'

const fakes = setUpPageTests()

/** The login page with registration opened over it, as its link "注册账号" does. */
async function overLogin() {
  // The login page has to be there first: going back after a success needs a page to return to.
  const page = await startOn('/pages/login/login')
  open('/pages/login/register/register')
  await untilMounted()
  return page
}

async function filled(fields: { phone: string; code: string; password: string; invite?: string }) {
  const page = await overLogin()
  await page.type('请输入手机号', fields.phone)
  await page.type('请输入验证码', fields.code)
  await page.type('请输入密码（6~12位）', fields.password)
  // Undefined leaves the invitation input untouched, whereas a given text is typed.
  if (fields.invite !== undefined) await page.type('请输入邀请码', fields.invite)
  return page
}

/**
 * Passes the checks unchanged; the refusal rows replace one field each.
 */
const fine = { phone: '13912345678', code: '1234', password: 'abc123' }

describe('registration', () => {
  it('shows the logo picture with the text alternative LOGO', async () => {
    const page = await overLogin()
    expect(page.wrapper.findAll('img[alt="LOGO"]')).toHaveLength(1)
  })

  // The code of 6 digits would pass on the reset page; registration takes exactly 4.
  it.each([
    ['a bad phone', { ...fine, phone: '139123' }, '手机号格式错误!'],
    ['a code of 6 digits', { ...fine, code: '123456' }, '验证码格式错误!'],
    ['a password of 13 characters', { ...fine, password: 'abcdefghij123' }, '密码格式错误!'],
  ])('refuses %s and sends nothing', async (_case, fields, message) => {
    const page = await filled(fields)
    await page.tap('注册')
    await wait(200)
    expect(notice()).toBe(message)
    expect(fakes.service.callsTo('user/register')).toHaveLength(0)
  })

  // The invitation code is optional and unchecked. An untouched input is sent as an empty
  // `invite`, not left out.
  it.each([
    ['an empty invitation code', undefined, ''],
    ['an invitation code as typed', 'qs8k2a', 'qs8k2a'],
  ])('sends %s, shows the message and goes back to the login page 300 ms later, logged out', async (_case, invite, sent) => {
    fakes.service.on('user/register', { code: 1, msg: '注册成功', data: null })
    const page = await filled({ ...fine, invite })
    await page.tap('注册')
    expect(fakes.service.callsTo('user/register')).toEqual([
      { path: 'user/register', method: 'GET', fields: { mobile: '13912345678', password: 'abc123', captcha: '1234', invite: sent }, token: '' },
    ])
    await wait(200)
    expect(notice()).toBe('注册成功')
    // The message is already up at 200 ms while registration is still open; the page closes with
    // the next 100 ms.
    expect(page.path).toBe('pages/login/register/register')
    await wait(100)
    expect(page.path).toBe('pages/login/login')
    // Registration was closed, not covered by a second login page, which would make the depth 3.
    expect(page.depth).toBe(1)
    // Storage stays empty because registering brings no session; the user still has to log in.
    expect(read('data')).toBe('')
    // the number just registered is not carried over
    expect((page.wrapper.find('input[placeholder="请输入手机号"]').element as HTMLInputElement).value).toBe('')
  })

  it('shows a refusal, stays, and takes the next tap', async () => {
    fakes.service.on('user/register', { code: 0, msg: '手机号已注册', data: null })
    const page = await filled(fine)
    await page.tap('注册')
    // Long enough for a success to have gone back, so the unchanged path shows that a refusal
    // stays.
    await wait(1000)
    expect(notice()).toBe('手机号已注册')
    expect(page.path).toBe('pages/login/register/register')
    expect(page.busy('注册')).toBe(false)
    await page.tap('注册')
    expect(fakes.service.callsTo('user/register')).toHaveLength(2)
  })

  it('stays busy after a success until it has gone back', async () => {
    let answer: (() => void) | undefined
    // Held open so that the busy state can be seen both before the answer and after it.
    fakes.service.on('user/register', () => new Promise((resolve) => (answer = () => resolve({ code: 1, msg: '注册成功', data: null }))))
    const page = await filled(fine)
    await page.tap('注册')
    expect(page.busy('注册')).toBe(true)
    answer!()
    await wait(200)
    // Tapped after the success but before the return at 300 ms. A second request here would
    // register the same number twice.
    await page.tap('注册')
    expect(page.busy('注册')).toBe(true)
    expect(fakes.service.callsTo('user/register')).toHaveLength(1)
  })

  it('asks for a code for register and counts down after it was sent', async () => {
    fakes.service.on('sms/send', { code: 1, msg: '验证码已发送', data: null })
    const page = await filled({ ...fine, code: '' })
    await page.tap('获取验证码')
    // The event is 'register' here, where the login pages ask with 'mobilelogin'.
    expect(fakes.service.callsTo('sms/send')[0].fields).toEqual({ event: 'register', mobile: '13912345678', group_id: '' })
    await wait(200)
    expect(notice()).toBe('验证码已发送')
    expect(page.text()).toContain('60秒后重发')
  })

  it('shows the password after a tap on the eye', async () => {
    const page = await filled(fine)
    // Looks the input up again on each call, so the second reading sees the type set after the
    // tap.
    const field = () => page.wrapper.find('input[placeholder="请输入密码（6~12位）"]').attributes('type')
    expect(field()).toBe('password')
    await page.wrapper.find('button[aria-label="显示密码"]').trigger('click')
    await flush()
    expect(field()).toBe('text')
  })

  it('opens the registration agreement', async () => {
    const page = await overLogin()
    await page.tap('《用户注册协议》')
    await untilMounted()
    expect(top.value?.def.path).toBe('pages/login/UserRegistration')
    // The agreement page picks its title and its request by this parameter; 'register' gives the
    // title 注册协议.
    expect(top.value?.params).toEqual({ rule: 'register' })
  })
})
