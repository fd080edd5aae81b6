// The login forms' checks, in the order the user is told about them; the first failure wins.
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

export function personalProblem(form: PersonalForm): string | null {
  if (!form.agreed) return '请同意用户协议'
  if (!check({ val: form.phone, type: 'phone' })) return '手机号格式错误!'
  if (!check({ val: form.password, type: 'password', min: 6, max: 12 })) return '密码格式错误!'
  return null
}

/** The phone is checked first, although its row stands below the account rows. */
export function adminProblem(form: AdminForm): string | null {
  if (!form.agreed) return '请同意用户协议'
  if (!check({ val: form.phone, type: 'phone' })) return '手机号格式错误!'
  if (!check({ val: form.password, type: 'password', min: 6, max: 12 })) return '密码格式错误!'
  if (!form.username) return '用户名格式错误!'
  if (!check({ val: form.code, type: 'num', min: 4, max: 4 })) return '验证码格式错误!'
  return null
}
