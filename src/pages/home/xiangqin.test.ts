/*
 * Checks the notice detail page: which time its day comes from, that the content is shown as plain
 * text, and what appears when the call fails. Each test stores a session first, then sets the
 * answer before opening the page.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { notice, setUpPageTests, startOn, store, wait } from '@/test/harness'

const fakes = setUpPageTests()

/**
 * Noon keeps the calendar day the same in time zones less than twelve hours from UTC.
 */
const noon = (day: string) => Date.parse(`${day}T12:00:00Z`) / 1000

beforeEach(() => store({ data: { id: 1, group_id: 1, token: 'tok' } }))

describe('notice detail', () => {
  it('shows the notice with the day of the envelope, not a time inside the notice', async () => {
    const content = '春节期间照常出单。\n<b>理赔</b>请拨打客服电话。'
    // Three different days in one answer: two inside the notice and one beside `data`. Only the
    // outer one, 2025-01-20, may appear, so a mix-up cannot pass by chance.
    fakes.service.on('Notice/getBestNew', { code: 1, msg: '', data: { id: 1, title: '春节服务安排', content, time: noon('2020-01-01'), createtime: noon('2020-01-02') }, time: noon('2025-01-20') })
    const page = await startOn('/pages/home/xiangqin')
    expect(fakes.service.calls.map((c) => [c.path, c.method, c.token])).toEqual([['Notice/getBestNew', 'GET', 'tok']])
    expect(page.wrapper.find('article h1').text()).toBe('春节服务安排')
    expect(page.wrapper.find('.day').text()).toBe('2025-01-20')
    // plain text with its line break; what looks like a tag is text too
    expect(page.wrapper.find('.content').text()).toBe(content)
    // No `b` element may exist; the tag has to remain visible text.
    expect(page.wrapper.find('.content b').exists()).toBe(false)
  })

  it('leaves the day empty when the envelope has no time', async () => {
    fakes.service.on('Notice/getBestNew', { code: 1, msg: '', data: { title: 'T', content: 'C' } })
    const page = await startOn('/pages/home/xiangqin')
    expect(page.wrapper.find('.day').text()).toBe('')
  })

  it('shows "发送请求失败" and no notice when the call fails without a msg', async () => {
    fakes.service.on('Notice/getBestNew', { code: 0, msg: '', data: null })
    const page = await startOn('/pages/home/xiangqin')
    await wait(200)
    expect(notice()).toBe('发送请求失败')
    expect(page.wrapper.find('article').exists()).toBe(false)
  })
})
