/*
 * Checks the rules of the plan page and of the order page it hands over to, using plans built so
 * that every id and cover amount can be worked out from its position. Selections run through
 * start, open, mark and confirm, each step returning the next state, with the total read in
 * between. The later groups feed JSON texts to the readers, which answer null for anything that
 * does not fit completely.
 */
import { describe, expect, it } from 'vitest'
import type { PlanRecord } from '#protocol/index'
import {
  amountText,
  centsText,
  closeChooser,
  confirmChoice,
  datsText,
  markOption,
  openChooser,
  orderPriceList,
  readDats,
  readPlanIndex,
  readQuotation,
  showPlan,
  startSelection,
  toCents,
  totalText,
  type Selection,
} from './plan-choice'

type Premium = number | string

/** A plan whose item k offers the premiums premiums[k]; ids tell plan, item and option apart. */
const plan = (id: number, premiums: Premium[][]): PlanRecord => ({
  id,
  name: `方案${id}`,
  project: premiums.map((options, i) => ({
    id: id * 10 + i,
    name: `项目${i + 1}`,
    price_list: options.map((sell_price, o) => ({ id: id * 100 + i * 10 + o, price: (o + 1) * 5, sell_price })),
  })),
})

/**
 * Reads the total the way the page would: the shown plan with that plan's own row of choices.
 */
const total = (plans: PlanRecord[], s: Selection) => totalText(plans[s.shown], s.choices[s.shown])

describe('amounts in cents', () => {
  // '1.005' must round up to 101; multiplying as floating point gives slightly less than 100.5,
  // which would round to 100.
  it.each([
    [100, 10000],
    ['99.50', 9950],
    [0.1, 10],
    ['0', 0],
    [' 12.3 ', 1230],
    ['1.005', 101],
  ])('reads %j as %i cents', (value, cents) => {
    expect(toCents(value)).toBe(cents)
  })

  // Null keeps an unreadable amount apart from a real zero, which reads as 0 cents above.
  it.each([['abc'], [''], ['-5'], [-5], ['1e3'], [Number.NaN], [null], [undefined], [{}]])('refuses %j', (value) => {
    expect(toCents(value)).toBeNull()
  })

  // Trailing zeros go, inner ones stay: 9950 gives '99.5' while 1005 gives '10.05'.
  it.each([
    [18000, '180'],
    [9950, '99.5'],
    [1005, '10.05'],
    [30, '0.3'],
    [0, '0'],
  ])('shows %i cents as %s', (cents, text) => {
    expect(centsText(cents)).toBe(text)
  })
})

describe('the total of the shown plan', () => {
  // The first options add up to 100 + 50 + 30 = 180. Opening and marking leave that alone;
  // confirming swaps 50 for 80 and gives 210, then 100 for 200 and gives 310.
  it('follows the worked example step by step', () => {
    const plans = [plan(1, [[100, 200], [50, 80], [30, 60]])]
    let s = startSelection(plans)
    expect(total(plans, s)).toBe('180')
    s = openChooser(s, 1)
    expect(total(plans, s)).toBe('180')
    s = markOption(s, 1)
    expect(total(plans, s)).toBe('180')
    s = confirmChoice(s)
    expect(total(plans, s)).toBe('210')
    expect(s.choices).toEqual([[0, 1, 0]])
    s = openChooser(s, 0)
    expect(total(plans, s)).toBe('210')
    s = confirmChoice(markOption(s, 1))
    expect(total(plans, s)).toBe('310')
  })

  // In floating point 0.1 + 0.2 is 0.30000000000000004; summed as 10 + 20 cents it is exactly 0.3.
  it.each([
    ['decimals without drift', [[0.1], [0.2]], '0.3'],
    ['a premium of 99.50 with its half yuan', [['99.50'], [100]], '199.5'],
    ['a zero premium as nothing', [[0], ['0.00'], [30]], '30'],
    ['every one of four items', [[100], [50], [30], [20]], '200'],
  ])('counts %s', (_case, premiums, text) => {
    const plans = [plan(1, premiums)]
    expect(total(plans, startSelection(plans))).toBe(text)
  })

  // The chosen zero must count as itself and not fall back to the first option's 100, leaving 0 +
  // 50.
  it('counts a picked zero premium as 0', () => {
    const plans = [plan(1, [[100, 0], [50]])]
    const s = confirmChoice(markOption(openChooser(startSelection(plans), 0), 1))
    expect(total(plans, s)).toBe('50')
  })
})

