/*
 * Tables that fix what `check` accepts, rule by rule, including results that look surprising. A
 * value first has to satisfy the named rule, if there is one, and then the length bounds. For
 * `noSpecial` and `no-num-letter` the pattern describes what is refused, so a match there means
 * false. The first table covers the rules and bounds with whole values, and the nested group goes
 * through `noSpecial` one character at a time.
 */
import { describe, expect, it } from 'vitest'
import { check, type CheckArgs } from './check'

/**
 * Repeats ten digits three times and cuts the result, so `digits(16)` is '1234567890123456'. It
 * can give at most 30 digits.
 */
const digits = (n: number) => '1234567890'.repeat(3).slice(0, n)

// A change to a pattern that makes it stricter or looser shows up here as a named case. The odd
// cases are deliberate expectations, so tidying a pattern in `check` will fail them.
describe('check', () => {
  // `card` reads as "starts with 16 digits" or "ends with 19 digits". So 17 digits pass by the
  // first half, 'ab' and 19 digits by the second, and 'a' with 16 digits by neither. The range A-z
  // runs over character codes 65 to 122, and the six signs at 91 to 96 between Z and a come along,
  // which is why 'abc^def' passes as a password. A bound of 0 is falsy and is skipped, so 40
  // letters pass with max 0.
  it.each<[string, CheckArgs, boolean]>([
    ['takes any value without a rule or bounds', { val: '#$ 中文' }, true],
    ['takes the empty text without a rule or bounds', { val: '' }, true],
    ['reads min 0 as no lower bound', { val: '', min: 0 }, true],
    ['reads max 0 as no upper bound', { val: 'a'.repeat(40), min: 3, max: 0 }, true],
    ['counts a Chinese character as one against max', { val: '中文名字', max: 4 }, true],
    ['refuses a value shorter than min without a rule', { val: 'ab', min: 3 }, false],
    ['refuses a value longer than max without a rule', { val: 'abcd', max: 3 }, false],

    ['takes a phone starting 13', { val: '13800000001', type: 'phone' }, true],
    ['takes a phone starting 19', { val: '19912345678', type: 'phone' }, true],
    ['takes a phone given as a number', { val: 13800000001, type: 'phone' }, true],
    ['refuses a phone starting 12', { val: '12800000001', type: 'phone' }, false],
    ['refuses a 10-digit phone', { val: '1380000000', type: 'phone' }, false],
    ['refuses a 12-digit phone', { val: '138000000012', type: 'phone' }, false],

    ['takes a 6-character password', { val: 'abc123', type: 'password', min: 6, max: 12 }, true],
    ['takes a 12-character password', { val: 'abcdef123456', type: 'password', min: 6, max: 12 }, true],
    ['refuses a 5-character password', { val: 'ab123', type: 'password', min: 6, max: 12 }, false],
    ['refuses a 13-character password', { val: 'abcdefghij123', type: 'password', min: 6, max: 12 }, false],
    ['takes "^" among letters in a password (A-z spans it)', { val: 'abc^def', type: 'password', min: 6, max: 12 }, true],
    ['takes "_" and "." in a password', { val: 'ab_c.12', type: 'password', min: 6, max: 12 }, true],
    ['takes [ ] \\ and ` in a password (A-z spans them)', { val: 'a[b]c\\d`', type: 'password', min: 6, max: 12 }, true],
    ['refuses a password with a space', { val: 'abc 123', type: 'password', min: 6, max: 12 }, false],
    ['refuses a password with a hyphen', { val: 'abc-123', type: 'password', min: 6, max: 12 }, false],
    ['refuses a password with a Chinese letter', { val: 'abc中123', type: 'password', min: 6, max: 12 }, false],

    ['takes a 4-digit code', { val: '1234', type: 'num', min: 4, max: 4 }, true],
    ['refuses a 3-digit code', { val: '123', type: 'num', min: 4, max: 4 }, false],
    ['refuses a 5-digit code', { val: '12345', type: 'num', min: 4, max: 4 }, false],
    ['refuses a 4-character code with a letter', { val: '12a4', type: 'num', min: 4, max: 4 }, false],

    ['takes a 16-digit card', { val: digits(16), type: 'card' }, true],
    ['takes a 19-digit card', { val: digits(19), type: 'card' }, true],
    ['takes 17 digits as a card (begins with 16 digits)', { val: digits(17), type: 'card' }, true],
    ['takes 16 digits and two letters as a card', { val: digits(16) + 'ab', type: 'card' }, true],
    ['takes letters then 19 digits as a card (ends with 19 digits)', { val: 'ab' + digits(19), type: 'card' }, true],
    ['refuses 15 digits as a card', { val: digits(15), type: 'card' }, false],
    ['refuses a letter then 16 digits as a card', { val: 'a' + digits(16), type: 'card' }, false],

    ['takes a 15-digit ID card', { val: digits(15), type: 'idcard' }, true],
    ['takes an 18-digit ID card', { val: digits(18), type: 'idcard' }, true],
    ['takes an ID card ending in X', { val: digits(17) + 'X', type: 'idcard' }, true],
    ['takes an ID card ending in x', { val: digits(17) + 'x', type: 'idcard' }, true],
    ['refuses a 16-digit ID card', { val: digits(16), type: 'idcard' }, false],
    ['refuses an ID card ending in Y', { val: digits(17) + 'Y', type: 'idcard' }, false],

    ['takes a mail address with a dotted name', { val: 'li.ming+a@mail.example.cn', type: 'mail' }, true],
    ['refuses a mail address without a dot in the domain', { val: 'li@example', type: 'mail' }, false],
    ['refuses a mail address with a space', { val: 'li ming@example.cn', type: 'mail' }, false],

    ['takes an https address with a path and query', { val: 'https://www.example.cn/a/b.html?x=1&y=%20#top', type: 'url' }, true],
    ['takes an http address without a path', { val: 'http://example.cn', type: 'url' }, true],
    ['refuses an ftp address', { val: 'ftp://example.cn', type: 'url' }, false],
    ['refuses an address without a dot in the host', { val: 'https://localhost', type: 'url' }, false],

    ['takes a landline with an area code', { val: '010-12345678', type: 'tel' }, true],
    ['takes a 7-digit landline', { val: '1234567', type: 'tel' }, true],
    ['refuses a 2-digit area code', { val: '01-1234567', type: 'tel' }, false],
    ['refuses a 6-digit landline', { val: '123456', type: 'tel' }, false],

    ['takes a decimal number', { val: '12.50', type: 'digit' }, true],
    ['takes a whole number as digit', { val: '12', type: 'digit' }, true],
    ['refuses a number ending in a dot', { val: '12.', type: 'digit' }, false],
    ['refuses two decimal points', { val: '1.2.3', type: 'digit' }, false],

    ['takes letters of both cases', { val: 'abcXYZ', type: 'letter' }, true],
    ['takes "_" as a letter (A-z spans it)', { val: 'ab_c', type: 'letter' }, true],
    ['refuses a digit among letters', { val: 'ab1', type: 'letter' }, false],

    ['takes digits and letters', { val: 'ab12CD', type: 'num-letter' }, true],
    ['refuses a hyphen among digits and letters', { val: 'ab-12', type: 'num-letter' }, false],

    ['takes a mix of digits and letters for no-num-letter', { val: 'ab12', type: 'no-num-letter' }, true],
    ['takes a Chinese text for no-num-letter', { val: '张三', type: 'no-num-letter' }, true],
    ['refuses all digits for no-num-letter', { val: '1234', type: 'no-num-letter' }, false],
    ['refuses all letters for no-num-letter', { val: 'abcd', type: 'no-num-letter' }, false],
    ['refuses letters with "^" for no-num-letter (A-z spans it)', { val: 'ab^c', type: 'no-num-letter' }, false],

    ['applies the bounds after a rule that passed', { val: 'ab12', type: 'no-num-letter', min: 5 }, false],
  ])('%s', (_case, args, expected) => {
    // Both stages end in the same boolean. In the last case 'ab12' is neither all digits nor all
    // letters, so the rule passes, and its length of 4 against min 5 then gives false.
    expect(check(args)).toBe(expected)
  })

  // The pattern has no anchors, so one listed character anywhere in the value is enough for a
  // refusal.
  describe('noSpecial', () => {
    // The same characters as the class in the `noSpecial` pattern; a character added there needs
    // adding here to be tested.
    const special = '`~!@#$%^&*()_+<>?:{},./;[]"\''

    // `Array.from` makes a separate case of each character, so a failure names the one that
    // slipped through.
    it.each(Array.from(special))('refuses a value containing %s', (char) => {
      // The character sits between Chinese and Latin letters, which pass by themselves, so it
      // alone causes the refusal.
      expect(check({ val: `张三${char}abc`, type: 'noSpecial' })).toBe(false)
    })

    // The hyphen, the equals sign, the backslash and the bar look special but are not in the
    // pattern's class. 'a\\b' is source text for a single backslash between two letters.
    it.each([
      ['a hyphen', 'a-b'],
      ['an equals sign', 'a=b'],
      ['a backslash', 'a\\b'],
      ['a space', 'a b'],
      ['a bar', 'a|b'],
      ['Chinese letters', '张三丰'],
      ['digits and letters', 'abc123'],
    ])('takes a value with %s', (_case, val) => {
      // No bounds are given, so the result rests on the pattern alone.
      expect(check({ val, type: 'noSpecial' })).toBe(true)
    })
  })
})
