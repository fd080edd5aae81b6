/*
 * Checks the plan page, which receives a whole quotation as JSON text in its `id` parameter and
 * lets the user choose an amount for each cover item. planPage opens it over the home tab, so the
 * helpers look in the last page section, while the amount chooser is a popup searched for in the
 * document. The tests follow one choice from the chooser into the cell, the total and the order
 * page's parameters. The rest cover sharing, the reward line and quotations that cannot be shown.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PlanRecord } from '#protocol/index'
import { open, top } from '@/shell/pages'
import { settings } from '@/config/settings'
import { setUpPageTests, startOn, store, untilMounted, flush } from '@/test/harness'

const fakes = setUpPageTests()

/** Item k offers the premiums premiums[k] at the amounts 10, 20, … (ten thousand yuan). */
const plan = (id: number, name: string, premiums: (number | string)[][]): PlanRecord => ({
  id,
  name,
  project: premiums.map((options, i) => ({
    id: id * 10 + i,
    name: `项目${i + 1}`,
    price_list: options.map((sell_price, o) => ({ id: id * 100 + i * 10 + o, price: (o + 1) * 10, sell_price })),
  })),
})

/**
 * With the first options the total is 100 + 50 + 30 = 180; the second amount of the first item
 * makes it 200 + 50 + 30 = 280.
 */
const basic = plan(1, '基础方案', [[100, 200], [50, 80], [30]])
/**
 * One premium is text among numbers, so a sum that joined texts would show: 10.50 + 5 + 5 + 5 has
 * to give 25.5, and 20 + 5 + 5 + 5 gives 35.
 */
const full = plan(2, '全面方案', [['10.50', 20], [5], [5], [5]])
const quotation = { list: [basic, full], reward: '12.5' }

/** The plan page opened over the home tab, as the vehicle form would open it. */
async function planPage(id: string = JSON.stringify(quotation), groupId = 1) {
  store({ data: { id: 1, group_id: groupId, token: 'tok' } })
  const screen = await startOn('/pages/home/home')
  open('/pages/home/Insurance', { id, fuJiId: 5, names: '交强险', name: '张三' })
  await untilMounted()
  return screen
}

type Screen = Awaited<ReturnType<typeof planPage>>

/**
 * The home tab stays mounted below, so the last section is the page on top; searching the whole
 * wrapper could read the wrong page.
 */
const rows = (page: Screen) => page.wrapper.findAll('section.page').at(-1)!.findAll('tbody tr').map((tr) => tr.text())
const total = (page: Screen) => page.wrapper.findAll('section.page').at(-1)!.find('.total').text()
/**
 * Radios within an element hidden by `display: none` are left out, so that an index counts only
 * the options of the chooser on screen.
 */
const radios = () => Array.from(document.querySelectorAll<HTMLElement>('.van-popup [role="radio"]')).filter((r) => r.closest('[style*="display: none"]') === null)
const checked = () => radios().map((r) => r.getAttribute('aria-checked'))

async function pickOption(index: number) {
  radios()[index].click()
  await flush()
}

