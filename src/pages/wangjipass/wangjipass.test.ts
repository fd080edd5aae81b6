/*
 * Drives the password reset page, opened over the login page, through its two requests: `sms/send`
 * for the code and `user/resetpwd` for the reset. Form errors must be told without reaching the
 * service. After a successful reset the page goes back to the login, while a refusal keeps it open
 * with a notice. `overLogin` builds the stack, and `filled` adds typed fields to it.
 */
import { describe, expect, it } from 'vitest'
import { open } from '@/shell/pages'
import { notice, setUpPageTests, startOn, untilMounted, wait } from '@/test/harness'

const fakes = setUpPageTests()

/**
 * The login page lies below so that going back has somewhere to land. The returned handle was made
 * on the login page but follows the page on top, which is why its `path` names either page.
 */
async function overLogin() {
  const page = await startOn('/pages/login/login')
  open('/pages/wangjipass/wangjipass')
  await untilMounted()
  return page
}

async function filled(fields: { phone: string; code: string; password: string; confirm: string }) {
  const page = await overLogin()
  await page.type('请输入手机号', fields.phone)
  await page.type('请输入验证码', fields.code)
  await page.type('请输入新密码', fields.password)
  await page.type('请再次输入新密码', fields.confirm)
  return page
}

/**
 * A form that passes the checks. Each refusal case spreads it and spoils one thing, so the notice
 * has a single cause; the overlong password is set in both fields to keep the two equal.
 */
const fine = { phone: '13800000001', code: '123456', password: 'new456', confirm: 'new456' }

describe('password reset', () => {
  it.each([
    ['a code of 7 digits', { ...fine, code: '1234567' }, '验证码格式错误!'],
    ['a new password of 16 characters', { ...fine, password: 'abcdefghij123456', confirm: 'abcdefghij123456' }, '密码格式错误!'],
    ['passwords that differ by one character', { ...fine, confirm: 'new457' }, '两次输入密码不一致!'],
  ])('refuses %s and sends nothing', async (_case, fields, message) => {
    const page = await filled(fields)
    await page.tap('提交')
    // Gives the notice time to appear before it is read.
    await wait(200)
    expect(notice()).toBe(message)
    expect(fakes.service.callsTo('user/resetpwd')).toHaveLength(0)
  })

  it('sends the confirmation as the new password and goes back at once, without a notice', async () => {
    fakes.service.on('user/resetpwd', { code: 1, msg: '密码修改成功', data: null })
    const page = await filled(fine)
    await page.tap('提交')
    // The form's fields go out under the service's names, and the token is empty because no user
    // is stored.
    expect(fakes.service.callsTo('user/resetpwd')).toEqual([
      { path: 'user/resetpwd', method: 'GET', fields: { mobile: '13800000001', captcha: '123456', newpassword: 'new456' }, token: '' },
    ])
    expect(page.path).toBe('pages/login/login')
    await wait(200)
    expect(notice()).toBe('')
  })

  it.each([
    ['its message', '验证码错误', '验证码错误'],
    ['"发送请求失败" when the message is empty', '', '发送请求失败'],
  ])('shows a refusal with %s and stays', async (_case, answered, shown) => {
    fakes.service.on('user/resetpwd', { code: 0, msg: answered, data: null })
    const page = await filled(fine)
    await page.tap('提交')
    await wait(200)
    expect(notice()).toBe(shown)
    expect(page.path).toBe('pages/wangjipass/wangjipass')
    // The button must be free again after a refusal, or the user could not try once more.
    expect(page.busy('提交')).toBe(false)
  })

  it('ignores a second tap while the reset is under way', async () => {
    // `answer` keeps the resolver of the pending reply, so the request stays open until the test
    // ends it and the second tap falls inside that time.
    let answer: (() => void) | undefined
    fakes.service.on('user/resetpwd', () => new Promise((resolve) => (answer = () => resolve({ code: 0, msg: '验证码错误', data: null }))))
    const page = await filled(fine)
    await page.tap('提交')
    await page.tap('提交')
    expect(page.busy('提交')).toBe(true)
    expect(fakes.service.callsTo('user/resetpwd')).toHaveLength(1)
    // The `!` is needed because the resolver is set inside a callback; the request counted above
    // shows that it has been set.
    answer!()
    await wait(0)
    expect(page.busy('提交')).toBe(false)
  })
})

describe('the code request', () => {
  it('sends resetpwd with group_id "1"', async () => {
    // The code field is left empty, since asking for a code must not depend on having one.
    const page = await filled({ ...fine, code: '' })
    await page.tap('获取验证码')
    expect(fakes.service.callsTo('sms/send')[0]).toEqual({
      path: 'sms/send',
      method: 'GET',
      fields: { event: 'resetpwd', mobile: '13800000001', group_id: '1' },
      token: '',
    })
  })

  it.each([
    ['sent, with its message', { code: 1, msg: '验证码已发送' }, '验证码已发送', '60秒后重发'],
    ['sent, without a message', { code: 1, msg: '' }, '发送成功', '60秒后重发'],
    ['refused, with its message', { code: 0, msg: '手机号未注册' }, '手机号未注册', '获取验证码'],
    ['refused, without a message', { code: 0, msg: '' }, '请重新发送验证码', '获取验证码'],
  ])('%s shows the right notice and button', async (_case, answer, shown, button) => {
    fakes.service.on('sms/send', { ...answer, data: null })
    const page = await filled({ ...fine, code: '' })
    await page.tap('获取验证码')
    await wait(200)
    expect(notice()).toBe(shown)
    // The countdown on the button starts only for an answer with code 1; a refusal leaves the
    // button ready for another request.
    expect(page.has('button', button)).toBe(true)
  })

  it('refuses a bad phone before sending', async () => {
    // Five digits fail the phone rule on the page itself, so the answer of the service plays no
    // part.
    const page = await filled({ ...fine, phone: '12345' })
    await page.tap('获取验证码')
    await wait(200)
    expect(notice()).toBe('手机号格式错误!')
    expect(fakes.service.callsTo('sms/send')).toHaveLength(0)
  })
})
