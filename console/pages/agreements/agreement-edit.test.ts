// @vitest-environment jsdom
// DOMPurify cleans only on a DOM it supports: jsdom is one, happy-dom is not.
import { describe, expect, it } from 'vitest'
import { checkLength, previewHtml, saveFields, saveQuestion, versionLine, type Draft } from './agreement-edit'

/**
 * An edited draft begun from the latest version, 3; a case overrides only the field it is about.
 */
const draft = (over: Partial<Draft> = {}): Draft => ({ rule: 'privacy', html: '<p>新</p>', loaded: '<p>旧</p>', expected_version: 3, from_version: null, ...over })

describe('the agreement screen', () => {
  it.each([
    ['an edit of the latest', draft(), { rule: 'privacy', content: '<p>新</p>', expected_version: 3 }, '保存后 App 中的《隐私协议》将立即显示新内容。继续？'],
    ['an edit begun from an older version', draft({ from_version: 1 }), { rule: 'privacy', content: '<p>新</p>', expected_version: 3, from_version: 1 }, '保存后 App 中的《隐私协议》将立即显示新内容（以第 1 版为基础）。继续？'],
  ])('sends %s with the latest version it knew of, and says what the save does', (_case, given, fields, question) => {
    expect(saveFields(given)).toEqual(fields)
    expect(saveQuestion(given)).toBe(question)
  })

  // saved_at is in milliseconds, unlike beijingTime's default of seconds. The instant is midnight
  // UTC, so adding eight hours gives 08:00 on the same day.
  it.each([
    [{ version: 1, saved_by: '', saved_at: 1767225600000 }, '第 1 版 · 初始文本 · 2026-01-01 08:00'],
    [{ version: 4, saved_by: 'operator', saved_at: 1767225600000 }, '第 4 版 · operator · 2026-01-01 08:00'],
  ])('names a version with who saved it and when, in Beijing time', (entry, line) => {
    expect(versionLine(entry)).toBe(line)
  })

  // Both sides of the limit: 100,000 still passes because the check is a strict greater-than, and
  // 100,001 is refused with both counts in the message.
  it.each([
    [100_000, ''],
    [100_001, '协议内容过长（100001 个字符，最多 100000 个）'],
  ])('takes a text of %i characters or says why not', (length, told) => {
    expect(checkLength('x'.repeat(length))).toBe(told)
  })

  it('previews the text as the app would show it: no script, style or event attribute, links in a new page', () => {
    // The script goes together with its content, while the paragraph loses only its style and
    // onclick. The link gains target and rel, which the input did not have, so the hooks have run
    // as well as the plain cleaning.
    expect(previewHtml('<p style="color:red" onclick="x()">条款</p><script>x()</script><a href="https://example.com/">规则</a>')).toBe(
      '<p>条款</p><a href="https://example.com/" target="_blank" rel="noopener noreferrer">规则</a>',
    )
  })
})
