/*
 * Drives the listing browser through its search field, filters, region panel and paging, and
 * judges it by the `car/carList` requests it sends and the cards it shows. `market` stores a user,
 * whose group decides between the whole market and a dealer's own list, and opens the page;
 * `answerBy` sets what the list requests return. Most helpers perform one user action and flush,
 * so that the request and the redraw are done before the next check. The last tests cover failed,
 * late and overtaken answers.
 */
import { describe, expect, it } from 'vitest'
import type { ListingRecord } from '#protocol/index'
import { back, backKey, top } from '@/shell/pages'
import { flush, notice, setUpPageTests, startOn, store, wait } from '@/test/harness'

const fakes = setUpPageTests()

/**
 * Every field follows from the id: `listing(5)` is "车5" of series "S5" at 1005, so a card's text
 * tells which listing it shows.
 */
const listing = (id: number): ListingRecord => ({ id, cover: `/uploads/c${id}.png`, name: `车${id}`, series: `S${id}`, price: 1000 + id })
/**
 * The totals are fixed and do not follow `ids`, so they say nothing about how many listings an
 * answer holds.
 */
const pageOf = (ids: number[]) => ({ code: 1, msg: '', data: { data: ids.map(listing), total: 30, per_page: 10, current_page: 1, last_page: 3 } })
const brands = { code: 1, msg: '', data: [{ id: 3, name: '本田' }, { id: '12', name: '雅马哈' }] }
/**
 * The fields of an unfiltered first request, with numbers as text. Tests spread this and override
 * only what should differ, which also checks that the other fields stay unchanged.
 */
const firstAsk = { page: '1', order: '', area_id: '', brand_id: '', is_release: '0', user_id: '', price: '', keyword: '' }

/** The browser as a user of `group_id`; each page is answered with listings named by the request (see `answerBy`). */
async function market(group_id: number | string = 1) {
  store({ data: { id: 7, group_id, token: 'tok' } })
  // Registered before the page starts, because it asks for the brands on opening. A test that
  // needs other brand answers at that moment cannot use this helper.
  fakes.service.on('Category/brand', brands)
  return startOn('/pages/neworder/neworder')
}

type Screen = Awaited<ReturnType<typeof market>>

/** Answers every list request with the listings `ids(fields)` gives. */
function answerBy(ids: (fields: Record<string, string>) => number[]) {
  // The function runs for each request with its fields, so an answer can depend on the page or the
  // keyword.
  fakes.service.on('car/carList', (fields) => pageOf(ids(fields)))
}

const asked = () => fakes.service.callsTo('car/carList').map((c) => c.fields)
const lastAsked = () => asked().at(-1)
const cards = (page: Screen) => page.wrapper.findAll('.card .name').map((n) => n.text())
/**
 * Panels that are closed stay in the document under an element styled "display: none"; looking for
 * such an ancestor leaves out options the user could not see.
 */
const visible = (page: Screen, selector: string) => page.wrapper.findAll(selector).filter((el) => (el.element as HTMLElement).closest('[style*="display: none"]') === null)

async function reachBottom() {
  // Calls the page's own bottom handler instead of scrolling.
  top.value!.reachBottom()
  await flush()
}

/** Opens a filter by the title it shows and picks one of its options. */
async function pick(page: Screen, title: string, option: string) {
  // A filter's title changes to the option chosen, so `title` must be the one shown now: after
  // "雅马哈" is picked, that is the name to pass.
  await page.tap(title)
  const found = visible(page, '[role="menuitem"]').find((el) => el.text().trim() === option)
  if (!found) throw new Error(`no option "${option}" under "${title}"`)
  await found.trigger('click')
  await flush()
}

async function search(page: Screen, keyword: string) {
  await page.type('请输入搜索内容', keyword)
  // Submitting the search form stands for the confirm key; typing a keyword alone does not submit
  // it.
  await page.wrapper.find('form[role="search"]').trigger('submit')
  await flush()
}

/** Taps a row of the region panel: a province (left) or a city (right). */
async function tapRow(page: Screen, side: 'province' | 'city', name: string) {
  const row = visible(page, `.${side}`).find((b) => b.text() === name)
  if (!row) throw new Error(`no ${side} "${name}" in the region panel`)
  await row.trigger('click')
  await flush()
}

async function openRegions(page: Screen) {
  // The region filter is found by its place, second of three, because its title becomes the name
  // of the chosen city.
  await visible(page, '.van-dropdown-menu__item')[1].trigger('click')
  await flush()
}

/**
 * A city counts as checked when its row holds the check image.
 */
const checkedCities = (page: Screen) => visible(page, '.city').filter((b) => b.find('img.check').exists()).map((b) => b.text())

