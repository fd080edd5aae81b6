/*
 * Tests the message centre, whose two rows show a dot, the latest text and its day for system and
 * policy messages. The helper `centre` registers a summary and opens the page; `rowTexts` and
 * `dots` then read the rows in display order, system first. The tests cover the request, its
 * repetition on return, the rule for dots, missing latest messages, the way into each list, and a
 * refused summary.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { MessageRecord, MessageSummaryRecord } from '#protocol/index'
import { back, top } from '@/shell/pages'
import { flush, notice, setUpPageTests, startOn, store, untilMounted, wait } from '@/test/harness'

const fakes = setUpPageTests()

/**
 * Seconds at noon UTC, so the formatted day does not depend on the time zone of a machine less
 * than twelve hours from UTC.
 */
const noon = (day: string) => Date.parse(`${day}T12:00:00Z`) / 1000
const latest = (content: string, day: string): MessageRecord => ({ news: { id: 4, content }, create_time: noon(day) })

async function centre(summary: MessageSummaryRecord) {
  fakes.service.on('news/getNews', { code: 1, msg: '', data: summary })
  return startOn('/pages/home/ordermessage')
}
type Screen = Awaited<ReturnType<typeof centre>>
const rowTexts = (page: Screen) => page.wrapper.findAll('button.kind').map((row) => [row.find('.label').text(), row.find('.latest').text(), row.find('.day').text()])
/**
 * Yields one boolean per row, so a missing row shortens the array and fails the comparison too.
 */
const dots = (page: Screen) => page.wrapper.findAll('button.kind').map((row) => row.find('.dot').exists())

beforeEach(() => store({ data: { id: 1, group_id: 1, token: 'tok' } }))

describe('message centre', () => {
  it('asks for the counts again each time it shows, so that a read message loses its dot', async () => {
    const page = await centre({ system_num: 1, order_num: 1, system_best_title: latest('系统维护通知', '2025-03-08'), order_best_title: latest('您的保单已生效', '2025-03-09') })
    expect(dots(page)).toEqual([true, true])
    // Tapping a row opens the message list, which sends a request of its own and so needs an
    // answer here.
    fakes.service.on('news/getNewsList', { code: 1, msg: '', data: { data: [], total: 0 } })
    await page.wrapper.findAll('button.kind')[0].trigger('click')
    await untilMounted()
    expect(top.value?.def.path).toBe('pages/home/message')
    // Registered while the list is on top, so that the request sent on return finds the lowered
    // system count.
    fakes.service.on('news/getNews', { code: 1, msg: '', data: { system_num: 0, order_num: 1, system_best_title: null, order_best_title: null } })
    back()
    await flush()
    // One request for the opening and one for the return; the visit to the list must not add a
    // third.
    expect(fakes.service.callsTo('news/getNews')).toHaveLength(2)
    // The policy dot stays although its latest message is now null, because the dot follows the
    // count alone.
    expect(dots(page)).toEqual([false, true])
  })

  it('asks for the summary once with the token and shows each kind with its latest text and day', async () => {
    const page = await centre({ system_num: 2, order_num: 1, system_best_title: latest('系统维护通知', '2025-03-08'), order_best_title: latest('您的保单已生效', '2025-03-09') })
    // The empty fields object means that the summary request carries no parameters: one answer
    // covers both kinds.
    expect(fakes.service.calls.map((c) => [c.path, c.method, c.token, c.fields])).toEqual([['news/getNews', 'GET', 'tok', {}]])
    expect(rowTexts(page)).toEqual([
      ['系统消息', '系统维护通知', '2025-03-08'],
      ['保单消息', '您的保单已生效', '2025-03-09'],
    ])
  })

  it.each([
    [0, 3, [false, true]],
    [5, 0, [true, false]],
    [0, 0, [false, false]],
    [1, 1, [true, true]],
  ])('with %i system and %i policy messages flags the rows %j', async (system_num, order_num, flagged) => {
    // These summaries have no latest messages, so the counts alone decide. `centreRow` tests for
    // more than zero: 5 sets a dot just as 1 does, and 0 sets none.
    expect(dots(await centre({ system_num, order_num }))).toEqual(flagged)
  })

  it('shows the system row without text or day when there is no system message', async () => {
    // The system title is left out entirely. `centreRow` then falls back to empty text and skips
    // the date formatting, so no day is made up from a missing time.
    const page = await centre({ system_num: 0, order_num: 1, order_best_title: latest('您的保单已生效', '2025-03-09') })
    expect(rowTexts(page)[0]).toEqual(['系统消息', '', ''])
  })

  it.each([
    ['系统消息', '1'],
    ['保单消息', '2'],
  ])('opens the list of %s with type %s', async (label, type) => {
    const page = await centre({ system_num: 0, order_num: 0 })
    // The row is found by its label, not its position, which ties the label to the type it opens.
    // A missing label makes the test throw here.
    await page.wrapper.findAll('button.kind').find((row) => row.find('.label').text() === label)!.trigger('click')
    expect(top.value?.def.path).toBe('pages/home/message')
    expect(top.value?.params).toEqual({ type })
  })

  it.each([
    ['the service msg', '请先登录', '请先登录'],
    ['"发送请求失败" when msg is empty', '', '发送请求失败'],
  ])('shows %s when the summary is refused, and no dots', async (_case, message, shown) => {
    fakes.service.on('news/getNews', { code: 0, msg: message, data: null })
    const page = await startOn('/pages/home/ordermessage')
    await wait(200)
    expect(notice()).toBe(shown)
    // Without a summary both counts are undefined. `Number(undefined)` is NaN, which is not above
    // zero, so both rows remain but carry no dot.
    expect(dots(page)).toEqual([false, false])
  })
})
