/*
 * Pins the price form's rules without mounting the page: which typed figures count as money, which
 * problem is reported, how a discount is worded and what the plan preview keeps. Amounts are
 * compared in whole cents or as finished text, so a rounding error would show.
 */
import { describe, expect, it } from 'vitest'
import { belowListQuestion, optionProblem, previewOf, yuanCents } from './price-form'

const option = (id: number, price: string, sell_cents: number, hidden = false) => ({ id, price, list_cents: sell_cents, sell_cents, sort: id, hidden, used: false })

describe('the option figures', () => {
  it.each([
    ['0.01', 1],
    ['120.5', 12050],
    ['120.50', 12050],
    ['1e3', null],
    ['-1', null],
    ['12.345', null],
  ])('reads %j as %j cents', (text, cents) => {
    expect(yuanCents(text)).toBe(cents)
  })

  // Figures are checked in the order cover, list premium, selling premium, and the first problem
  // found is the one returned.
  it.each([
    [{ price: '5', list_price: '60', sell_price: '60.5' }, ''],
    [{ price: '0', list_price: '60', sell_price: '60' }, '保额须为大于0的数字，最多两位小数'],
    [{ price: '5', list_price: '0', sell_price: '60' }, '标准保费须大于0'],
    [{ price: '5', list_price: '60', sell_price: '1e3' }, '售价格式错误，最多两位小数'],
  ])('finds %j %j', (form, problem) => {
    expect(optionProblem(form)).toBe(problem)
  })

  it('asks about a discount with both figures', () => {
    // 7550 - 7000 = 550 cents, shown as ￥5.50.
    expect(belowListQuestion({ price: '5', list_price: '75.5', sell_price: '70' })).toBe('售价 ￥70.00 低于标准保费 ￥75.50（优惠 ￥5.50）。确定按此售价保存？')
  })
})

describe('the plan preview', () => {
  it('shows only what a quotation offers, each item at its first option, with the total in exact cents', () => {
    const plans = [
      {
        id: 1, name: '基础保障', sort: 0, hidden: false, used: true,
        items: [
          { id: 11, name: '三者', sort: 0, hidden: false, used: true, options: [option(1, '5', 4000, true), option(2, '10', 7550), option(3, '20', 9000)] },
          { id: 12, name: '医疗', sort: 1, hidden: false, used: true, options: [option(4, '1', 3580)] },
          { id: 13, name: '空项目', sort: 2, hidden: false, used: false, options: [] },
          { id: 14, name: '停用项目', sort: 3, hidden: true, used: false, options: [option(5, '1', 100)] },
        ],
      },
      { id: 2, name: '停用方案', sort: 1, hidden: true, used: false, items: [{ id: 21, name: '三者', sort: 0, hidden: false, used: false, options: [option(6, '5', 100)] }] },
      { id: 3, name: '无项目', sort: 2, hidden: false, used: false, items: [] },
    ]
    // Option 1 is hidden, so 三者 opens at option 2 with 7550 cents, and option 3 makes `more` true.
    // The total is 7550 + 3580 = 11130 cents, written '111.3'. 空项目 goes for having no option, 停用项目
    // and 停用方案 for being hidden, and 无项目 because no row is left.
    expect(previewOf(plans)).toEqual([
      {
        id: 1,
        name: '基础保障',
        rows: [
          { name: '三者', amount: '10万元', premium: '￥75.50', more: true },
          { name: '医疗', amount: '1万元', premium: '￥35.80', more: false },
        ],
        total: '111.3',
      },
    ])
  })
})
