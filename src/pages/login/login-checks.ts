// The account forms' checks, in the order the user is told about them; the first failure wins.
import { check } from '@/shell/check'

export interface PersonalForm {
  agreed: boolean
  phone: string
  password: string
}

export interface AdminForm {
  agreed: boolean
  username: string
  password: string
  phone: string
  code: string
}

export interface CodeLoginForm {
  phone: string
  code: string
}

export interface RegisterForm extends CodeLoginForm {
  password: string
}

export interface ResetForm extends RegisterForm {
  /** the new password typed again */
  confirm: string
}

const phoneOk = (phone: string) => check({ val: phone, type: 'phone' })
const passwordOk = (password: string) => check({ val: password, type: 'password', min: 6, max: 12 })
const codeOk = (code: string, longest = 4) => check({ val: code, type: 'num', min: 4, max: longest })

export function personalProblem(form: PersonalForm): string | null {
  if (!form.agreed) return '请同意用户协议'
  if (!phoneOk(form.phone)) return '手机号格式错误!'
  if (!passwordOk(form.password)) return '密码格式错误!'
  return null
}

/** The phone is checked first, although its row stands below the account rows. */
export function adminProblem(form: AdminForm): string | null {
  if (!form.agreed) return '请同意用户协议'
  if (!phoneOk(form.phone)) return '手机号格式错误!'
  if (!passwordOk(form.password)) return '密码格式错误!'
  if (!form.username) return '用户名格式错误!'
  if (!codeOk(form.code)) return '验证码格式错误!'
  return null
}

export function codeLoginProblem(form: CodeLoginForm): string | null {
  if (!phoneOk(form.phone)) return '手机号格式错误!'
  if (!codeOk(form.code)) return '验证码格式错误!'
  return null
}

/** The invitation code takes any text, none included. */
export function registerProblem(form: RegisterForm): string | null {
  const problem = codeLoginProblem(form)
  if (problem) return problem
  if (!passwordOk(form.password)) return '密码格式错误!'
  return null
}

/** The reset page alone takes codes of 4 to 6 digits; the two passwords are compared last. */
export function resetProblem(form: ResetForm): string | null {
  if (!phoneOk(form.phone)) return '手机号格式错误!'
  if (!codeOk(form.code, 6)) return '验证码格式错误!'
  if (!passwordOk(form.password)) return '密码格式错误!'
  if (form.password !== form.confirm) return '两次输入密码不一致!'
  return null
}
