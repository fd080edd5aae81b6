/*
 * Pins down how amounts in yuan become whole cents and how cents are written back. Reading is
 * tried on accepted and refused input, then both writers are checked on the same values.
 */
import { describe, expect, it } from 'vitest'
import { centsText, toCents, yuanText } from './constants'

describe('toCents', () => {
  it.each([
    ['a whole text', '180', 18000],
    ['one decimal', '180.5', 18050],
    ['two decimals', '99.50', 9950],
    ['a number read by its digits, not its binary value', 0.1, 10],
    ['0.29, which is 28.999… in binary', 0.29, 29],
    ['a third decimal below 5 dropped', '1.004', 100],
    ['a third decimal of 5 rounds the cent up', '1.005', 101],
    ['spaces around the text', ' 12.3 ', 1230],
    ['zero', 0, 0],
  ])('reads %s', (_, value, cents) => {
    // For "1.005" the sum is 100 + 0 + 1, the last from the third decimal.
    expect(toCents(value)).toBe(cents)
  })

  it.each([
    ['a negative number', -1],
    ['a sign in a text', '-1'],
    ['an exponent', '1e3'],
    ['the empty text', ''],
    ['Infinity', Infinity],
    ['NaN', NaN],
    ['null', null],
    ['a text beyond safe cents', '99999999999999999'],
  ])('refuses %s', (_, value) => {
    // Refusal is null, not 0, because 0 is a valid amount.
    expect(toCents(value)).toBeNull()
  })
})

describe('writing cents', () => {
  it.each([
    [18000, '180.00', '180'],
    [9950, '99.50', '99.5'],
    [1, '0.01', '0.01'],
    [0, '0.00', '0'],
    [-250, '-2.50', '-2.5'],
  ])('%i cents are %s as the agency writes them and %s as the app shows them', (cents, agency, shown) => {
    expect(yuanText(cents)).toBe(agency)
    expect(centsText(cents)).toBe(shown)
    // toCents refuses signs, so -250 is written "-2.50" and read back as 250.
    expect(toCents(agency.replace('-', ''))).toBe(Math.abs(cents))
  })
})
