// Field rules and refusal texts that more than one area of the service applies, so that every
// call words a refusal the same way.
import { agencyDay, dayOfSeconds } from '../lib/days'

export { MOBILE, PASSWORD } from '../../../protocol/input-rules'

export const NEEDS_LOGIN = '请先登录'
/** what every call of an account the agency has disabled answers, its logins too */
export const ACCOUNT_DISABLED = '账号已停用'
export const UNKNOWN_CATEGORY = '保险类型不存在'
/** The price list changed after the user's last quotation: the order is refused rather than charged a total they never saw. */
export const PRICES_CHANGED = '价格已调整，请重新报价'
export const PAST_START = '起保日期不能早于今天'
export const LATE_START = '起保日期不能晚于2100年'
export const REGISTER_DATE_RANGE = '注册日期须在1950年至2100年之间'

/** A field the request got wrong, named as the app names it. */
export const fieldRefusal = (field: string): string => `参数错误：${field}`
/** A text holding a control or invisible character (or a line break where it is one line); `label` names the field. */
export const oddCharacters = (label: string): string => `${label}含有不支持的字符`

/** Whether a start date (the seconds of its midnight UTC) lies before today in Beijing. */
const startsBeforeToday = (startTime: number, nowMs: number): boolean => dayOfSeconds(startTime) < agencyDay(nowMs)

const DAY_MS = 24 * 60 * 60 * 1000
const FIRST_DAY = Date.UTC(1950, 0, 1) / DAY_MS
const LAST_DAY = Date.UTC(2100, 11, 31) / DAY_MS

/** Whether a date (the seconds of its midnight UTC) falls in the years 1950 to 2100 that a vehicle's dates may take. */
export function isPlausibleDate(seconds: number): boolean {
  const day = dayOfSeconds(seconds)
  return day >= FIRST_DAY && day <= LAST_DAY
}

/** Why an insurance start date is refused (before today in Beijing, or past 2100), or null. */
export function startRefusal(startTime: number, nowMs: number): string | null {
  if (startsBeforeToday(startTime, nowMs)) return PAST_START
  return isPlausibleDate(startTime) ? null : LATE_START
}

// Spaces and invisible characters at either end of a name as typed; trim() alone keeps NUL and its kin.
const NAME_EDGES = /^[\s\p{Cc}\p{Cf}]+|[\s\p{Cc}\p{Cf}]+$/gu
// Controls and format characters (zero widths, direction overrides) have no place in a person's name.
const NAME_JUNK = /[\p{Cc}\p{Cf}\u2028\u2029]/u

/** A person's name as typed, trimmed of spaces and invisible characters, or why it is refused; `label` names the field. */
export function readName(text: string, label: string): { name: string } | { refusal: string } {
  const name = text.replace(NAME_EDGES, '')
  if (name === '') return { refusal: `${label}不能为空` }
  if (NAME_JUNK.test(name)) return { refusal: `${label}含有无效字符` }
  return { name }
}

/** The provinces' one-character abbreviations, which begin a plate; the plate row offers them as its prefixes. */
export const PLATE_PROVINCES = '京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼'