describe('plan page', () => {
  it('opens on the first plan with every first option and their premiums summed', async () => {
    const page = await planPage()
    expect(page.path).toBe('pages/home/Insurance')
    expect(rows(page)).toEqual(['项目110万元', '项目210万元', '项目310万元'])
    expect(total(page)).toBe('总费用：￥180元')
    // the arrow only where there is something to choose
    expect(page.wrapper.findAll('section.page').at(-1)!.findAll('tbody tr').map((tr) => tr.find('img.down').exists())).toEqual([true, true, false])
  })

  // A pick is only a draft until "确定": the total still reads 180 after the tap on the second radio
  // and becomes 280 on confirming.
  it('"确定" puts the picked amount in the cell and the total, and the chooser reopens on it', async () => {
    const page = await planPage()
    await page.tap('10万元')
    expect(checked()).toEqual(['true', 'false'])
    await pickOption(1)
    expect(total(page)).toBe('总费用：￥180元')
    await page.tap('确定')
    expect(rows(page)[0]).toBe('项目120万元')
    expect(total(page)).toBe('总费用：￥280元')
    await page.tap('20万元')
    expect(checked()).toEqual(['false', 'true'])
  })

  it('"分享" opens the share menu and shares the category, the plans and the total with the invitation link', async () => {
    store({ userinfo: { mobile: '13800000001', money: '0', invite: 'QS8K2A', invite_url: '' } })
    const page = await planPage()
    await page.tap('分享')
    await page.tap('微信好友')
    expect(vi.mocked(fakes.platform.wechat.shareWebPage).mock.calls.map(([share]) => share)).toEqual([
      {
        scene: 'session',
        title: '交强险报价',
        summary: '基础方案、全面方案，总费用￥180元',
        href: `${settings.invite_site}/baoxian/register.html?invite_code=QS8K2A`,
        imageUrl: settings.invite_logo,
      },
    ])
  })

  // The cross drops the draft: the second option was picked, yet the reopened chooser is back on
  // the first, which the cell still shows.
  it('closing the chooser by its cross changes neither the cell nor the total', async () => {
    const page = await planPage()
    await page.tap('10万元')
    await pickOption(1)
    await page.tap('关闭')
    expect(rows(page)[0]).toBe('项目110万元')
    expect(total(page)).toBe('总费用：￥180元')
    await page.tap('10万元')
    expect(checked()).toEqual(['true', 'false'])
  })

  // The switch to the second plan comes before the pick, so the parameters must keep the two
  // plans' choices apart.
  it('"确定提交" opens the order page with the seven keys, the choices of the shown plan and its total', async () => {
    const page = await planPage()
    await page.tap('全面方案')
    expect(page.wrapper.findAll('[role="tab"]').map((t) => t.attributes('aria-selected'))).toEqual(['false', 'true'])
    expect(total(page)).toBe('总费用：￥25.5元')
    await page.tap('10万元')
    await pickOption(1)
    await page.tap('确定')
    expect(total(page)).toBe('总费用：￥35元')
    await page.tap('确定提交')
    expect(top.value?.def.path).toBe('pages/home/Insure')
    const params = top.value!.params
    expect(Object.keys(params)).toEqual(['id', 'names', 'dats', 'lsi', 'sum', 'clickadd', 'name'])
    expect(params).toMatchObject({ id: '5', names: '交强险', sum: '35', clickadd: '1', name: '张三' })
    // One list per plan, holding for each cover item a list with the index of its chosen option:
    // the first plan is untouched, and the second has index 1 for its first item.
    expect(JSON.parse(params.dats)).toEqual([[[0], [0], [0]], [[1], [0], [0], [0]]])
    expect(JSON.parse(params.lsi)).toEqual(quotation.list)
  })

  it.each([
    [3, true],
    [1, false],
    [4, false],
  ])('for group_id %i the reward line shows: %s', async (groupId, shows) => {
    // `undefined` keeps the default quotation, whose reward is 12.5; only the group differs
    // between the cases.
    const page = await planPage(undefined, groupId)
    expect(page.has('button', '查看奖励 ****')).toBe(shows)
    if (!shows) return expect(page.text()).not.toContain('奖励')
    await page.tap('查看奖励 ****')
    expect(page.has('button', '关闭奖励 12.5元')).toBe(true)
    await page.tap('关闭奖励 12.5元')
    expect(page.has('button', '查看奖励 ****')).toBe(true)
  })

  it.each([
    ['a text that is no JSON', '{"list":'],
    ['a plan without cover items', JSON.stringify({ list: [{ id: 1, name: 'A', project: [] }], reward: 0 })],
    ['a premium that is no number', JSON.stringify({ list: [plan(1, 'A', [['一百']])], reward: 0 })],
  ])('shows "报价数据有误" for %s, and both header buttons still go back', async (_case, id) => {
    // Leaving closes the page, so each header button gets a page of its own, and the screen is
    // unmounted before the next round.
    for (const leave of ['返回', '修改信息']) {
      const page = await planPage(id)
      expect(page.text()).toContain('报价数据有误')
      expect(page.text()).not.toContain('确定提交')
      // A header button may be named by its aria-label or by its text; the label is taken first.
      const button = page.wrapper.findAll('section.page').at(-1)!.findAll('header button').find((b) => (b.attributes('aria-label') ?? b.text()) === leave)
      await button!.trigger('click')
      expect(page.path).toBe('pages/home/home')
      page.wrapper.unmount()
    }
  })
})