describe('the cover shown for an item', () => {
  // The cover comes from price, which the builder sets to 5, 10, 15 by position, and not from the
  // premiums given here.
  const shown = plan(1, [[60, 80, 90], [30]])

  // A missing choice falls back to option 0, but a choice that is present and out of range, like
  // 4, gives the empty text.
  it.each([
    ['the chosen option', [2, 0], 0, '15万元'],
    ['the first option while the item has no choice', [], 0, '5万元'],
    ['nothing for a choice that names no option', [0, 4], 1, ''],
    ['nothing for an item the plan does not have', [0, 0], 2, ''],
  ])('shows %s', (_case, chosen, item, text) => {
    expect(amountText(shown, chosen, item)).toBe(text)
  })
})

describe('the chooser', () => {
  // The cases can share these plans because the selection functions return new states and leave
  // the plans untouched.
  const plans = [plan(1, [[100, 200, 300], [50, 80]]), plan(2, [[10, 20], [5]])]

  // Confirming resets marked to 0, so the 2 seen after reopening can only come from the stored
  // choice.
  it('opens with the current choice marked, not the first option', () => {
    let s = confirmChoice(markOption(openChooser(startSelection(plans), 0), 2))
    s = openChooser(s, 0)
    expect(s.marked).toBe(2)
  })

  // The marked option 2 is dropped on closing: the total stays at 100 + 50, and reopening marks
  // option 0 again.
  it('changes nothing when closed by its mark, also after a tap on an option', () => {
    const before = startSelection(plans)
    const s = closeChooser(markOption(openChooser(before, 0), 2))
    expect(s.choices).toEqual(before.choices)
    expect(total(plans, s)).toBe('150')
    expect(openChooser(s, 0).marked).toBe(0)
  })

  it('forgets every choice in every plan when another tab is shown, and keeps them on the same tab', () => {
    let s = confirmChoice(markOption(openChooser(startSelection(plans), 1), 1))
    // toBe asks for the very same object, so tapping the current tab causes no new state at all.
    expect(showPlan(plans, s, 0)).toBe(s)
    s = showPlan(plans, s, 1)
    expect(s).toMatchObject({ shown: 1, choices: [[0, 0], [0, 0]] })
    expect(total(plans, s)).toBe('15')
    s = confirmChoice(markOption(openChooser(s, 0), 1))
    expect(total(plans, s)).toBe('25')
    s = showPlan(plans, s, 0)
    expect(s.choices).toEqual([[0, 0], [0, 0]])
    // The first plan is back at 100 + 50; had its earlier pick of 80 been kept, the total would be
    // 180.
    expect(total(plans, s)).toBe('150')
  })
})

