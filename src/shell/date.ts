/** Seconds since the epoch (number or text) as the phone's local date, YYYY-MM-DD; '' when unreadable. */
export function dateTrans(seconds: number | string | null | undefined): string {
  const whole = typeof seconds === 'number' ? Math.trunc(seconds) : parseInt(String(seconds ?? ''), 10)
  if (!Number.isFinite(whole)) return ''
  const date = new Date(whole * 1000)
  if (Number.isNaN(date.getTime())) return ''
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/**
 * A date text as the agency wants it sent: whole seconds since the epoch of that day's midnight,
 * UTC, in decimal digits. '' when the text is not a year-month-day date.
 */
export function toSeconds(date: string): string {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(date.trim())
  if (!match) return ''
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const time = Date.UTC(year, month - 1, day)
  const back = new Date(time)
  // 2025-02-30 is no date, not 2 March
  if (back.getUTCFullYear() !== year || back.getUTCMonth() !== month - 1 || back.getUTCDate() !== day) return ''
  return String(Math.floor(time / 1000))
}
