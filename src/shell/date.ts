/** Seconds since the epoch (number or text) as the phone's local date, YYYY-MM-DD; '' when unreadable. */
export function dateTrans(seconds: number | string | null | undefined): string {
  const whole = typeof seconds === 'number' ? Math.trunc(seconds) : parseInt(String(seconds ?? ''), 10)
  if (!Number.isFinite(whole)) return ''
  const date = new Date(whole * 1000)
  if (Number.isNaN(date.getTime())) return ''
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}
