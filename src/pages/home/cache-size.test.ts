/*
 * Checks both size texts against the same byte counts, chosen on and just beside the unit limits.
 */
import { describe, expect, it } from 'vitest'
import { clearedSizeText, loadedSizeText } from './cache-size'

// Rounding is always down: 2047 bytes are 199.9 hundredths of a KiB, cut to 199 and written as
// "1.99KB".
describe('cache size texts', () => {
  it.each([
    ['nothing', 0, '0B', '0B'],
    ['just under a KiB', 1023, '1023B', '1023B'],
    ['one KiB', 1024, '1K', '1KB'],
    ['a KiB and a half', 1536, '1K', '1.5KB'],
    ['a hundredth short of 2 KiB', 2047, '1K', '1.99KB'],
    ['a byte under a MiB', 1048575, '1023K', '1023.99KB'],
    ['one MiB', 1048576, '1M', '1M'],
    ['a MiB and a quarter', 1310720, '1M', '1.25M'],
    ['just under 3 MiB', 3 * 1048576 - 1, '2M', '2.99M'],
  ])('%s (%d bytes): "%s" at load, "%s" after clearing', (_case, bytes, atLoad, afterClearing) => {
    expect(loadedSizeText(bytes)).toBe(atLoad)
    expect(clearedSizeText(bytes)).toBe(afterClearing)
  })
})
