/*
 * Checks the message detail page against a faked service: the request it makes, what it shows of
 * the answer, and what is left out when there is no picture or the message is refused. The session
 * is stored before each test because its token goes with the request.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { notice, setUpPageTests, startOn, store, wait } from '@/test/harness'

const fakes = setUpPageTests()

/**
 * Seconds since 1970, as the service sends them. Noon UTC falls on the same calendar day from
 * UTC-12 to just short of UTC+12, so the day expected holds in those time zones.
 */
const noon = (day: string) => Date.parse(`${day}T12:00:00Z`) / 1000

beforeEach(() => store({ data: { id: 1, group_id: 1, token: 'tok' } }))

describe('message detail', () => {
  it('asks for the message by its id and shows its title, day, picture and text', async () => {
    const detail = { id: 3, title: '保单已生效', create_time: noon('2025-03-09'), images: '/uploads/news-1.png', content: '您的保单 TV0001 已生效。\n祝您骑行平安。' }
    fakes.service.on('news/getNewsInfo', { code: 1, msg: '', data: detail })
    const page = await startOn('/pages/home/used', { id: 3 })
    // The id is given as the number 3 but is sent as the text '3'.
    expect(fakes.service.calls.map((c) => [c.path, c.method, c.token, c.fields])).toEqual([['news/getNewsInfo', 'GET', 'tok', { id: '3' }]])
    expect(page.wrapper.find('article h1').text()).toBe('保单已生效')
    expect(page.wrapper.find('.day').text()).toBe('2025-03-09')
    expect(page.wrapper.find('img.picture').attributes('src')).toBe('/uploads/news-1.png')
    expect(page.wrapper.find('.content').text()).toBe(detail.content)
  })

  it('shows no picture for a message without one', async () => {
    fakes.service.on('news/getNewsInfo', { code: 1, msg: '', data: { title: 'T', create_time: 0, images: '', content: 'C' } })
    const page = await startOn('/pages/home/used', { id: 3 })
    expect(page.wrapper.find('img.picture').exists()).toBe(false)
  })

  it('shows the service msg and nothing else when the message is refused', async () => {
    fakes.service.on('news/getNewsInfo', { code: 0, msg: '消息不存在', data: null })
    const page = await startOn('/pages/home/used', { id: 99 })
    await wait(200)
    expect(notice()).toBe('消息不存在')
    expect(page.wrapper.find('article').exists()).toBe(false)
  })
})
