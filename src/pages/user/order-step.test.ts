import { describe, expect, it } from 'vitest'
import { orderTone } from './order-step'

describe('orderTone', () => {
  it.each([
    [0, 'cancelled'],
    ['0', 'cancelled'],
    [1, 'waiting'],
    [2, 'waiting'],
    [3, 'waiting'],
    [4, 'in-force'],
    ['4', 'in-force'],
    // a missing or unknown state keeps the red it always had
    [undefined, 'waiting'],
    ['', 'waiting'],
    [9, 'waiting'],
  ] as const)('reads status %j as %s', (status, tone) => {
    expect(orderTone(status)).toBe(tone)
  })
})
