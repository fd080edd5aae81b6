/*
 * Checks the wallet pages' pure helpers by tables of input and expected result, with no page
 * mounted.
 */
import { describe, expect, it } from 'vitest'
import { balanceOf, methodName, pagesToWallet } from './withdrawal'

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
  // An empty code becomes 0 and an absent one NaN; neither equals the Alipay code, so both fall to
  // WeChat.
  it.each([
    ['10', '支付宝'],
    ['20', '微信'],
    ['', '微信'],
    [undefined, '微信'],
  ])('names the code %s as %s', (type, name) => {
    expect(methodName(type)).toBe(name)
  })
})

describe('pagesToWallet', () => {
  const tail = ['pages/user/tixian', 'pages/user/TixianPass', 'pages/user/TixianPassAdd', 'pages/user/Tixiancg']
  // With the wallet at index 1 of six paths, 6 - 1 - 1 = 4 pages close. Without it the form closes
  // too: 5 paths less index 1 is also 4.
  it.each([
    ['the wallet below the form', ['pages/user/user', 'pages/user/qianbao', ...tail], 4],
    ['the wallet opened twice: the nearer one', ['pages/user/user', 'pages/user/qianbao', 'pages/user/TixianMingXi', 'pages/user/qianbao', ...tail], 4],
    ['no wallet: below the form', ['pages/user/user', ...tail], 4],
    ['neither (a restored stack): one page', ['pages/user/user', 'pages/user/Tixiancg'], 1],
  ])('closes the pages above %s', (_case, paths, closed) => {
    expect(pagesToWallet(paths)).toBe(closed)
  })
})