describe('the listing browser', () => {
  it.each([
    ['an ordinary user', 1],
    ['a salesperson', 4],
  ])('shows %s the whole market with the filter bar, and asks for it with is_release "0"', async (_case, group) => {
    const page = await market(group)
    expect(page.wrapper.find('h1').text()).toBe('二手车')
    expect(page.has('button', '发布车源')).toBe(false)
    expect(page.text()).not.toContain('已发布车源')
    expect(visible(page, '.van-dropdown-menu__item').map((item) => item.text())).toEqual(['全部品牌', '选择地区', '价格综合排序'])
    // Comparing the whole list of calls also proves that opening the page asks for the listings
    // once, not twice.
    expect(fakes.service.callsTo('car/carList')).toEqual([{ path: 'car/carList', method: 'GET', token: 'tok', fields: firstAsk }])
    expect(fakes.service.callsTo('Category/brand').map((c) => [c.method, c.token])).toEqual([['GET', 'tok']])
  })

  it.each([
    ['a dealer', 3],
    ['a dealer stored as text', '3'],
  ])('shows %s only their own listings, without filters, and opens the publish form', async (_case, group) => {
    const page = await market(group)
    expect(page.wrapper.find('h1').text()).toBe('车源')
    expect(page.text()).toContain('已发布车源')
    expect(page.wrapper.find('.van-dropdown-menu').exists()).toBe(false)
    await search(page, '本田')
    await reachBottom()
    // Three requests: opening, search and bottom. Each must keep the dealer's restriction, since
    // losing it on a later one would bring in other sellers' listings.
    expect(asked().map((f) => [f.is_release, f.user_id])).toEqual([
      ['1', '7'],
      ['1', '7'],
      ['1', '7'],
    ])
    await page.tap('发布车源')
    expect(top.value?.def.path).toBe('pages/neworder/imsure')
    expect(top.value?.params).toEqual({})
  })

  it("marks in a dealer's own list a listing the agency took off the market, with the reason", async () => {
    // Only the first of the two listings is hidden, so the second shows that the mark is not put
    // on each card.
    fakes.service.on('car/carList', { code: 1, msg: '', data: { data: [{ ...listing(1), hidden: true, hide_reason: '图片与车辆不符' }, listing(2)] } })
    const page = await market(3)
    const texts = page.wrapper.findAll('.card').map((card) => card.text())
    expect(texts[0]).toContain('已下架：图片与车辆不符')
    expect(texts[1]).not.toContain('已下架')
  })

  it('shows each listing as a card whose picture loads lazily in its own box, and opens its detail', async () => {
    answerBy(() => [5])
    const page = await market()
    const card = page.wrapper.find('.card')
    // The texts of the card run together without separators: name "车5", series "S5", then the
    // price label with 1005.
    expect(card.text()).toBe('车5S5指导价：1005')
    // a thumbnail at the size of its box, and twice that on a dense screen
    expect(card.find('img').attributes()).toMatchObject({
      src: '/uploads/c5.png?size=110',
      srcset: '/uploads/c5.png?size=110 1x, /uploads/c5.png?size=220 2x',
      loading: 'lazy',
      width: '110',
      height: '90',
    })
    await card.trigger('click')
    expect(top.value?.def.path).toBe('pages/neworder/CarDetails')
    expect(top.value?.params).toEqual({ id: '5' })
  })

  it('sends a search once when the confirm key comes twice, and a changed keyword at once', async () => {
    answerBy(() => [1])
    const page = await market()
    await search(page, '踏板')
    await search(page, '踏板')
    // Two submits of the same keyword leave one request, while the longer keyword below is sent
    // although it follows directly.
    expect(asked().filter((f) => f.keyword === '踏板')).toHaveLength(1)
    await search(page, '踏板车')
    expect(lastAsked()).toMatchObject({ keyword: '踏板车' })
  })

  it('filters by brand, city and price order, each from page 1 with the others in force', async () => {
    const page = await market()
    // The keyword is typed but not submitted; it still goes out with the brand choice that
    // follows.
    await page.type('请输入搜索内容', '踏板')
    await pick(page, '全部品牌', '雅马哈')
    expect(lastAsked()).toEqual({ ...firstAsk, brand_id: '12', keyword: '踏板' })
    expect(visible(page, '.van-dropdown-menu__item')[0].text()).toBe('雅马哈')

    await page.tap('选择地区')
    await tapRow(page, 'province', '广东省')
    // Still two, the opening request and the brand choice: highlighting a province only changes
    // the cities offered.
    expect(asked()).toHaveLength(2)
    await tapRow(page, 'city', '深圳市')
    expect(lastAsked()).toEqual({ ...firstAsk, brand_id: '12', area_id: '1988', keyword: '踏板' })
    expect(visible(page, '.van-dropdown-menu__item')[1].text()).toBe('深圳市')
    // The city button is gone because choosing a city closes the panel.
    expect(page.has('button', '深圳市')).toBe(false)

    await pick(page, '价格综合排序', '从高到低')
    expect(lastAsked()).toEqual({ page: '1', order: '', area_id: '1988', brand_id: '12', is_release: '0', user_id: '', price: 'desc', keyword: '踏板' })
    // Going back to "全部品牌" clears only the brand; the city and the price order remain.
    await pick(page, '雅马哈', '全部品牌')
    expect(lastAsked()).toMatchObject({ brand_id: '', area_id: '1988', price: 'desc' })
  })

  it('marks the city chosen, drops the mark when another province is highlighted, and keeps the region filter', async () => {
    const page = await market()
    await openRegions(page)
    await tapRow(page, 'province', '北京市')
    await tapRow(page, 'city', '北京市')
    // The panel closed on the city choice, so it has to be opened again to see the mark.
    await openRegions(page)
    expect(checkedCities(page)).toEqual(['北京市'])
    expect(visible(page, '.province[aria-checked="true"]').map((b) => b.text())).toEqual(['北京市'])

    await tapRow(page, 'province', '天津市')
    expect(visible(page, '.city').map((b) => b.text())).toEqual(['天津市'])
    expect(checkedCities(page)).toEqual([])
    // Returning to the first province does not bring the mark back, although the region filter is
    // still on "2": the mark belongs to the panel, the filter to the requests.
    await tapRow(page, 'province', '北京市')
    expect(checkedCities(page)).toEqual([])
    // Two requests in all, so none of the province taps sent one.
    expect(asked().map((f) => f.area_id)).toEqual(['', '2'])

    await tapRow(page, 'province', '全部地区')
    // "全部地区" stands in both columns, and only the tap in the city column clears the filter.
    await tapRow(page, 'city', '全部地区')
    expect(lastAsked()).toMatchObject({ area_id: '', page: '1' })
    expect(visible(page, '.van-dropdown-menu__item')[1].text()).toBe('全部地区')
    await openRegions(page)
    expect(visible(page, '.city').map((b) => b.text())).toEqual(['全部地区'])
    expect(checkedCities(page)).toEqual([])
  })

  it('closes the open filter panel with the back key before anything else', async () => {
    const page = await market()
    await page.tap('选择地区')
    expect(page.has('button', '广东省')).toBe(true)
    // "stay" means that the key was used up by the panel; the page remains on top, as checked
    // below.
    expect(backKey()).toBe('stay')
    await flush()
    expect(page.has('button', '广东省')).toBe(false)
    expect(top.value?.def.path).toBe('pages/neworder/neworder')
  })

  it('searches on the confirm key and on emptying the field, each time from an empty list and page 1', async () => {
    // The answer depends on the keyword, so the cards show which request filled the list.
    answerBy((f) => (f.keyword ? [9] : [1, 2]))
    const page = await market()
    await pick(page, '全部品牌', '本田')
    await search(page, '本田')
    expect(lastAsked()).toEqual({ ...firstAsk, brand_id: '3', keyword: '本田' })
    expect(cards(page)).toEqual(['车9S9'])

    // Emptying the field asks again without a submit, and the brand filter stays in force.
    await page.type('请输入搜索内容', '')
    await flush()
    expect(lastAsked()).toEqual({ ...firstAsk, brand_id: '3' })
    expect(cards(page)).toEqual(['车1S1', '车2S2'])
  })

  it('tells "请输入搜索内容" at once for an empty search and keeps the list', async () => {
    answerBy(() => [1])
    const page = await market()
    await search(page, '')
    expect(notice()).toBe('请输入搜索内容')
    // The single request is the opening one; the empty search sent nothing.
    expect(asked()).toHaveLength(1)
    expect(cards(page)).toEqual(['车1S1'])
  })

  it('empties the list for a search while its answer is on its way', async () => {
    answerBy(() => [1])
    const page = await market()
    // This promise never settles, which holds the page in its loading state for the checks below.
    fakes.service.on('car/carList', () => new Promise(() => {}))
    await search(page, '本田')
    expect(cards(page)).toEqual([])
    expect(page.text()).toContain('加载中…')
  })

  it('asks for the next page at each arrival at the bottom, past the last too, and starts again at page 1 on the next show', async () => {
    // `f.page` is text, yet it finds the numeric keys because object keys are strings. Page 3 and
    // later have no entry and give an empty list.
    answerBy((f) => ({ 1: [1, 2], 2: [3] })[f.page] ?? [])
    const page = await market()
    await search(page, '车')
    await reachBottom()
    await reachBottom()
    await reachBottom()
    expect(cards(page)).toEqual(['车1S1', '车2S2', '车3S3'])
    // The opening and the search each ask for page 1, then three arrivals at the bottom ask for 2,
    // 3 and 4. An empty page 3 does not stop the paging.
    expect(asked().map((f) => f.page)).toEqual(['1', '1', '2', '3', '4'])

    await page.wrapper.find('.card').trigger('click')
    // Coming back from the detail shows the browser again, which restarts it at page 1 with the
    // keyword kept, so card 3 from page 2 is gone.
    back()
    await flush()
    expect(lastAsked()).toEqual({ ...firstAsk, keyword: '车' })
    expect(cards(page)).toEqual(['车1S1', '车2S2'])
  })

  it.each([
    ['the service msg', '请先登录', '请先登录'],
    ['"发送请求失败" for an empty msg', '', '发送请求失败'],
  ])('keeps the cards after a failed page and tells %s; the raised page number stays raised', async (_case, message, told) => {
    answerBy(() => [1])
    const page = await market()
    // Set after the first page has loaded, so that there are cards to keep when the second one
    // fails.
    fakes.service.on('car/carList', { code: 0, msg: message, data: null })
    await reachBottom()
    await wait(200)
    expect(notice()).toBe(told)
    expect(cards(page)).toEqual(['车1S1'])
    await reachBottom()
    // Page 2 failed, yet the next arrival asks for 3: the number is not taken back on failure.
    expect(asked().map((f) => f.page)).toEqual(['1', '2', '3'])
  })

  it.each([
    ['a first page overtaken by a filter choice', (page: Screen) => pick(page, '全部品牌', '本田')],
    ['a next page overtaken by a search', async (page: Screen) => {
      await reachBottom()
      await search(page, '本田')
    }],
  ])('drops %s, so that the cards match the filters shown', async (_case, act) => {
    const late: (() => void)[] = []
    // Requests with neither brand nor keyword are held in `late`, while filtered ones are answered
    // at once with listing 3. The overtaken answer therefore arrives last and would show listing
    // 100 if it were taken.
    fakes.service.on('car/carList', (fields) =>
      fields.brand_id === '' && fields.keyword === '' ? new Promise((resolve) => late.push(() => resolve(pageOf([100])))) : pageOf([3]),
    )
    const page = await market()
    await act(page)
    // Released only after the newer answer is on the page, which is the order that could overwrite
    // it.
    late.forEach((answer) => answer())
    await flush()
    expect(cards(page)).toEqual(['车3S3'])
  })
})

