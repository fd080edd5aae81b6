/*
 * Calls the form checks directly, without a page, and compares the message they return, or null
 * for a form that passes. Each case spreads a change over one valid form, so the result is due to
 * that change alone. Cases with several bad fields pin down which check comes first.
 */
import { describe, expect, it } from 'vitest'
import { codeLoginProblem, registerProblem, resetProblem } from './login-checks'

/**
 * Passes all three checks as it stands; `confirm` is read by the reset check alone.
 */
const good = { phone: '13800000001', code: '1234', password: 'abc123', confirm: 'abc123' }

describe('the code login and registration checks', () => {
  it.each([
    ['a phone starting 12, before a bad code', { phone: '12800000001', code: '1' }, '手机号格式错误!'],
    ['a code of 3 digits', { code: '123' }, '验证码格式错误!'],
    ['a code of 5 digits', { code: '12345' }, '验证码格式错误!'],
    ['a code of 6 digits', { code: '123456' }, '验证码格式错误!'],
    ['a code with a letter', { code: '12a4' }, '验证码格式错误!'],
  ])('refuse %s on both pages', (_case, change, message) => {
    // `registerProblem` starts with `codeLoginProblem`, so both must give the same message for a
    // bad phone or code.
    expect(codeLoginProblem({ ...good, ...change })).toBe(message)
    expect(registerProblem({ ...good, ...change })).toBe(message)
  })

  // The bounds are inclusive: 6 and 12 characters pass, 5 and 13 do not.
  it.each([
    ['a password of 5 characters', 'ab123', '密码格式错误!'],
    ['a password of 13 characters', 'abcdefghij123', '密码格式错误!'],
    ['a password with a space', 'abc 123', '密码格式错误!'],
    ['a password of 6 characters', 'abc123', null],
    ['a password of 12 characters', 'abcdefghij12', null],
  ])('registration: %s', (_case, password, message) => {
    expect(registerProblem({ ...good, password })).toBe(message)
  })

  it('registration checks the code before the password, and asks nothing of the invitation code', () => {
    expect(registerProblem({ ...good, code: '', password: '' })).toBe('验证码格式错误!')
    expect(registerProblem(good)).toBeNull()
  })
})

describe('the password reset checks', () => {
  // In the first row all the fields are wrong, and the phone's message wins. In the fourth the
  // password is both too long and unlike `confirm`, and the length is reported.
  it.each([
    ['a bad phone, before everything else', { phone: '1380000000', code: '', password: '', confirm: 'x' }, '手机号格式错误!'],
    ['a code of 3 digits', { code: '123' }, '验证码格式错误!'],
    ['a code of 7 digits', { code: '1234567' }, '验证码格式错误!'],
    ['a password of 13 characters, before the mismatch', { password: 'abcdefghij123', confirm: 'x' }, '密码格式错误!'],
    ['passwords that differ by one character', { confirm: 'abc124' }, '两次输入密码不一致!'],
  ])('refuse %s', (_case, change, message) => {
    expect(resetProblem({ ...good, ...change })).toBe(message)
  })

  // The five and six digit codes pass here only because the reset check raises the upper limit
  // from 4 to 6.
  it.each(['1234', '12345', '123456'])('take the code %s', (code) => {
    expect(resetProblem({ ...good, code })).toBeNull()
  })
})
