// The reason a listing is taken off the market: one line, as the service takes it, and what the
// table shows of a listing's state.
import { charCount, readLine } from '#protocol/input-rules'

export const REASON_MAX = 200

/** The reason trimmed, or why the form may not send it. */
export function readHideReason(text: string): { reason: string } | { problem: string } {
  const reason = readLine(text)
  if (reason === null) return { problem: '下架原因须为一行文字，不能含换行或不可见字符' }
  if (reason === '') return { problem: '请填写下架原因' }
  if (charCount(reason) > REASON_MAX) return { problem: `下架原因不能超过${REASON_MAX}个字` }
  return { reason }
}

/** A listing's title as the app's card shows it: the name directly followed by the series. */
export const listingTitle = (listing: { name: string; series: string }): string => `${listing.name}${listing.series}`

/** A picture path asked for at a thumbnail's size (the service answers the smallest covering it). */
export const thumbOf = (path: string, size: number): string => `${path}?size=${size}`
