/*
 * Exercises the message list page for both kinds of message: the title and request it derives from
 * its `type` parameter, the cards it builds from the records, and its empty, refused and retried
 * states. The helper `list` registers an answer and opens the page, and `cards` reduces the
 * rendered page to pairs of text and day for comparison. Tests of a refusal register their own
 * answer and open the page directly.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { MessageRecord } from '#protocol/index'
import { top } from '@/shell/pages'
import { notice, setUpPageTests, startOn, store, wait } from '@/test/harness'

const fakes = setUpPageTests()

/**
 * Gives seconds, not milliseconds. Noon UTC keeps the calendar day the same in zones less than
 * twelve hours from UTC: 2025-03-09 becomes 1741521600, while midnight would slip to the 8th west
 * of Greenwich.
 */
const noon = (day: string) => Date.parse(`${day}T12:00:00Z`) / 1000
const message = (id: number, content: string, day: string): MessageRecord => ({ news: { id, content }, create_time: noon(day) })

async function list(type: string, records: MessageRecord[] = []) {
  // The answer has to be in place before the page opens, because opening it sends the request.
  fakes.service.on('news/getNewsList', { code: 1, msg: '', data: { data: records, total: records.length } })
  return startOn('/pages/home/message', { type })
}
type Screen = Awaited<ReturnType<typeof list>>
const cards = (page: Screen) => page.wrapper.findAll('li.card').map((card) => [card.find('.content').text(), card.find('.day').text()])

beforeEach(() => store({ data: { id: 1, group_id: 1, token: 'tok' } }))

describe('message list', () => {
  it.each([
    ['1', '系统消息'],
    ['2', '保单消息'],
  ])('opened with type %s is titled %s and asks for type 10 with that kind', async (type, title) => {
    await list(type)
    expect(top.value?.title.value).toBe(title)
    // Fields are compared as text, so the number 10 built by `listFields` appears here as '10'.
    // The opened type travels as `kind`, not as `type`.
    expect(fakes.service.calls.map((c) => [c.path, c.method, c.token, c.fields])).toEqual([['news/getNewsList', 'GET', 'tok', { type: '10', kind: type }]])
  })

  it('asks for type 10 alone when opened with a kind it does not know', async () => {
    // 7 matches neither known kind, so `listFields` leaves the `kind` key out altogether instead
    // of passing 7 on.
    await list('7')
    expect(fakes.service.callsTo('news/getNewsList').map((c) => c.fields)).toEqual([{ type: '10' }])
  })

  it('shows a card per message in the service order, without those lacking their news', async () => {
    // The middle record has a time but no news, and `messageCards` drops it: three records give
    // two cards, in unchanged order. The line break inside the last text must survive as well.
    const page = await list('1', [message(8, '保单 TV0001 已生效', '2025-03-09'), { create_time: noon('2025-03-08') }, message(3, '系统升级\n今晚 22:00', '2025-03-01')])
    expect(cards(page)).toEqual([
      ['保单 TV0001 已生效', '2025-03-09'],
      ['系统升级\n今晚 22:00', '2025-03-01'],
    ])
    expect(page.wrapper.findAll('li.card button').map((b) => b.text())).toEqual(['查看详情   >', '查看详情   >'])
  })

  it('opens the detail with the id of the news of the tapped card', async () => {
    const page = await list('2', [message(8, 'a', '2025-03-09'), message(3, 'b', '2025-03-01')])
    // Index 1 is the second card, whose news id is 3. Ids 8 and 3 differ from the positions, so
    // passing an index by mistake would show up.
    await page.wrapper.findAll('li.card button')[1].trigger('click')
    expect(top.value?.def.path).toBe('pages/home/used')
    expect(top.value?.params).toEqual({ id: '3' })
  })

  it('shows neither a card nor a text for an empty list', async () => {
    const page = await list('1')
    await wait(1000)
    expect(page.wrapper.findAll('li.card')).toHaveLength(0)
    // An empty list is a valid answer, so the container must hold no failure text and no retry
    // button either.
    expect(page.wrapper.find('.message-list').text()).toBe('')
  })

  it('shows the service msg and no card when the list is refused', async () => {
    // This refusal is checked through the brief notice; the test below checks what takes the place
    // of the cards.
    fakes.service.on('news/getNewsList', { code: 0, msg: '请先登录', data: null })
    const page = await startOn('/pages/home/message', { type: '1' })
    await wait(200)
    expect(notice()).toBe('请先登录')
    expect(page.wrapper.findAll('li.card')).toHaveLength(0)
  })

  it('shows a failed list with 重新加载 in place of the cards, and the cards once it comes through', async () => {
    fakes.service.on('news/getNewsList', { code: 0, msg: '网络异常，请稍后重试', data: null })
    const page = await startOn('/pages/home/message', { type: '2' })
    await wait(200)
    expect(page.wrapper.find('.message-list').text()).toBe('网络异常，请稍后重试重新加载')
    fakes.service.on('news/getNewsList', { code: 1, msg: '', data: { data: [message(5, '您的保单已生效', '2025-03-09')], total: 1 } })
    await page.tap('重新加载')
    expect(cards(page)).toEqual([['您的保单已生效', '2025-03-09']])
    // The retry has to repeat the kind. Dropping it would ask for type 10 alone, and the list
    // could then mix both kinds.
    expect(fakes.service.callsTo('news/getNewsList').map((c) => c.fields)).toEqual([
      { type: '10', kind: '2' },
      { type: '10', kind: '2' },
    ])
  })
})
