// How the console writes times and amounts: Beijing time, yuan with two decimals.
import { yuanText } from '#protocol/constants'

const pad = (n: number) => String(n).padStart(2, '0')

/** Seconds (or ms with `ms`) as a Beijing time, YYYY-MM-DD HH:mm. */
export function beijingTime(value: number | null, ms = false): string {
  if (value === null || value === 0) return '—'
  const d = new Date((ms ? value : value * 1000) + 8 * 3600 * 1000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`
}

export const yuan = (cents: number): string => `￥${yuanText(cents)}`

export const ORDER_STATES: Record<number, string> = { 0: '已取消', 1: '待支付', 2: '待上传资料', 3: '资料审核中', 4: '保单已生效' }
export const WITHDRAWAL_STATES: Record<number, string> = { 0: '审核中', 1: '审核通过', 2: '审核失败' }
