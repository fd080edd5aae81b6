// Values the app and the local service must agree on: account groups, order and withdrawal states,
// and how money is read and written. Both sides import them from here, so they cannot drift.

/** Account groups (`group_id`). The agency may write them as digit texts. */
export const Group = { user: 1, dealer: 3, salesperson: 4 } as const
export type GroupId = (typeof Group)[keyof typeof Group]

/** Order status (`status`) as the order lists and the policy detail read it. */
export const OrderStatus = { cancelled: 0, awaitingPayment: 1, awaitingDocuments: 2, inReview: 3, inForce: 4 } as const
export type OrderStatusValue = (typeof OrderStatus)[keyof typeof OrderStatus]

/** Review state of a withdrawal (`check_status`). */
export const WithdrawalState = { inReview: 0, approved: 1, refused: 2 } as const
export type WithdrawalStateValue = (typeof WithdrawalState)[keyof typeof WithdrawalState]

/** Payout method of a withdrawal and of the payout account (`type`). */
export const PayoutMethod = { wechat: 20, alipay: 10 } as const
export type PayoutMethodValue = (typeof PayoutMethod)[keyof typeof PayoutMethod]

/** The `type` of a message list (`news/getNewsList`): one kind of message, or all the user's (what the app sends). */
export const NewsType = { system: 1, policy: 2, all: 10 } as const

const DECIMAL = /^\d+(?:\.\d+)?$/

/**
 * An amount in yuan (a number or a decimal text such as "180", "180.5", "99.50") as whole cents.
 * The one rounding rule: a third decimal of 5 or more rounds the cent up, further decimals are
 * ignored. Texts are read digit by digit, so 0.1 is 10 cents, never 9.999…. Null for anything that
 * is no non-negative decimal (signs, exponents, blanks) or beyond a safe integer of cents.
 */
export function toCents(value: unknown): number | null {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0) return null
    // String() gives the shortest text that reads back as the same number: 0.1 → "0.1".
    text = String(value)
  } else if (typeof value === 'string') {
    text = value.trim()
  } else {
    return null
  }
  if (!DECIMAL.test(text)) return null
  const [whole, fraction = ''] = text.split('.')
  const cents = Number(whole) * 100 + Number(fraction.slice(0, 2).padEnd(2, '0')) + (fraction.charAt(2) >= '5' ? 1 : 0)
  return Number.isSafeInteger(cents) ? cents : null
}

/** Cents as the agency writes an amount: yuan with two decimals, 9950 → "99.50". */
export function yuanText(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Cents as the app shows a total: yuan without trailing zeros, 18000 → "180", 9950 → "99.5". */
export function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  const yuan = Math.floor(abs / 100)
  const rest = abs % 100
  if (rest === 0) return `${sign}${yuan}`
  return `${sign}${yuan}.${String(rest).padStart(2, '0').replace(/0$/, '')}`
}
