/*
 * Compares the whole object `readHideReason` returns, so a reason and a problem cannot be mixed
 * up. The emoji takes more than one UTF-16 unit, so its row would fail if the limit went by
 * `length`.
 */
import { describe, expect, it } from 'vitest'
import { readHideReason } from './hide-form'

describe('the reason of 下架', () => {
  it.each([
    ['trimmed', '  图片与车辆不符 ', { reason: '图片与车辆不符' }],
    ['refused when empty', '   ', { problem: '请填写下架原因' }],
    ['refused over two lines', '图片\n违规', { problem: '下架原因须为一行文字，不能含换行或不可见字符' }],
    ['refused with an invisible character', '图片\u200b违规', { problem: '下架原因须为一行文字，不能含换行或不可见字符' }],
    ['taken at 200 characters, counted as a person counts them', '🏍'.repeat(200), { reason: '🏍'.repeat(200) }],
    ['refused at 201 characters', '违'.repeat(201), { problem: '下架原因不能超过200个字' }],
  ])('is %s', (_, text, outcome) => {
    expect(readHideReason(text)).toEqual(outcome)
  })
})
