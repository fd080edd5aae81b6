// The date range of the order statistics as the service takes it in `time`.
import { toSeconds } from '@/shell/date'

/**
 * "start,end", each day's midnight UTC in whole seconds; null unless both are dates, so that no
 * request carries half a range.
 */
export function rangeTime(start: string, end: string): string | null {
  const from = toSeconds(start)
  const to = toSeconds(end)
  return from && to ? `${from},${to}` : null
}
