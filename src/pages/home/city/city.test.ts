/*
 * Drives the first level of the city picker against a fake service: what it lists, what it hands
 * to the second page, and how it recovers from or survives a failed answer. Each test registers an
 * answer before the step that triggers the request, because the page asks as it shows. Both levels
 * call the same endpoint, so one registered answer serves whichever page asks next.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, setUpPageTests, startOn, store, untilMounted } from '@/test/harness'
import { back } from '@/shell'
import { top } from '@/shell/pages'

const fakes = setUpPageTests()

/**
 * Values count up from 11 by position, so the second label gets 12, which is the id the first test
 * expects as the text '12'.
 */
const table = (...labels: string[]) => labels.map((label, i) => ({ value: 11 + i, label, children: [{ value: 1100 + i, label: `${label}市` }] }))

beforeEach(() => {
  store({ data: { id: 1, group_id: 1, token: 'tok-1' } })
})

describe('city picker, first level', () => {
  it('lists the first-level entries and opens the second page with their id and name', async () => {
    fakes.service.on('Common/getCity', { code: 1, msg: '', data: table('北京', '天津 & 河北') })
    const picker = await startOn('/pages/home/city/city')
    expect(picker.wrapper.findAll('.label-list button').map((b) => b.text())).toEqual(['北京', '天津 & 河北'])
    await picker.tap('天津 & 河北')
    expect(top.value?.def.path).toBe('pages/city-item/city-item')
    expect(top.value?.params).toEqual({ id: '12', name: '天津 & 河北' })
  })

  it('shows a failed first answer with 重新加载, not as a blank page, and lists the provinces after it', async () => {
    fakes.service.on('Common/getCity', { code: 0, msg: '', data: null })
    const picker = await startOn('/pages/home/city/city')
    expect(picker.text()).toContain('加载失败重新加载')
    fakes.service.on('Common/getCity', { code: 1, msg: '', data: table('北京') })
    await picker.tap('重新加载')
    expect(picker.wrapper.findAll('.label-list button').map((b) => b.text())).toEqual(['北京'])
  })

  it('asks again, with the token stored then, each time it shows; a failed answer keeps the list', async () => {
    fakes.service.on('Common/getCity', { code: 1, msg: '', data: table('北京') })
    const picker = await startOn('/pages/home/city/city')
    await picker.tap('北京')
    await untilMounted()
    fakes.service.on('Common/getCity', { code: 1, msg: '', data: table('上海', '重庆') })
    // The new token has to be stored before going back, since the return itself triggers the next
    // request.
    store({ data: { id: 1, group_id: 1, token: 'tok-2' } })
    back(1)
    await flush()
    await picker.tap('上海')
    await untilMounted()
    expect(picker.path).toBe('pages/city-item/city-item')
    fakes.service.on('Common/getCity', { code: 0, msg: '请先登录', data: null })
    back(1)
    await flush()
    // This tap needs 上海 from the second answer, so it relies on the refused third answer having
    // left the list in place.
    await picker.tap('上海')

    // the calls alternate: first page, second page
    const firstPage = fakes.service.callsTo('Common/getCity').filter((_, i) => i % 2 === 0)
    // Six calls were made, so indexes 0, 2 and 4 belong to the first page. The refused one counts
    // too, and carries tok-2.
    expect(firstPage.map((c) => [c.method, c.token])).toEqual([
      ['GET', 'tok-1'],
      ['GET', 'tok-2'],
      ['GET', 'tok-2'],
    ])
  })
})
