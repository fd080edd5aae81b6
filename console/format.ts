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

export { ORDER_STATES, WITHDRAWAL_STATES } from '#protocol/console/table-texts'
