// What the wallet pages show of the balance, a method code and a withdrawal's review state.
import { PayoutMethod, WithdrawalState } from '#protocol/constants'
import type { UserInfoRecord } from '#protocol/index'

/** The balance as the stored user record holds it, as text; '' when the record has none. */
export function balanceOf(info: Partial<UserInfoRecord> | null): string {
  const money: unknown = info?.money
  return typeof money === 'number' || typeof money === 'string' ? String(money) : ''
}

/** The method named on the submitted page: Alipay by its code, every other code as WeChat. */
export function methodName(type: string | undefined): string {
  return Number(type) === PayoutMethod.alipay ? '支付宝' : '微信'
}

export interface ReviewTag {
  text: string
  tone: 'waiting' | 'granted' | 'refused'
}

const tags: Record<number, ReviewTag> = {
  [WithdrawalState.inReview]: { text: '审核中', tone: 'waiting' },
  [WithdrawalState.approved]: { text: '审核通过', tone: 'granted' },
  [WithdrawalState.refused]: { text: '审核失败', tone: 'refused' },
}

/** The tag of a review state; none for a state the app does not know. */
export function reviewTag(status: number): ReviewTag | null {
  return tags[status] ?? null
}

/**
 * How many pages the submitted page closes to get back to the wallet (the form and the password
 * pages with it); without a wallet below, to the page the withdrawal form was opened from.
 */
export function pagesToWallet(paths: readonly string[]): number {
  const wallet = paths.lastIndexOf('pages/user/qianbao')
  if (wallet >= 0) return paths.length - 1 - wallet
  const form = paths.lastIndexOf('pages/user/tixian')
  return form > 0 ? paths.length - form : 1
}
