/*
 * Checks the policy list: which pages it asks for, how it joins, replaces or keeps orders, and
 * where a card's row or button leads. `answerPages` or a direct `on` sets the service's answers,
 * mostly before `policyList` stores the account and starts the page, because the first request
 * goes out on opening. Answers are looked up by keyword and page number, so the orders shown
 * reveal which request filled the list. `asked` then gives the requests in order, which exposes
 * the page counter.
 */
import { describe, expect, it } from 'vitest'
import type { OrderEntryRecord } from '#protocol/index'
import { back, top } from '@/shell/pages'
import { flush, notice, setUpPageTests, startOn, store, wait } from '@/test/harness'

const fakes = setUpPageTests()

/**
 * The number doubles as the plate's ending, so A1 gives 京AA1. `change` is spread last and can also
 * blank a field with undefined. The default status 4 gives a card without an action button.
 */
const order = (sn: string, change: Partial<OrderEntryRecord> = {}): OrderEntryRecord => ({
  order_sn: sn,
  category_name: '交强险',
  car_number: '京A' + sn,
  insured_name: '张三',
  order_status_text: '已生效',
  status: 4,
  pay_price: '120.50',
  ...change,
})

/**
 * The totals are fixed and do not follow `entries`: even an empty answer claims three pages, so
 * the page goes on asking at the bottom.
 */
const pageOf = (entries: unknown[]) => ({ code: 1, msg: '', data: { data: entries, total: 30, per_page: 10, current_page: 1, last_page: 3 } })

/** Answers each page number from `pages` (by keyword, '' for none); a page not listed is empty. */
function answerPages(pages: Record<string, Record<string, unknown[]>>) {
  // Page keys are written as numbers but match the text in `fields.page`, since object keys are
  // strings.
  fakes.service.on('Order/orderList', (fields) => pageOf(pages[fields.keyword]?.[fields.page] ?? []))
}

async function policyList(group_id: number | string = 1) {
  store({ data: { id: 1, group_id, token: 'tok' } })
  return startOn('/pages/user/Policy')
}

type Screen = Awaited<ReturnType<typeof policyList>>
/**
 * A card has four values and the order number is the first, so indexes 0, 4, 8, … are kept: two
 * cards give eight values, of which 0 and 4 stay. Adding a row to the card means changing the 4.
 */
const shownOrders = (page: Screen) => page.wrapper.findAll('li.card .row .value').filter((_, i) => i % 4 === 0).map((v) => v.text())
const asked = () => fakes.service.callsTo('Order/orderList').map((c) => c.fields)

async function reachBottom() {
  // Acts on whichever page is on top, so the list must not be covered by another one.
  top.value!.reachBottom()
  await flush()
}

