/*
 * Checks on plain values the path handed to the payment mini program and the mobile that goes into
 * it.
 */
import { describe, expect, it } from 'vitest'
import { mobileOf, payStartPath } from './pay-path'

describe('payment start path', () => {
  // The order number 'A&typed=0' becomes 'A%26typed%3D0', so it cannot add a second typed key.
  it.each([
    ['plain values unchanged', '180.50', 'TV2024000123', '13800000001', '/pages/home/home?money=180.50&order_sn=TV2024000123&mobile=13800000001&typed=1'],
    ['"&", "=" and spaces encoded', '99.5', 'A&typed=0', '138 0000', '/pages/home/home?money=99.5&order_sn=A%26typed%3D0&mobile=138%200000&typed=1'],
    ['an empty mobile as nothing', '180', 'S1', '', '/pages/home/home?money=180&order_sn=S1&mobile=&typed=1'],
  ])('carries %s', (_case, money, orderSn, mobile, path) => {
    expect(payStartPath(money, orderSn, mobile)).toBe(path)
  })

  // A mobile that is an object must give the empty text, not "[object Object]".
  it.each<[string, { mobile?: unknown; money?: number } | null, string]>([
    ['no record', null, ''],
    ['a record without mobile', { money: 5 }, ''],
    ['a mobile that is no text', { mobile: { n: 1 } }, ''],
    ['a stored mobile', { mobile: '13800000001' }, '13800000001'],
  ])('takes the mobile from %s', (_case, record, mobile) => {
    expect(mobileOf(record)).toBe(mobile)
  })
})
