// The notice form's checks, the same the service makes, so that a fault shows before a call.
import { readLine, readLines } from '#protocol/input-rules'
import { beijingTime } from '../../format'

export const TITLE_MAX = 60
export const CONTENT_MAX = 5000

/** What is wrong with the form, or '' when it may be saved. */
export function checkNotice(title: string, content: string): string {
  const line = readLine(title)
  if (!line) return '请填写标题，不能含换行或不可见字符'
  if (line.length > TITLE_MAX) return `标题不能超过${TITLE_MAX}字`
  const text = readLines(content)
  if (!text) return '请填写内容，不能含不可见字符'
  if (text.length > CONTENT_MAX) return `内容不能超过${CONTENT_MAX}字`
  return ''
}

/** The preview's day as the app writes it (YYYY-MM-DD): the publish day, or today for a draft. */
export const previewDay = (publishedAt: number | null, nowMs: number): string => beijingTime(publishedAt ?? Math.floor(nowMs / 1000)).slice(0, 10)
