/*
 * Checks that `rangeTime` joins two dates as UTC seconds, start first, or returns null.
 */
import { describe, expect, it } from 'vitest'
import { rangeTime } from './order-range'

describe('rangeTime', () => {
  it.each([
    ['20 to 30 June 2021, start first', '2021-06-20', '2021-06-30', '1624147200,1625011200'],
    ['the service’s unpadded date text', '2021-6-20', '2021-06-30', '1624147200,1625011200'],
    ['the same day twice as two equal counts', '2021-06-20', '2021-06-20', '1624147200,1624147200'],
  ])('joins %s', (_case, start, end, time) => {
    expect(rangeTime(start, end)).toBe(time)
  })

  // 2021-02-30 looks like a date but names no day of February, so it must be refused rather than
  // carried over into March.
  it.each([
    ['an empty start', '', '2021-06-30'],
    ['a start that is no date', '2021-02-30', '2021-06-30'],
    ['an empty end', '2021-06-20', ''],
  ])('gives no range for %s', (_case, start, end) => {
    expect(rangeTime(start, end)).toBeNull()
  })
})
