/*
 * Tests a statistics page that loads all-time totals on opening and totals for a date range once
 * an end date is confirmed. The tests work the real date sheets through choose, then read the
 * recorded requests and the cards. The order of choices matters: a start alone requests nothing,
 * and an end sends the range only if a start exists. Delayed answers show what stands on the page
 * while a request is open, and that an old answer cannot fill a newer choice.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, setUpPageTests, startOn, store, wait } from '@/test/harness'

const fakes = setUpPageTests()

/**
 * Amounts follow the position: the first name gets 100.00, the second 200.00.
 */
const totals = (...names: string[]) => names.map((name, i) => ({ name, money: `${(i + 1) * 100}.00` }))
const later = <T>(ms: number, answer: T) => async () => {
  await new Promise((resolve) => setTimeout(resolve, ms))
  return answer
}

beforeEach(() => {
  store({ data: { id: 2, group_id: 4, token: 'tok-4' } })
  fakes.service.on('order/orderCount', { code: 1, msg: '', data: totals('交强险', '商业险') })
})

const statistics = () => startOn('/pages/new/dinfdantongji')
type Stats = Awaited<ReturnType<typeof statistics>>

const counts = () => fakes.service.callsTo('order/orderCount')
const cards = (stats: Stats) => stats.wrapper.findAll('.card')

/** Opens a chooser by the text it shows and confirms its sheet, after tapping `day` in it when given. */
async function choose(stats: Stats, chooser: string, day?: string) {
  // A chooser shows its placeholder until a date is set, then that date. If both show the same
  // date, the first match is the start, so choosing by '2021-06-20' then opens the start picker.
  const button = stats.wrapper.findAll('button.chooser').find((b) => b.text() === chooser)
  if (!button) throw new Error(`no chooser "${chooser}"`)
  await button.trigger('click')
  await flush()
  // The sheets are searched for in the whole document, not inside the page's wrapper. Hidden ones
  // are skipped, since a sheet used earlier may still be there.
  const sheet = Array.from(document.querySelectorAll<HTMLElement>('.van-popup--bottom')).filter((p) => p.style.display !== 'none').at(-1)
  if (!sheet) throw new Error('no sheet open')
  if (day) {
    const columns = sheet.querySelectorAll<HTMLElement>('.van-picker-column')
    // The third column holds the days, and the text must match exactly, as in '25' or '30'. Year
    // and month stay where the picker opened.
    const item = Array.from(columns[2]!.querySelectorAll<HTMLElement>('.van-picker-column__item')).find((li) => li.textContent?.trim() === day)
    if (!item) throw new Error(`no day "${day}"`)
    item.click()
    await flush()
  }
  // With no day given, this confirms the date the sheet opened on.
  sheet.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await flush()
}

describe('opening', () => {
  it('asks for the all-time totals alone, the two choosers empty', async () => {
    fakes.service.on('order/orderCount', later(500, { code: 1, msg: '', data: totals('交强险') }))
    const stats = await statistics()
    // Looks at all recorded calls and not just those to this path, so any other request on opening
    // would fail the test.
    expect(fakes.service.calls.map((c) => [c.path, c.method, c.fields, c.token])).toEqual([['order/orderCount', 'GET', { time: '' }, 'tok-4']])
    expect(stats.wrapper.findAll('button.chooser').map((b) => b.text())).toEqual(['开始日期', '结束日期'])
    await wait(500)
    expect(cards(stats).map((c) => c.text())).toEqual(['交强险总金额：￥100.00'])
    expect(stats.wrapper.find('.card .money').text()).toBe('100.00')
    expect(stats.wrapper.findAll('button.chooser').map((b) => b.text())).toEqual(['开始日期', '结束日期'])
  })

  it('shows the two order counts as bare numbers and the two sums as amounts', async () => {
    // The counts arrive as numbers and the sums as text with two decimals, and the cards must come
    // out as 3 and 总金额：￥360.00.
    fakes.service.on('order/orderCount', {
      code: 1,
      msg: '',
      data: [
        { name: '订单总数', money: 3 },
        { name: '订单总额', money: '360.00' },
        { name: '已生效保单', money: 1 },
        { name: '我的佣金', money: '36.00' },
      ],
    })
    const stats = await statistics()
    expect(cards(stats).map((c) => [c.find('.name').text(), c.find('.amount').text()])).toEqual([
      ['订单总数', '3'],
      ['订单总额', '总金额：￥360.00'],
      ['已生效保单', '1'],
      ['我的佣金', '总金额：￥36.00'],
    ])
  })

  it('shows no cards and no empty text for an empty list', async () => {
    fakes.service.on('order/orderCount', { code: 1, msg: '', data: [] })
    const stats = await statistics()
    expect(cards(stats)).toHaveLength(0)
    expect(stats.text()).not.toContain('暂无数据')
  })

  it('switches to the home tab from a card', async () => {
    const stats = await statistics()
    await cards(stats)[1].trigger('click')
    await flush()
    expect(stats.path).toBe('pages/home/home')
    // A depth of 1 shows that the home tab took the page's place and was not stacked on top of it.
    expect(stats.depth).toBe(1)
  })
})

