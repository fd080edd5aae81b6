/*
 * Checks the two conversions between epoch seconds and a YYYY-MM-DD text: dateTrans gives the day
 * in the process's time zone, while toSeconds counts to midnight UTC. Cases that depend on the
 * zone set process.env.TZ and put the earlier value back, because the whole process shares it.
 * Unreadable input has to give the empty text in both directions, not an exception.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { dateTrans, toSeconds } from './date'

// 2023-11-14 23:59:55 UTC, which is already 2023-11-15 07:59:55 in Shanghai.
const beforeMidnightUtc = 1700006395

describe.each([
  ['UTC', '2023-11-14'],
  ['Asia/Shanghai', '2023-11-15'],
])('dateTrans in %s', (zone, day) => {
  const saved = process.env.TZ
  beforeEach(() => {
    // Node reads TZ anew when it changes, so each zone is a phone set to it.
    process.env.TZ = zone
  })
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text 'undefined', so a TZ
    // that was unset is deleted instead.
    if (saved === undefined) delete process.env.TZ
    else process.env.TZ = saved
  })

  it.each([
    ['a number', beforeMidnightUtc],
    ['a number with a fraction', beforeMidnightUtc + 0.9],
    ['a text of digits', String(beforeMidnightUtc)],
    ['a text read up to its first non-digit', `${beforeMidnightUtc}abc`],
  ])('gives the local day for %s', (_case, seconds) => {
    expect(dateTrans(seconds)).toBe(day)
  })

  it('pads month and day to two digits', () => {
    // 2024-03-05 12:00 UTC is the same day in both zones.
    expect(dateTrans(1709640000)).toBe('2024-03-05')
  })

  // 0 is falsy, so a plain truthiness check for missing input would wrongly give ''.
  it('reads 0 as the first day of 1970', () => {
    expect(dateTrans(0)).toBe('1970-01-01')
  })
})

describe('dateTrans of an unreadable value', () => {
  // 1e20 is a finite number, so it passes the first check; times 1000 it exceeds what a Date can
  // hold, and the invalid Date gives ''. The other values already become NaN.
  it.each([
    ['a text without digits', 'abc'],
    ['the empty text', ''],
    ['null', null],
    ['undefined', undefined],
    ['NaN', Number.NaN],
    ['a time out of the date range', 1e20],
  ])('gives the empty text for %s', (_case, seconds) => {
    expect(dateTrans(seconds)).toBe('')
  })
})

describe('toSeconds', () => {
  it.each([
    ['the first day of the epoch', '1970-01-01', '0'],
    ['the picker start', '2018-12-12', '1544572800'],
    ['one-digit month and day', '2024-3-5', '1709596800'],
    ['a leap day', '2024-02-29', '1709164800'],
  ])('sends %s as the seconds of its midnight UTC', (_case, date, seconds) => {
    expect(toSeconds(date)).toBe(seconds)
  })

  it.each([
    ['the empty text', ''],
    ['a day that does not exist', '2025-02-30'],
    ['a text that is not a date', '明天'],
    ['a date with a time', '2024-03-05 08:00'],
  ])('gives the empty text for %s', (_case, date) => {
    expect(toSeconds(date)).toBe('')
  })

  // Midnight UTC is 08:00 in Shanghai, still the same day. West of UTC it would fall on the
  // evening before, 2026-12-23.
  it('comes back as the same date through dateTrans in a zone east of UTC', () => {
    const saved = process.env.TZ
    process.env.TZ = 'Asia/Shanghai'
    try {
      expect(dateTrans(toSeconds('2026-12-24'))).toBe('2026-12-24')
    } finally {
      if (saved === undefined) delete process.env.TZ
      else process.env.TZ = saved
    }
  })
})
