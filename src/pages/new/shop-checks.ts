// The dealer shop form: its checks, in the order the salesperson is told about them (the first
// failure wins), and the request built from it.
import { check } from '@/shell/check'

export interface ShopForm {
  name: string
  /** stored path of the uploaded logo; '' when none was uploaded */
  logo: string
  wechat: string
  username: string
  password: string
  mobile: string
}

/** The phones come first, although their rows stand lower on the form. */
export function shopProblem(form: ShopForm): string | null {
  if (!check({ val: form.mobile, type: 'phone' })) return '联系电话格式错误!'
  if (!check({ val: form.username, type: 'phone' })) return '账号格式错误!'
  if (!form.name) return '店铺名称不能为空!'
  if (!form.wechat) return '微信号不能为空!'
  // The page asks only for six characters; the service holds the password to the rule of every
  // account (PASSWORD in input-rules.ts) and its refusal is shown as any other.
  if (!form.password) return '密码不能为空!'
  if (Array.from(form.password).length < 6) return '密码不能少于六位!'
  return null
}

/** The `shop/addShop` fields, in the order the service lists them. */
export function shopFields(form: ShopForm) {
  return {
    name: form.name,
    logo: form.logo,
    mobile: form.mobile,
    wechat: form.wechat,
    username: form.username,
    password: form.password,
  }
}
