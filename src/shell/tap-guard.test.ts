/*
 * Checks the entrance window by tapping twice in quick succession on the way from the plan page to
 * the order confirmation and back. The first tap goes through the shell's helper; the second is a
 * bare click on the page now on top, sent after a measured wait. Whether it was taken shows in the
 * createOrder calls or in the page on top.
 */
import { describe, expect, it } from 'vitest'
import type { PlanRecord } from '#protocol/index'
import { flush, setUpPageTests, startOn, store, untilMounted, wait } from '@/test/harness'
import { back, open, top } from './pages'
import { ENTRANCE_MS } from './tap-guard'

const fakes = setUpPageTests()

const plan: PlanRecord = {
  id: 1,
  name: '基础方案',
  project: [{ id: 10, name: '项目1', price_list: [{ id: 100, price: 5, sell_price: 10 }] }],
}
const carLog = { is_register: 1, create_time: 1600000000, update_time: 1700049600, car_category_name: '踏板车', is_company: 0, insured: '李四', car_number: '京A12345' }

/** Waits, in real time, for the page on top to have its content, leaving its entrance running. */
async function untilContent(): Promise<void> {
  const deadline = performance.now() + 10000
  while (!top.value?.mounted && performance.now() < deadline) await new Promise((resolve) => setImmediate(resolve))
  await flush()
}

/** A second tap on whatever button with this text the page on top now shows, without waiting. */
async function tapAgain(text: string): Promise<void> {
  // Covered pages are hidden by their style, so the last section still displayed is the page on
  // top.
  const sections = Array.from(document.querySelectorAll<HTMLElement>('section.page')).filter((s) => s.style.display !== 'none')
  const button = Array.from(sections.at(-1)!.querySelectorAll('button')).find((b) => b.textContent?.trim() === text)
  // Throwing matters: a button that was not there would otherwise look just like a tap that was
  // ignored.
  if (!button) throw new Error(`no button "${text}" on ${top.value?.def.path}`)
  button.click()
  await flush()
}

async function planPage() {
  store({ data: { id: 1, group_id: 1, token: 'tok' } })
  fakes.service.on('Category/getCarCateGory', { code: 1, msg: '', data: [{ id: 3, name: '踏板车' }] })
  fakes.service.on('Insurance/get_car_log', { code: 1, msg: '', data: carLog })
  fakes.service.on('Insurance/createOrder', { code: 1, msg: '', data: { order_sn: 'TV0001' } })
  const shell = await startOn('/pages/home/home')
  open('/pages/home/Insurance', { id: JSON.stringify({ list: [plan], reward: null }), fuJiId: 5, names: '交强险', name: '张三' })
  await untilMounted()
  return shell
}

describe('a page that has just come on top', () => {
  // The two middle rows around ENTRANCE_MS fix the boundary: a tap at 299 ms is dropped, one at
  // 300 ms is taken.
  it.each([
    [50, 'ignored'],
    [90, 'ignored'],
    [200, 'ignored'],
    [ENTRANCE_MS - 1, 'ignored'],
    [ENTRANCE_MS, 'taken'],
    [350, 'taken'],
  ])('drops the second tap of a double tap %i ms after "确定提交": %s', async (gap, outcome) => {
    const shell = await planPage()
    await shell.tap('确定提交')
    // The window starts afresh when the content appears, so the gap is counted from here.
    await untilContent()
    expect(top.value?.def.path).toBe('pages/home/Insure')
    await wait(gap)
    await tapAgain('确认投保')
    expect(fakes.service.callsTo('Insurance/createOrder')).toHaveLength(outcome === 'taken' ? 1 : 0)
  })

  it('drops a tap on the page uncovered by a quick second tap on the back arrow', async () => {
    const shell = await planPage()
    await shell.tap('确定提交')
    // The confirmation page's own window has to end first, so that the tap dropped below can only
    // be due to the plan page being uncovered.
    await wait(ENTRANCE_MS)
    back()
    await flush()
    await tapAgain('确定提交')
    expect(top.value?.def.path).toBe('pages/home/Insurance')
    await wait(ENTRANCE_MS)
    await tapAgain('确定提交')
    expect(top.value?.def.path).toBe('pages/home/Insure')
  })

  it('marks the page while it enters, so that touches pass it by', async () => {
    const shell = await planPage()
    await shell.tap('确定提交')
    await untilContent()
    const host = () => Array.from(document.querySelectorAll<HTMLElement>('section.page')).at(-1)!
    expect(host().classList.contains('entering')).toBe(true)
    await wait(ENTRANCE_MS)
    expect(host().classList.contains('entering')).toBe(false)
  })
})