describe('the brand filter when the brands could not be read', () => {
  it.each([
    ['the service msg', '请先登录', '请先登录'],
    ['"加载失败" for an empty msg', '', '加载失败'],
  ])('says %s with 重新加载 in its panel, and offers the brands once they load', async (_case, message, told) => {
    // Set up by hand because `market` would register a brand list that loads.
    store({ data: { id: 7, group_id: 1, token: 'tok' } })
    fakes.service.on('Category/brand', { code: 0, msg: message, data: null })
    answerBy(() => [1])
    const page = await startOn('/pages/neworder/neworder')
    await page.tap('全部品牌')
    const failure = visible(page, '.van-dropdown-item [role="alert"]')
    // The message and the button's label stand side by side in the alert, so their texts join
    // without a space.
    expect(failure.map((el) => el.text())).toEqual([`${told}重新加载`])
    expect(visible(page, '[role="menuitem"]')).toEqual([])

    // The answer must change before the tap, since the button sends the request at once.
    fakes.service.on('Category/brand', brands)
    await page.tap('重新加载')
    // the panel stays open, now with the brands
    expect(visible(page, '.van-dropdown-item [role="alert"]')).toEqual([])
    await visible(page, '[role="menuitem"]').find((el) => el.text().trim() === '雅马哈')!.trigger('click')
    await flush()
    expect(lastAsked()).toMatchObject({ brand_id: '12' })
  })

  it('keeps the brands it has when a later show fails to read them again', async () => {
    const page = await market()
    // The first show has already loaded the brands; only the second reading, started by `show()`
    // below, fails.
    fakes.service.on('Category/brand', { code: 0, msg: '网络异常，请稍后重试', data: null })
    top.value!.show()
    await flush()
    // `pick` throws when the option is missing, so this line itself checks that the brands were
    // kept.
    await pick(page, '全部品牌', '本田')
    expect(visible(page, '.van-dropdown-item [role="alert"]')).toEqual([])
  })
})