describe('reading a quotation', () => {
  // Premiums mix text and number on purpose: '120.50' has to come back as that text, not as 120.5.
  const good = { list: [plan(1, [['120.50', 130]])], reward: '12.5' }
  // The reward is readable here, so a refusal can only be due to the list.
  const withPlans = (list: unknown) => JSON.stringify({ list, reward: 3 })

  it('keeps the plans and the reward as written', () => {
    expect(readQuotation(JSON.stringify(good))).toEqual({ plans: good.list, reward: '12.5' })
  })

  it('takes digit-text ids as numbers', () => {
    const text = withPlans([{ id: '7', name: 'A', project: [{ id: '8', name: 'B', price_list: [{ id: '9', price: '5', sell_price: '1' }] }] }])
    const plans = readQuotation(text)?.plans
    expect(plans?.[0].id).toBe(7)
    expect(plans?.[0].project[0].price_list[0].id).toBe(9)
  })

  // A quotation without a reward is still shown; only the reward turns null.
  it('keeps the plans when only the reward is unreadable', () => {
    expect(readQuotation(JSON.stringify({ list: good.list }))?.reward).toBeNull()
  })

  // The option and the item wrapper are valid by themselves, so each row below breaks one thing.
  const option = { id: 1, price: 5, sell_price: 10 }
  const item = (price_list: unknown) => ({ id: 1, name: '三者', price_list })
  it.each([
    ['no text', undefined],
    ['text that is not JSON', '{"list": ['],
    ['no plans', withPlans([])],
    ['a list that is no list', withPlans({ 0: 1 })],
    ['a plan without cover items', withPlans([{ id: 1, name: 'A', project: [] }])],
    ['an item without price options', withPlans([{ id: 1, name: 'A', project: [item([])] }])],
    ['a premium that is no decimal', withPlans([{ id: 1, name: 'A', project: [item([{ ...option, sell_price: '十元' }])] }])],
    ['a missing premium', withPlans([{ id: 1, name: 'A', project: [item([{ id: 1, price: 5 }])] }])],
    ['an option without id', withPlans([{ id: 1, name: 'A', project: [item([{ price: 5, sell_price: 1 }])] }])],
    ['a good plan beside a bad one', JSON.stringify({ list: [...good.list, null], reward: 1 })],
  ])('refuses %s', (_case, text) => {
    // One bad entry refuses the whole quotation: in the last row a good plan is not rescued from
    // beside a null.
    expect(readQuotation(text)).toBeNull()
  })
})

describe('what the order page receives', () => {
  // The first plan has items with two and one options, the second has four items of which the last
  // has two; the tables below are measured against this shape.
  const plans = [plan(1, [[1, 2], [3]]), plan(2, [[1], [2], [3], [4, 5]])]

  // Each index sits in a list of its own, so the row [1, 0] is written as [[1],[0]].
  it('writes the choice table as one-element lists and reads it back', () => {
    const text = datsText([[1, 0], [0, 0, 0, 1]])
    expect(text).toBe('[[[1],[0]],[[0],[0],[0],[1]]]')
    expect(readDats(text, plans)).toEqual([[1, 0], [0, 0, 0, 1]])
  })

  // Apart from the broken JSON, each table is wrong in one spot. Index 2 fails because the first
  // item has options 0 and 1 only, and "1" fails because a cell must hold a number.
  it.each([
    ['no JSON', '[[['],
    ['a plan short', '[[[0],[0]]]'],
    ['an item short', '[[[0]],[[0],[0],[0],[0]]]'],
    ['an index beyond the options', '[[[2],[0]],[[0],[0],[0],[0]]]'],
    ['a bare index', '[[0,[0]],[[0],[0],[0],[0]]]'],
    ['an index as text', '[[["1"],[0]],[[0],[0],[0],[0]]]'],
  ])('refuses a choice table with %s', (_case, text) => {
    expect(readDats(text, plans)).toBeNull()
  })

  // With two plans only 0 and 1 name one. '1.0' and '' are refused by the digits-only check,
  // though Number would turn them into 1 and 0.
  it.each([
    ['0', 0],
    ['1', 1],
    ['2', null],
    ['-1', null],
    ['1.0', null],
    ['', null],
    [undefined, null],
  ])('reads plan index %j as %j', (text, index) => {
    expect(readPlanIndex(text, plans)).toBe(index)
  })

  // The last item's choice is option 1, hence price id 2 * 100 + 3 * 10 + 1 = 231 under project id
  // 2 * 10 + 3 = 23.
  it('lists the chosen option of every item of a four-item plan, in order', () => {
    expect(orderPriceList(plans[1], [0, 0, 0, 1])).toEqual([
      { price_id: 200, project_id: 20 },
      { price_id: 210, project_id: 21 },
      { price_id: 220, project_id: 22 },
      { price_id: 231, project_id: 23 },
    ])
  })
})
