/*
 * Opens the listing detail page for id 5 and checks its rows, the requests it makes and the
 * platform calls its taps cause. A stored user with a token comes first, then the service answers,
 * then the page, because the page sends its requests on opening. `detail` does the last two steps
 * for an accepted listing. The tests of a delayed or refused listing register `car/carInfo`
 * themselves and call `startOn` directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, notice, setUpPageTests, startOn, store, wait } from '@/test/harness'
import { listingDetail as listing } from '../../test/listing-fixture'

const fakes = setUpPageTests()

const brands = { code: 1, msg: '', data: [{ id: '3', name: '本田' }] }

beforeEach(() => {
  store({ data: { id: 1, group_id: 1, token: 'tok' } })
})

/**
 * Both answers are registered before `startOn`, so the opening requests find them. A test passes
 * only the record or the brand answer it varies.
 */
async function detail(record = listing(), brandAnswer: { code: number; msg: string; data: unknown } = brands) {
  fakes.service.on('car/carInfo', { code: 1, msg: '', data: record })
  fakes.service.on('Category/brand', brandAnswer)
  return startOn('/pages/neworder/CarDetails?id=5')
}

type Screen = Awaited<ReturnType<typeof detail>>
/**
 * One text per row in page order, so index 0 is the brand and the last three are the seller's.
 */
const rows = (page: Screen) => page.wrapper.findAll('.item').map((item) => item.text())

describe('the listing detail', () => {
  it('asks for the listing by id, then for the brands, and shows every row with the brand named', async () => {
    const page = await detail()
    // The order matters here: the brands are asked for second.
    expect(fakes.service.calls.map((c) => [c.path, c.method, c.token, c.fields])).toEqual([
      ['car/carInfo', 'GET', 'tok', { id: '5' }],
      ['Category/brand', 'GET', 'tok', {}],
    ])
    expect(page.wrapper.find('.name').text()).toBe('本田踏板')
    expect(page.wrapper.find('.price').text()).toBe('指导价：5800.00')
    expect(rows(page)).toEqual([
      '品牌：本田',
      '车系：NS125',
      '发布时间：2021-06-24',
      '地区：深圳市',
      '注册日期：2000-01-01',
      '公里数：1200KM',
      '受损程度：轻微划痕',
      '事故信息：无事故',
      '车辆评价：车况良好',
      '车行名称：鸿运车行',
      '车行电话：13800000003',
      '商家微信：hongyun',
    ])
  })

  it.each([
    ['no brand carries the id', brands, listing({ brand_id: 99 }), '品牌：99'],
    ['the brand list fails', { code: 0, msg: '请先登录', data: null }, listing(), '品牌：3'],
  ])('shows the raw brand_id when %s, and says nothing', async (_case, brandAnswer, record, shown) => {
    const page = await detail(record, brandAnswer)
    // The pause gives a late notice time to show, so the empty text below means none came.
    await wait(200)
    expect(rows(page)[0]).toBe(shown)
    expect(notice()).toBe('')
  })

  it.each([
    ['null', null],
    ['missing', undefined],
  ])('shows "地区：" alone when the area is %s', async (_case, area) => {
    const page = await detail(listing({ area }))
    // On an array `toContain` compares whole entries, so a row such as "地区：null" would not pass.
    expect(rows(page)).toContain('地区：')
  })

  it('shows one slide per picture and previews the tapped one full screen, alone', async () => {
    const page = await detail(listing({ image: '/uploads/a.png,/uploads/b.png,/uploads/c.png' }))
    const slides = page.wrapper.findAll('.slide img')
    expect(slides.map((img) => img.attributes('src'))).toEqual(['/uploads/a.png', '/uploads/b.png', '/uploads/c.png'])
    // Index 1 is the second slide, so the preview must receive b.png in a list of one, not the
    // whole set.
    await page.wrapper.findAll('.slide')[1].trigger('click')
    expect(fakes.platform.previewImage).toHaveBeenCalledWith(['/uploads/b.png'])
  })

  it('copies the WeChat id with "复制成功" and hands the phone to the dialer', async () => {
    const page = await detail()
    await page.tap('商家微信：hongyun')
    expect(fakes.platform.setClipboard).toHaveBeenCalledWith('hongyun')
    expect(notice()).toBe('复制成功')
    await page.tap('去咨询')
    expect(fakes.platform.dial).toHaveBeenCalledWith('13800000003')
  })

  it('says nothing when the copy fails', async () => {
    // The failure is a resolved `false`, not a rejected promise.
    vi.mocked(fakes.platform.setClipboard).mockResolvedValue(false)
    const page = await detail()
    await page.tap('商家微信：hongyun')
    await wait(200)
    expect(notice()).toBe('')
  })

  it('shows a listing without a shop with empty seller rows and no contact', async () => {
    const page = await detail(listing({ shop: null }))
    expect(rows(page).slice(-3)).toEqual(['车行名称：', '车行电话：', '商家微信：'])
    expect(page.has('button', '去咨询')).toBe(false)
    expect(page.wrapper.find('.wechat').exists()).toBe(false)
  })

  it('shows that it is loading until the listing comes, and no row before it', async () => {
    let answer: (() => void) | undefined
    // The answer is held back: the handler stores a function that resolves the request, and the
    // test calls it once the loading state has been checked. `answer!` below relies on the page
    // having sent the request on opening.
    fakes.service.on('car/carInfo', () => new Promise((resolve) => (answer = () => resolve({ code: 1, msg: '', data: listing() }))))
    const page = await startOn('/pages/neworder/CarDetails?id=5')
    expect(page.text()).toContain('加载中…')
    expect(rows(page)).toEqual([])
    answer!()
    await flush()
    expect(page.text()).not.toContain('加载中…')
    expect(rows(page)).toHaveLength(12)
  })

  it.each([
    ['the service msg', '商品不存在', '商品不存在'],
    ['"发送请求失败" for an empty msg', '', '发送请求失败'],
  ])('tells %s when the listing is refused, and shows no listing', async (_case, message, told) => {
    fakes.service.on('car/carInfo', { code: 0, msg: message, data: null })
    const page = await startOn('/pages/neworder/CarDetails?id=5')
    await wait(200)
    expect(notice()).toBe(told)
    expect(rows(page)).toEqual([])
    expect(page.text()).not.toContain('加载中…')
    // A refused listing ends the sequence, so the brands are not asked for.
    expect(fakes.service.callsTo('Category/brand')).toEqual([])
  })
})
