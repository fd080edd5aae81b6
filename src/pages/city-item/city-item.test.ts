/*
 * Checks the second level of the city picker: which cities it lists for the province named in its
 * address, how it recovers from a failed call, and how it hands the chosen city back. The session
 * and the city table are set again before each test, and a test that needs another answer replaces
 * it on the shared fake service. The last test walks the real way in, from the vehicle form
 * through both picker pages, since closing them can only be seen on a full stack.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setUpPageTests, startOn, store, untilMounted } from '@/test/harness'
import { open } from '@/shell'
import { listen } from '@/shell/events'
import { stack, top } from '@/shell/pages'

const fakes = setUpPageTests()

/**
 * The values are a number in one entry and a text in the other, while the id from the address is
 * text: '44' has to find 44 as well as '45' find '45'.
 */
const table = [
  { value: 44, label: '广东省', children: [{ value: 4401, label: '广州市' }, { value: 4403, label: '深圳市' }] },
  { value: '45', label: '广西壮族自治区', children: [{ value: 4501, label: '南宁市' }] },
]

const cityList = async (id: string, name: string) => {
  const page = await startOn(`/pages/city-item/city-item?id=${id}&name=${encodeURIComponent(name)}`)
  return page.wrapper.findAll('.label-list button').map((b) => b.text())
}

beforeEach(() => {
  store({ data: { id: 1, group_id: 1, token: 'tok-1' } })
  fakes.service.on('Common/getCity', { code: 1, msg: '', data: table })
})

describe('city picker, second level', () => {
  it.each([
    ['a numeric value with the same digits', '44', '广东省', ['广州市', '深圳市']],
    ['a value held as text', '45', '广西壮族自治区', ['南宁市']],
    ['no entry for an unknown id: an empty list', '99', '火星', []],
  ])('lists the cities of the entry matched by %s', async (_case, id, name, cities) => {
    expect(await cityList(id, name)).toEqual(cities)
    expect(fakes.service.callsTo('Common/getCity').map((c) => [c.method, c.token])).toEqual([['GET', 'tok-1']])
  })

  it('lists nothing when the call fails, shows why with 重新加载, and lists the cities once it comes through', async () => {
    fakes.service.on('Common/getCity', { code: 0, msg: '网络异常，请稍后重试', data: null })
    expect(await cityList('44', '广东省')).toEqual([])
    // cityList returns only the labels, so the page is started again here to have a screen on
    // which to tap.
    const page = await startOn('/pages/city-item/city-item?id=44&name=x')
    expect(page.text()).toContain('网络异常，请稍后重试重新加载')
    fakes.service.on('Common/getCity', { code: 1, msg: '', data: table })
    await page.tap('重新加载')
    expect(page.wrapper.findAll('.label-list button').map((b) => b.text())).toEqual(['广州市', '深圳市'])
  })

  it('hands the city back, name before id, and closes both picker pages at once', async () => {
    // The path on top is recorded with each event, which proves that both events go out while the
    // city page is still open, before the stack shrinks.
    const received: [string, Record<string, unknown>, string | undefined][] = []
    listen('cityNams', (payload) => received.push(['cityNams', payload, top.value?.def.path]))
    listen('cityIds', (payload) => received.push(['cityIds', payload, top.value?.def.path]))
    const app = await startOn('/pages/home/home')
    open('/pages/home/Vehicle', { id: 3, name: '交强险' })
    await untilMounted()
    await app.tap('请选择城市')
    await untilMounted()
    await app.tap('广东省')
    await untilMounted()
    await app.tap('深圳市')

    expect(received).toEqual([
      ['cityNams', { cityName: '广东省,深圳市' }, 'pages/city-item/city-item'],
      ['cityIds', { cityId: 4403 }, 'pages/city-item/city-item'],
    ])
    expect(stack.value.map((p) => p.def.path)).toEqual(['pages/home/home', 'pages/home/Vehicle'])
    expect(app.text()).toContain('广东省,深圳市')
  })
})
