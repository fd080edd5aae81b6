// The form rule checker. The patterns are kept as the service's other clients know them, quirks
// included: `card` is anchored on one side per alternative, and [A-z] also takes [ \ ] ^ _ `.
import { charCount, MOBILE } from '#protocol/input-rules'

export type RuleName =
  | 'phone' | 'mail' | 'url' | 'tel' | 'card' | 'idcard' | 'password' | 'num' | 'digit' | 'letter'
  | 'num-letter' | 'noSpecial' | 'no-num-letter'

export interface CheckArgs {
  val: unknown
  type?: RuleName | string
  min?: number
  max?: number
}

const rules: Record<RuleName, RegExp> = {
  phone: MOBILE,
  mail: /^\w+([-+.]\w+)*@\w+([-.]\w+)*\.\w+([-.]\w+)*$/,
  url: /^https?:\/\/([\w-]+\.)+[\w-]+(\/?[\w\-./?%&=#]*)?$/,
  tel: /^(\d{3,4}-)?\d{7,8}$/,
  card: /^\d{16}|\d{19}$/,
  idcard: /(^\d{15}$)|(^\d{18}$)|(^\d{17}(\d|X|x)$)/,
  // Looser on purpose than the service's PASSWORD (input-rules.ts): the range A-z also takes
  // [ \ ] ^ _ and the back-quote, as the pages have always checked; the service refuses those.
  password: /^[\dA-z_.]+$/,
  num: /^\d+$/,
  digit: /^[0-9]+([.]{1}[0-9]+){0,1}$/,
  letter: /^[A-z]+$/,
  'num-letter': /^[\dA-z]+$/,
  noSpecial: /[`~!@#$%^&*()_+<>?:{},./;[\]"']/,
  'no-num-letter': /^\d+$|^[A-z]+$/,
}

/** For these two rules a match is the failure. */
const failsOnMatch = new Set<string>(['noSpecial', 'no-num-letter'])

export function check({ val, type, min, max }: CheckArgs): boolean {
  const value = val === undefined || val === null ? '' : String(val)
  if (type) {
    const rule = rules[type as RuleName]
    if (rule) {
      const matches = rule.test(value)
      if (failsOnMatch.has(type) ? matches : !matches) return false
    }
  }
  const length = charCount(value)
  if (min && length < min) return false
  if (max && length > max) return false
  return true
}
