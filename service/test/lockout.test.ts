import { describe, expect, it } from 'vitest'
import { lockoutOf, type Failure } from '../src/domain/lockout'

const MINUTE = 60 * 1000
const limits = { windowMs: 15 * MINUTE, perPair: 3, perAccount: 5 }
const NOW = 100 * MINUTE
/** `count` failures from `address`, one a minute, the newest `ago` minutes before now. */
const failures = (address: string, count: number, ago = 0): Failure[] =>
  Array.from({ length: count }, (_, i) => ({ address, at: NOW - (ago + i) * MINUTE }))

describe('lockoutOf', () => {
  it.each([
    ['fewer failures than the limit', failures('a', 2), { held: false, addresses: [], account_wide_until: null }],
    // held until the oldest of the three newest leaves the window: 2 minutes ago + 15
    ['the limit reached from one address', failures('a', 3), { held: true, addresses: [{ address: 'a', until: NOW + 13 * MINUTE }], account_wide_until: null }],
    ['failures older than the window', failures('a', 3, 15), { held: false, addresses: [], account_wide_until: null }],
    [
      'the account-wide limit over several addresses',
      [...failures('a', 2), ...failures('b', 2), ...failures('c', 1, 4)],
      { held: true, addresses: [], account_wide_until: NOW + 11 * MINUTE },
    ],
  ])('reads %s', (_case, given, expected) => {
    expect(lockoutOf(given, limits, NOW)).toEqual(expected)
  })
})