describe('choosing the range', () => {
  // noon of 20 June 2021 on the phone's clock: the day both pickers open on
  beforeEach(() => vi.setSystemTime(new Date(2021, 5, 20, 12)))

  it('sends 2021-06-20 to 2021-06-30 as the seconds of their midnights UTC, both pickers opening on today', async () => {
    const stats = await statistics()
    await choose(stats, '开始日期')
    await choose(stats, '结束日期', '30')
    expect(stats.wrapper.findAll('button.chooser').map((b) => b.text())).toEqual(['2021-06-20', '2021-06-30'])
    // 1624147200 is 2021-06-20 00:00 UTC, and ten days of 86400 seconds later is 1625011200. The
    // end counts as the start of its day, so a range of one day sends the same number twice.
    expect(counts().at(-1)!.fields).toEqual({ time: '1624147200,1625011200' })
  })

  it('sends two equal counts for today as start and end', async () => {
    const stats = await statistics()
    await choose(stats, '开始日期')
    await choose(stats, '结束日期')
    expect(counts().at(-1)!.fields.time).toBe('1624147200,1624147200')
  })

  it('empties the totals at once on an end choice and fills them from its answer', async () => {
    const stats = await statistics()
    await choose(stats, '开始日期')
    // Choosing a start leaves the opening totals in place. They go only when the end is chosen.
    expect(cards(stats)).toHaveLength(2)
    fakes.service.on('order/orderCount', later(500, { code: 1, msg: '', data: totals('驾乘险') }))
    await choose(stats, '结束日期')
    expect(cards(stats)).toHaveLength(0)
    await wait(500)
    expect(cards(stats).map((c) => c.find('.name').text())).toEqual(['驾乘险'])
  })

  it('keeps the totals empty after a refused end choice', async () => {
    const stats = await statistics()
    await choose(stats, '开始日期')
    fakes.service.on('order/orderCount', { code: 0, msg: '查询失败', data: null })
    await choose(stats, '结束日期')
    // One request is the opening and the other the refused range. The old totals do not return, as
    // they would not belong to the dates shown.
    expect(counts()).toHaveLength(2)
    expect(cards(stats)).toHaveLength(0)
  })

  it('requests nothing for a new start alone; the next end choice sends it', async () => {
    const stats = await statistics()
    await choose(stats, '开始日期')
    await choose(stats, '结束日期')
    // Both choosers show 2021-06-20 here, so the start is the one opened. Afterwards only the end
    // still shows it, and the next call with that text reaches the end.
    await choose(stats, '2021-06-20', '25')
    expect(stats.wrapper.findAll('button.chooser').map((b) => b.text())).toEqual(['2021-06-25', '2021-06-20'])
    expect(counts()).toHaveLength(2)
    expect(cards(stats)).toHaveLength(2)
    await choose(stats, '2021-06-20', '30')
    // 25 June is five days after 1624147200, which gives 1624579200. The new start is sent only
    // now, together with the new end.
    expect(counts().at(-1)!.fields.time).toBe('1624579200,1625011200')
  })

  it('asks for nothing and shows no totals for an end chosen before any start', async () => {
    const stats = await statistics()
    await choose(stats, '结束日期')
    // The single request is the one from opening. The end choice still empties the cards, though
    // no answer will fill them.
    expect(counts()).toHaveLength(1)
    expect(cards(stats)).toHaveLength(0)
  })

  it.each([
    ['a chosen range', true, ['区间']],
    ['an end chosen before any start', false, []],
  ])('does not let a late opening answer fill the totals of %s', async (_case, withStart, shown) => {
    // The opening request takes this slow answer, and the range below gets a quick one. 全部 thus
    // arrives last and must be ignored, both when 区间 is already shown and when the missing start
    // has left the page empty.
    fakes.service.on('order/orderCount', later(1000, { code: 1, msg: '', data: totals('全部') }))
    const stats = await statistics()
    if (withStart) await choose(stats, '开始日期')
    fakes.service.on('order/orderCount', { code: 1, msg: '', data: totals('区间') })
    await choose(stats, '结束日期')
    await wait(1000)
    expect(cards(stats).map((c) => c.find('.name').text())).toEqual(shown)
  })
})
