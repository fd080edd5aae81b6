/*
 * Checks a policy list with two tabs, a keyword search, paging on reaching the bottom and a detail
 * page behind each card. The usual fake answer builds its policy numbers from the request's tab,
 * keyword and page, so the numbers on screen tell which requests filled the list. Tests swap that
 * answer for a delayed or refused one just before the action that should receive it. A request
 * already under way keeps the answer it started with, which is how stale answers are produced.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { back } from '@/shell'
import { top } from '@/shell/pages'
import { ENTRANCE_MS } from '@/shell/tap-guard'
import { flush, notice, setUpPageTests, startOn, store, wait } from '@/test/harness'

const fakes = setUpPageTests()

const entry = (sn: string, changes = {}) => ({
  order_sn: sn,
  category_name: '交强险',
  car_number: '粤B12345',
  insured_name: '王五',
  order_status_text: '已生效',
  status: 4,
  pay_price: '150.00',
  ...changes,
})
/**
 * current_page and last_page stay 1 whatever page was asked for. The paging tests still expect
 * pages 2 and 3, so the list must not take last_page as a reason to stop asking.
 */
const answerOf = (entries: ReturnType<typeof entry>[]) => ({ code: 1, msg: '', data: { data: entries, total: entries.length, per_page: 10, current_page: 1, last_page: 1 } })
const pageOf = (...sns: string[]) => answerOf(sns.map((sn) => entry(sn)))
/**
 * Makes a handler that gives its answer after ms, which leaves time to look at the page in
 * between.
 */
const later = <T>(ms: number, answer: T) => async () => {
  await new Promise((resolve) => setTimeout(resolve, ms))
  return answer
}

/** Answers by the filter asked for: unfinished policies start with W, finished ones with F. */
function byFilter(fields: Record<string, string>) {
  // With is_end '1', keyword 粤B and page 2 the number is F粤B-2. With no filter and no keyword,
  // page 1 gives W-1.
  const prefix = fields.is_end === '1' ? 'F' : 'W'
  return pageOf(`${prefix}${fields.keyword}-${fields.page}`)
}

beforeEach(() => {
  store({ data: { id: 2, group_id: 4, token: 'tok-4' } })
  fakes.service.on('order/orderListByBusiness', byFilter)
})

const policies = () => startOn('/pages/new/baodan')
type Policies = Awaited<ReturnType<typeof policies>>

const listed = () => fakes.service.callsTo('order/orderListByBusiness')
/**
 * Needs at least one recorded request. Opening the page makes the first.
 */
const lastFields = () => listed().at(-1)!.fields
/** the 保单号 of each card, in order */
const numbers = (page: Policies) => page.wrapper.findAll('.card').map((card) => card.find('.row .value').text())
const selectedTab = (page: Policies) => page.wrapper.find('[role="tab"][aria-selected="true"]').text()

/**
 * Calls the handler of the page on top directly instead of scrolling, then lets the answer arrive.
 */
async function reachBottom() {
  top.value!.reachBottom()
  await flush()
}

describe('loading and paging', () => {
  it('opens on the unfinished policies, page 1, with the session token', async () => {
    const page = await policies()
    expect(listed()).toEqual([{ path: 'order/orderListByBusiness', method: 'GET', fields: { keyword: '', is_end: '', page: '1' }, token: 'tok-4' }])
    expect(selectedTab(page)).toBe('未完成保单')
    expect(numbers(page)).toEqual(['W-1'])
  })

  it('clears the list at once on a tab switch and asks for the finished policies from page 1', async () => {
    const page = await policies()
    // Loads page 2 of the first tab, so the page '1' expected after the switch proves that the
    // counter starts over.
    await reachBottom()
    fakes.service.on('order/orderListByBusiness', later(500, pageOf('F1')))
    await page.tap('已完成保单')
    expect(lastFields()).toEqual({ keyword: '', is_end: '1', page: '1' })
    // The answer is still 500 ms away, so the empty list comes from the tap itself. Otherwise
    // unfinished policies would stand under the finished tab meanwhile.
    expect(numbers(page)).toEqual([])
    await wait(500)
    expect(numbers(page)).toEqual(['F1'])
    expect(selectedTab(page)).toBe('已完成保单')
  })

  it('appends the next page of finished policies on reaching the bottom of that tab', async () => {
    const page = await policies()
    await page.tap('已完成保单')
    await reachBottom()
    expect(lastFields()).toEqual({ keyword: '', is_end: '1', page: '2' })
    await reachBottom()
    // Page 1 comes from the tab switch and the other two from the bottom. No W number is left
    // among them.
    expect(numbers(page)).toEqual(['F-1', 'F-2', 'F-3'])
  })

  // Two pages are loaded before the tap, so a single W-1 afterwards shows the list was replaced
  // and not added to.
  it('reloads the chosen tab when it is tapped again', async () => {
    const page = await policies()
    await reachBottom()
    await page.tap('未完成保单')
    expect(lastFields()).toEqual({ keyword: '', is_end: '', page: '1' })
    expect(numbers(page)).toEqual(['W-1'])
  })

  // Here a refusal just means there is nothing more to add, so it neither clears the cards nor
  // raises a notice, unlike a refused search.
  it('keeps the list as it was after a refused bottom-reach, and shows nothing', async () => {
    const page = await policies()
    fakes.service.on('order/orderListByBusiness', { code: 0, msg: '没有更多了', data: null })
    await reachBottom()
    await wait(200)
    expect(numbers(page)).toEqual(['W-1'])
    expect(notice()).toBe('')
  })

  it('drops a slow answer for a tab the user has left', async () => {
    const page = await policies()
    fakes.service.on('order/orderListByBusiness', later(500, pageOf('F-slow')))
    await page.tap('已完成保单')
    // The slow request keeps its own answer, and this affects only the next one. W-1 therefore
    // arrives first and F-slow after it, when it would overwrite the list if it were not dropped.
    fakes.service.on('order/orderListByBusiness', byFilter)
    await page.tap('未完成保单')
    await wait(500)
    expect(numbers(page)).toEqual(['W-1'])
  })
})

