// The figures of the price list as staff type them: yuan texts read into whole cents digit by digit
// (never through a float), and the cover amount in 万元 as the app shows it.
import { toCents } from '../../../protocol/constants'
import { MONEY_TEXT } from '../../../protocol/input-rules'

/** A cover amount in 万元: digits with at most two decimals. */
const COVER_AMOUNT = /^\d{1,6}(?:\.\d{1,2})?$/

/** Yuan with at most two decimals as cents; null for anything else (signs, exponents, a third decimal). */
export function readYuan(text: string): number | null {
  const trimmed = text.trim()
  return MONEY_TEXT.test(trimmed) ? toCents(trimmed) : null
}

/** A premium: yuan above zero, as cents, or why it is refused (`label` names it). */
export function readPremium(text: string, label: string): { cents: number } | { refusal: string } {
  const cents = readYuan(text)
  if (cents === null) return { refusal: `${label}格式错误，最多两位小数` }
  if (cents <= 0) return { refusal: `${label}须大于0` }
  return { cents }
}

/** The cover amount as stored and shown ("05" is "5"), or null unless it is above zero. */
export function readCoverAmount(text: string): string | null {
  const trimmed = text.trim()
  if (!COVER_AMOUNT.test(trimmed)) return null
  const shown = trimmed.replace(/^0+(?=\d)/, '')
  return Number(shown) > 0 ? shown : null
}
