// Calendar days. The agency works on Beijing time (Asia/Shanghai: UTC+8 all year, no daylight
// saving since 1991), so "today" is the Beijing day. Dates travel as the seconds of their midnight
// UTC, so the day a date stands for is its UTC day. Days are counted from 1970-01-01.

const DAY_MS = 24 * 60 * 60 * 1000
const AGENCY_OFFSET_MS = 8 * 60 * 60 * 1000

/** The Beijing day of an instant in ms. */
export const agencyDay = (ms: number): number => Math.floor((ms + AGENCY_OFFSET_MS) / DAY_MS)

/** The first second of a Beijing day. */
export const agencyDayStart = (day: number): number => (day * DAY_MS - AGENCY_OFFSET_MS) / 1000

/** The day that a date sent as seconds stands for. */
export const dayOfSeconds = (seconds: number): number => Math.floor((seconds * 1000) / DAY_MS)

/** YYYY-MM-DD of a day. */
export const dayText = (day: number): string => new Date(day * DAY_MS).toISOString().slice(0, 10)

/** The same date a year later; 29 February gives 1 March. */
export function yearLater(day: number): number {
  const date = new Date(day * DAY_MS)
  return Math.floor(Date.UTC(date.getUTCFullYear() + 1, date.getUTCMonth(), date.getUTCDate()) / DAY_MS)
}

/** yyyymmddHHMMss of an instant in Beijing time. */
export const agencyStamp = (ms: number): string => new Date(ms + AGENCY_OFFSET_MS).toISOString().slice(0, 19).replace(/\D/g, '')