describe('search', () => {
  it('keeps the chosen tab, clears the cards before the answer and shows 暂无数据 for an empty one', async () => {
    const page = await policies()
    await page.tap('已完成保单')
    await page.type('请输入车牌号或者保单号', '粤B')
    // pageOf() without numbers is a successful answer with no entries. That is what brings 暂无数据,
    // while a refusal must not.
    fakes.service.on('order/orderListByBusiness', later(500, pageOf()))
    await page.tap('搜索')
    expect(lastFields()).toEqual({ keyword: '粤B', is_end: '1', page: '1' })
    expect(numbers(page)).toEqual([])
    await wait(500)
    expect(page.text()).toContain('暂无数据')
  })

  // The search button is not tapped: the text in the box goes along with the tab switch, and the
  // next page repeats both keyword and filter.
  it('sends the typed keyword with a tab switch, and the next page with both', async () => {
    const page = await policies()
    await page.type('请输入车牌号或者保单号', '粤B')
    await page.tap('已完成保单')
    await reachBottom()
    expect(numbers(page)).toEqual(['F粤B-1', 'F粤B-2'])
  })

  // The empty msg in the second row brings out the page's own wording, so the user is never shown
  // a blank notice.
  it.each([
    ['the answer’s msg', '请先登录', '请先登录'],
    ['发送请求失败 when it has none', '', '发送请求失败'],
  ])('shows %s for a refused search and leaves the list failed, with 重新加载', async (_case, answer, shown) => {
    const page = await policies()
    fakes.service.on('order/orderListByBusiness', { code: 0, msg: answer, data: null })
    await page.tap('搜索')
    await wait(200)
    expect(notice()).toBe(shown)
    expect(page.text()).not.toContain('暂无数据')
    expect(page.has('button', '重新加载')).toBe(true)
  })

  it('shows no notice for a refused opening, its text and 重新加载 in place of the list, which loads again', async () => {
    fakes.service.on('order/orderListByBusiness', { code: 0, msg: '请先登录', data: null })
    const page = await policies()
    // Waits as long as the search test does before it reads its notice, so an empty result means
    // none was raised. A refused opening puts its text in the list's place instead.
    await wait(200)
    expect(notice()).toBe('')
    expect(page.text()).toContain('请先登录')
    expect(page.text()).not.toContain('暂无数据')
    fakes.service.on('order/orderListByBusiness', answerOf([entry('TV2024001')]))
    await page.tap('重新加载')
    expect(page.wrapper.findAll('.card')).toHaveLength(1)
  })
})

describe('cards', () => {
  it('asks again as it comes back from a detail, keeping the cards shown until the answer', async () => {
    fakes.service.on('order/orderListByBusiness', pageOf('TV1'))
    const page = await policies()
    await page.wrapper.find('.card .title-row').trigger('click')
    await flush()
    fakes.service.on('order/orderListByBusiness', later(500, pageOf('TV1', 'TV2')))
    back()
    await flush()
    // The new answer is still pending, and the old card must stay. Coming back differs in this
    // from a tab switch, which clears the list at once.
    expect(page.wrapper.findAll('.card')).toHaveLength(1)
    await wait(500)
    expect(page.wrapper.findAll('.card')).toHaveLength(2)
    // Both requests are for page 1: returning refreshes the list from its start and does not add a
    // page.
    expect(fakes.service.callsTo('order/orderListByBusiness').map((c) => c.fields.page)).toEqual(['1', '1'])
  })

  it('shows the title and the three rows, and every row opens the same detail', async () => {
    fakes.service.on('order/orderListByBusiness', answerOf([entry('TV2024001', { category_name: '商业险' })]))
    const page = await policies()
    const card = page.wrapper.find('.card')
    expect(card.find('.title').text()).toBe('商业险')
    expect(card.findAll('.row').map((r) => r.text())).toEqual(['保单号TV2024001', '牌照粤B12345', '被保人姓名王五'])
    // The title row is the card's first child, so the three rows are children 2 to 4.
    for (const selector of ['.title-row', '.row:nth-child(2)', '.row:nth-child(3)', '.row:nth-child(4)']) {
      // The card is looked up again each time round, because coming back makes the list ask anew
      // and may redraw it.
      await page.wrapper.find(`.card ${selector}`).trigger('click')
      await flush()
      expect(top.value?.def.path).toBe('pages/user/PolicyDetal')
      expect(top.value?.params).toEqual({ order_sn: 'TV2024001' })
      back()
      // the list's rows take taps again once it has come back on top
      await wait(ENTRANCE_MS)
    }
    // Each detail was left again by back(), so only the list remains on the stack.
    expect(page.depth).toBe(1)
  })
})
