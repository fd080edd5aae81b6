/*
 * Checks the messages of `checkNotice` and the day `previewDay` writes. The long rows stand one
 * character over their limits, at 61 and 5001.
 */
import { describe, expect, it } from 'vitest'
import { checkNotice, previewDay } from './notice-form'

describe('checkNotice', () => {
  it.each([
    ['a title and a text of several lines', '春节安排', '一行\n二行', ''],
    ['a blank title', '  ', '内容', '请填写标题，不能含换行或不可见字符'],
    ['a title of two lines', '上\n下', '内容', '请填写标题，不能含换行或不可见字符'],
    ['a title too long', '字'.repeat(61), '内容', '标题不能超过60字'],
    ['a blank text', '标题', '\n', '请填写内容，不能含不可见字符'],
    ['a zero width in the text', '标题', 'a\u200bb', '请填写内容，不能含不可见字符'],
    ['a text too long', '标题', '字'.repeat(5001), '内容不能超过5000字'],
  ])('answers %s', (_case, title, content, msg) => {
    expect(checkNotice(title, content)).toBe(msg)
  })
})

describe('previewDay', () => {
  it('writes the publish day in Beijing time, and today for a draft', () => {
    // 2025-01-31 20:00 UTC is already 1 February in Beijing
    expect(previewDay(Date.UTC(2025, 0, 31, 20) / 1000, 0)).toBe('2025-02-01')
    // The first argument is in seconds and the second in milliseconds; 01:00 UTC is 09:00 in
    // Beijing, still the same day.
    expect(previewDay(null, Date.UTC(2025, 5, 1, 1))).toBe('2025-06-01')
  })
})
