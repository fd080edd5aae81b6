// Field rules and refusal texts that more than one area of the service applies, so that every
// call words a refusal the same way.
import { agencyDay, dayOfSeconds } from './days'

/** A mainland mobile number. */
export const MOBILE = /^1[3-9]\d{9}$/

// C0 and C1 controls, and the line and paragraph separators: such a text is shown on one line.
// eslint-disable-next-line no-control-regex
export const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/
/** The same for the text of a text area, which may hold line breaks (LF, CR). */
// eslint-disable-next-line no-control-regex
export const CONTROL_BUT_BREAKS = /[\u0000-\u0009\u000b\u000c\u000e-\u001f\u007f-\u009f\u2028\u2029]/

export const NEEDS_LOGIN = '请先登录'
export const UNKNOWN_CATEGORY = '保险类型不存在'
export const PAST_START = '起保日期不能早于今天'

/** A field the request got wrong, named as the app names it. */
export const fieldRefusal = (field: string): string => `参数错误：${field}`

/** Whether a start date (the seconds of its midnight UTC) lies before today in Beijing. */
export const startsBeforeToday = (startTime: number, nowMs: number): boolean => dayOfSeconds(startTime) < agencyDay(nowMs)
