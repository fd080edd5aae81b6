/*
 * Pins the shared input rules with tables of accepted and refused values, each row run as its own
 * test. The two readers are checked for the text they return, the patterns only for whether they
 * match.
 */
import { describe, expect, it } from 'vitest'
import { DECIMAL_INTEGER, MOBILE, PASSWORD, readLine, readLines } from './input-rules'

describe('readLine and readLines', () => {
  // Columns: label, input, then the results of `readLine` and `readLines`. They part only on LF
  // and CR. Trimming comes first, so a tab or BOM passes at an end but is refused inside.
  it.each([
    ['spaces, a tab and ideographic spaces at the ends', ' \t\u3000骑士 老李\u3000 ', '骑士 老李', '骑士 老李'],
    ['a BOM at the start, which trimming takes', '\ufeff骑士', '骑士', '骑士'],
    ['emoji, combining marks and variation selectors', '🏍️ café e\u0301', '🏍️ café e\u0301', '🏍️ café e\u0301'],
    ['a line break inside', '第一行\n第二行', null, '第一行\n第二行'],
    ['CR LF inside', '第一行\r\n第二行', null, '第一行\r\n第二行'],
    ['NUL', 'a\u0000b', null, null],
    ['a C1 control', 'a\u009bb', null, null],
    ['a vertical tab', 'a\u000bb', null, null],
    ['a zero-width space', 'a\u200bb', null, null],
    ['a zero-width non-joiner', 'a\u200cb', null, null],
    ['a left-to-right mark', 'a\u200eb', null, null],
    ['a right-to-left embedding', 'a\u202bb', null, null],
    ['a left-to-right isolate', 'a\u2066b', null, null],
    ['the Arabic letter mark', 'a\u061cb', null, null],
    ['a BOM inside', 'a\ufeffb', null, null],
    ['a paragraph separator', 'a\u2029b', null, null],
  ])('with %s: one line %j, lines %j', (_case, value, line, lines) => {
    expect([readLine(value), readLines(value)]).toEqual([line, lines])
  })
})

describe('the shared rules', () => {
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['12345678901', false],
    ['1380000000', false],
    ['138000000011', false],
    ['１３８００００００01', false],
  ])('MOBILE on %s is %s', (value, ok) => {
    // `\d` without flags matches ASCII digits only, hence the refusal of full-width ones.
    expect(MOBILE.test(value)).toBe(ok)
  })

  // Length is tested at its edges: 6 and 12 characters pass, 5 and 13 fail.
  it.each([
    ['demo12', true],
    ['Ab_.9zAb_.9z', true],
    ['demo1', false],
    ['a'.repeat(13), false],
    ['demo 123', false],
    ['demo^123', false],
    ['demo１２３', false],
    ['demo\u0000123', false],
  ])('PASSWORD on %j is %s', (value, ok) => {
    expect(PASSWORD.test(value)).toBe(ok)
  })

  // `Number` would read "0x10" as 16 and "1e3" as 1000; the pattern must refuse both.
  it.each([
    ['16', true],
    ['-3', true],
    ['0x10', false],
    ['1e3', false],
    [' 16', false],
    ['', false],
  ])('DECIMAL_INTEGER on %j is %s', (value, ok) => {
    expect(DECIMAL_INTEGER.test(value)).toBe(ok)
  })
})