describe('policy list', () => {
  // Each gap lies under 500 ms and must be swallowed. The later tap comes 500 ms after the second
  // one, so at least 550 ms after the first, and must count.
  it.each([50, 300, 499])('sends a search once for a double tap %i ms apart, and again for a later tap', async (gap) => {
    answerPages({ 京A: { 1: [order('K1')] } })
    const page = await policyList()
    await page.type('请输入车牌号或者保单号', '京A')
    await page.tap('搜索')
    await wait(gap)
    await page.tap('搜索')
    expect(asked().filter((f) => f.keyword === '京A')).toHaveLength(1)
    await wait(500)
    await page.tap('搜索')
    expect(asked().filter((f) => f.keyword === '京A')).toHaveLength(2)
  })

  // The group may be stored as a number or as text; 3 and '3' must both give is_shop 1, which a
  // strict comparison with the number alone would miss.
  it.each([
    ['a dealer', 3, '1'],
    ['a dealer stored as text', '3', '1'],
    ['an ordinary user', 1, '0'],
    ['a salesperson', 4, '0'],
  ])('asks %s (group_id %s) for page 1 with is_shop %s and the token', async (_case, group, shop) => {
    await policyList(group)
    expect(fakes.service.callsTo('Order/orderList')).toEqual([
      { path: 'Order/orderList', method: 'GET', token: 'tok', fields: { keyword: '', is_shop: shop, page: '1' } },
    ])
  })

  it('appends the next page at the bottom, and restarts at page 1 for a search and on every show', async () => {
    answerPages({ '': { 1: [order('A1'), order('A2')], 2: [order('B1')] }, 京A: { 1: [order('K1')], 2: [order('K2')] } })
    const page = await policyList()
    expect(shownOrders(page)).toEqual(['A1', 'A2'])
    await reachBottom()
    // Asks for page 3, which is not listed and so comes back empty; the list must stay as it was.
    await reachBottom()
    expect(shownOrders(page)).toEqual(['A1', 'A2', 'B1'])

    await page.type('请输入车牌号或者保单号', '京A')
    await page.tap('搜索')
    expect(shownOrders(page)).toEqual(['K1'])
    await reachBottom()
    expect(shownOrders(page)).toEqual(['K1', 'K2'])

    // Covers the list with the detail, so that `back` shows it again. That show keeps the keyword
    // 京A but starts over at page 1, which is why K2 is gone afterwards.
    await page.wrapper.find('button.detail').trigger('click')
    await flush()
    back()
    await flush()
    expect(shownOrders(page)).toEqual(['K1'])
    expect(asked().map((f) => [f.keyword, f.page])).toEqual([
      ['', '1'],
      ['', '2'],
      ['', '3'],
      ['京A', '1'],
      ['京A', '2'],
      ['京A', '1'],
    ])
  })

  it('shows "暂无数据" for an empty list, and the cards once a search finds orders', async () => {
    answerPages({})
    const page = await policyList()
    expect(page.text()).toContain('暂无数据')
    // Replaces the earlier answers, so the same empty keyword now finds an order.
    answerPages({ '': { 1: [order('A1')] } })
    await page.tap('搜索')
    expect(page.text()).not.toContain('暂无数据')
    expect(shownOrders(page)).toEqual(['A1'])
  })

  // A failed first load must not look like an empty list, or the user would take lost orders for
  // none.
  it.each([
    ['no network', { code: 0, msg: '网络异常，请稍后重试', data: null }, '网络异常，请稍后重试'],
    ['a refusal without text', { code: 0, msg: '', data: null }, '加载失败'],
  ])('shows %s as a failure with 重新加载, never as 暂无数据, and loads again from it', async (_case, answer, shown) => {
    fakes.service.on('Order/orderList', answer)
    const page = await policyList()
    await wait(300)
    expect(page.text()).toContain(shown)
    expect(page.text()).not.toContain('暂无数据')
    answerPages({ '': { 1: [order('A1')] } })
    await page.tap('重新加载')
    expect(shownOrders(page)).toEqual(['A1'])
  })

  it('shows each row of a card, an empty title without category_name, and opens the detail from any row', async () => {
    answerPages({ '': { 1: [order('A1', { category_name: undefined, order_status_text: '已取消', status: 0 })] } })
    const page = await policyList()
    const card = page.wrapper.find('li.card')
    expect(card.find('.title').text()).toBe('')
    expect(card.findAll('.row').map((r) => r.text())).toEqual(['保单号A1', '牌照京AA1', '被保人姓名张三', '订单状态已取消'])
    expect(card.find('.actions').exists()).toBe(false)
    // The third row stands for the whole card: a click away from the order number opens the detail
    // too.
    await card.findAll('.row')[2].trigger('click')
    expect(top.value?.def.path).toBe('pages/user/PolicyDetal')
    expect(top.value?.params).toEqual({ order_sn: 'A1' })
  })

  it.each([
    ['status 1 pays the amount due', order('P1', { status: 1 }), '用户支付', 'pages/home/pay', { sum: '120.50', order_sn: 'P1' }],
    ['status 2 uploads with the insured name', order('U1', { status: 2 }), '上传证件', 'pages/home/shjagxhuan', { order_sn: 'U1', name: '张三' }],
    ['status 2 without insured name uploads with an empty name', order('U2', { status: 2, insured_name: undefined }), '上传证件', 'pages/home/shjagxhuan', { order_sn: 'U2', name: '' }],
  ])('%s', async (_case, entry, action, path, params) => {
    // X1 has status 4 and comes first. One button in total proves that X1 offers none, and the
    // expected params prove that the button passes its own card's order.
    answerPages({ '': { 1: [order('X1'), entry] } })
    const page = await policyList()
    expect(page.wrapper.findAll('.actions button').map((b) => b.text())).toEqual([action])
    await page.tap(action)
    expect(top.value?.def.path).toBe(path)
    expect(top.value?.params).toEqual(params)
  })

  it.each([
    ['the service msg', '请先登录', '请先登录'],
    ['"发送请求失败" for an empty msg', '', '发送请求失败'],
  ])('keeps the list after a failed page and shows %s; the raised counter stays raised', async (_case, message, shown) => {
    answerPages({ '': { 1: [order('A1')] } })
    const page = await policyList()
    // Set after page 1 has loaded, so only the following pages fail.
    fakes.service.on('Order/orderList', { code: 0, msg: message, data: null })
    await reachBottom()
    await wait(200)
    expect(notice()).toBe(shown)
    expect(shownOrders(page)).toEqual(['A1'])
    await reachBottom()
    // The failed request had already raised the counter to 2, so the next one asks for 3; a search
    // or a new show starts again at 1.
    expect(asked().map((f) => f.page)).toEqual(['1', '2', '3'])
  })

  it('drops a late page of the list a search has replaced', async () => {
    let late: (() => void) | undefined
    // Page 2 is held open, while a first page answers at once with an order named after its
    // keyword: A1 without one, K1 for the search.
    fakes.service.on('Order/orderList', (fields) =>
      fields.page === '2' ? new Promise((resolve) => (late = () => resolve(pageOf([order('OLD')])))) : pageOf([order(fields.keyword || 'A1')]),
    )
    const page = await policyList()
    await reachBottom()
    await page.type('请输入车牌号或者保单号', 'K1')
    await page.tap('搜索')
    // Answers page 2 of the old list after the search has filled the new one; were it accepted,
    // OLD would follow K1.
    late!()
    await flush()
    expect(shownOrders(page)).toEqual(['K1'])
  })
})
