/*
 * Tables for the two text helpers: a balance of 0 must stay '0' and not turn into the '' of a
 * missing one, and a missing method code falls back to WeChat.
 */
import { describe, expect, it } from 'vitest'
import { balanceOf, methodName } from './withdrawal'

describe('balanceOf', () => {
  it.each([
    ['a yuan text as written', { money: '2680.50' }, '2680.50'],
    ['a number', { money: 0 }, '0'],
    ['nothing for a record without it', {}, ''],
    ['nothing without a record', null, ''],
  ])('gives %s', (_case, info, text) => {
    expect(balanceOf(info)).toBe(text)
  })
})

describe('methodName', () => {
  it.each([
    ['10', '支付宝'],
    ['20', '微信'],
    ['', '微信'],
    [undefined, '微信'],
  ])('names the code %s as %s', (type, name) => {
    expect(methodName(type)).toBe(name)
  })
})
