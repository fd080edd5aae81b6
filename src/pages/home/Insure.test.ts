/*
 * Checks the order page from its query string to the opening of the payment page: what it shows,
 * which calls it makes and when it moves on. A test sets the answers of the fake service, opens
 * the page, taps or types, and then reads the recorded calls, the notice and the page path. The
 * answers have to be set before the page opens, because it asks for the models and the car log
 * while loading. The shared `query` carries two plans with the second one chosen, and the expected
 * price ids and amounts follow from it.
 */
import { describe, expect, it } from 'vitest'
import type { PlanRecord } from '#protocol/index'
import { back, top } from '@/shell/pages'
import { encodeQuery } from '@/shell/query'
import { flush, notice, openOverTab, setUpPageTests, startOn, store, wait } from '@/test/harness'

const fakes = setUpPageTests()

/**
 * Builds a plan whose ids tell where they came from: `options` gives the number of price options
 * per item. `plan(2, [2, 1, 1, 3])` has items 20 to 23, and the third option of its fourth item
 * has id 2 * 100 + 3 * 10 + 2 = 232 and price 15.
 */
const plan = (id: number, options: number[]): PlanRecord => ({
  id,
  name: `方案${id}`,
  project: options.map((count, i) => ({
    id: id * 10 + i,
    name: `项目${i + 1}`,
    price_list: Array.from({ length: count }, (_, o) => ({ id: id * 100 + i * 10 + o, price: (o + 1) * 5, sell_price: 10 })),
  })),
})

const plans = [plan(1, [2, 2, 2]), plan(2, [2, 1, 1, 3])]
/**
 * The values are strings because they travel in the page's address, with `lsi` and `dats` as JSON
 * text. `clickadd` is the zero-based index of the chosen plan, so '1' takes plan 2 and the option
 * indexes [[1], [0], [0], [2]] in `dats`.
 */
const query = {
  id: '5',
  names: '交强险',
  dats: JSON.stringify([[[0], [0], [0]], [[1], [0], [0], [2]]]),
  lsi: JSON.stringify(plans),
  sum: '180.50',
  clickadd: '1',
  name: '张三',
}

// Noon UTC: the same calendar day in every time zone the phone may be set to.
const carLog = { is_register: 1, create_time: 1600000000, update_time: 1700049600, car_category_name: '踏板车', is_company: 0, insured: '李四', car_number: '京A12345' }
/**
 * Midnight UTC of the car log's day, 1700006400, while the log's own `update_time` is twelve hours
 * later. The order must send the start of the day, not the logged moment. Months count from 0 in
 * `Date.UTC`, so 10 is November.
 */
const startSeconds = String(Date.UTC(2023, 10, 15) / 1000)

/**
 * The login is stored before the page opens, since the car log call made during loading must
 * already carry the token 'tok'.
 */
async function orderPage(params: Record<string, string> = query) {
  store({ data: { id: 1, group_id: 1, token: 'tok' } })
  return startOn(`/pages/home/Insure?${encodeQuery(params)}`)
}

/** The order page over the my tab, so that it can close. */
async function orderPageOverTab() {
  store({ data: { id: 1, group_id: 1, token: 'tok' } })
  return openOverTab(`/pages/home/Insure?${encodeQuery(query)}`)
}

type Screen = Awaited<ReturnType<typeof orderPage>>
const input = (page: Screen, placeholder: string) => page.wrapper.find<HTMLInputElement>(`input[placeholder="${placeholder}"]`).element
/**
 * The states come in page order, as the strings 'true' and 'false': first the switch for a
 * registered plate, then the company switch.
 */
const switches = (page: Screen) => page.wrapper.findAll('[role="switch"]').map((s) => s.attributes('aria-checked'))

function answerCarLog() {
  fakes.service.on('Category/getCarCateGory', { code: 1, msg: '', data: [{ id: 3, name: '踏板车' }, { id: 4, name: '跨骑车' }] })
  fakes.service.on('Insurance/get_car_log', { code: 1, msg: '', data: carLog })
}

describe('order page', () => {
  it('asks for the models and the car log, and shows the car log and the chosen plan', async () => {
    answerCarLog()
    const page = await orderPage()
    // Comparing the whole list checks the order of the two calls, that there is no third, and that
    // the models are asked for without a token.
    expect(fakes.service.calls.map((c) => [c.path, c.method, c.fields, c.token])).toEqual([
      ['Category/getCarCateGory', 'GET', {}, ''],
      ['Insurance/get_car_log', 'GET', { category_id: '5' }, 'tok'],
    ])
    expect(switches(page)).toEqual(['true', 'false'])
    expect(input(page, '请输入车牌号').value).toBe('京A12345')
    expect(input(page, '请输入车牌号').maxLength).toBe(15)
    expect(input(page, '请输入被保险人名字').value).toBe('李四')
    expect(input(page, '请输入被保险人名字').maxLength).toBe(6)
    expect(input(page, '请选择').value).toBe('踏板车')
    expect(input(page, '请选择起保日期').value).toBe('2023-11-15')
    expect(page.text()).toContain('交强险起保日期')
    // Item name and price run together in a row's text. The chosen options 1, 0, 0 and 2 cost
    // (option + 1) * 5, which gives 10, 5, 5 and 15.
    expect(page.wrapper.findAll('tbody tr').map((tr) => tr.text())).toEqual(['项目110万元', '项目25万元', '项目35万元', '项目415万元'])
    expect(page.text()).toContain('总费用：￥180.50')
  })

  // The car log's `is_company` is the displacement class the vehicle form sent, not the insured's kind.
  it.each([0, 1])('keeps the company switch off for a car log with is_company %i', async (isCompany) => {
    fakes.service.on('Insurance/get_car_log', { code: 1, msg: '', data: { ...carLog, is_company: isCompany } })
    const page = await orderPage()
    expect(switches(page)).toEqual(['true', 'false'])
  })

  it('writes letters typed into the plate in capitals', async () => {
    answerCarLog()
    const page = await orderPage()
    await page.type('请输入车牌号', '京b1x')
    expect(input(page, '请输入车牌号').value).toBe('京B1X')
  })

  it('hides the plate field when the switch goes off', async () => {
    answerCarLog()
    const page = await orderPage()
    // `find` returns the first match, which is the switch for the plate.
    await page.wrapper.find('[role="switch"]').trigger('click')
    expect(page.wrapper.find('input[placeholder="请输入车牌号"]').exists()).toBe(false)
  })

  it('orders the chosen plan with every item of it, and not the edited name', async () => {
    answerCarLog()
    fakes.service.on('Insurance/createOrder', { code: 1, msg: '下单成功', data: { order_sn: 'TV0001' } })
    const page = await orderPage()
    await page.type('请输入被保险人名字', '王五')
    await page.tap('确认投保')
    const [call] = fakes.service.callsTo('Insurance/createOrder')
    // Comparing the whole call makes a stray field fail the test, so the edited name cannot slip
    // into the order. The price ids follow from `dats`: item 20 with option 1 gives 201, and item
    // 23 with option 2 gives 232.
    expect(call).toEqual({
      path: 'Insurance/createOrder',
      method: 'POST',
      token: 'tok',
      fields: {
        category_id: '5',
        start_time: startSeconds,
        price: JSON.stringify([
          { price_id: 201, project_id: 20 },
          { price_id: 210, project_id: 21 },
          { price_id: 220, project_id: 22 },
          { price_id: 232, project_id: 23 },
        ]),
        program_id: '2',
      },
    })
    await wait(200)
    expect(notice()).toBe('下单成功')
    // 200 + 799 = 999 ms after the tap the order page is still open; the next millisecond
    // completes the 1000 and opens the payment page.
    await wait(799)
    expect(page.path).toBe('pages/home/Insure')
    await wait(1)
    expect(page.path).toBe('pages/home/pay')
    // The edited name does go to the payment page, although the order itself leaves it out.
    expect(top.value?.params).toEqual({ sum: '180.50', order_sn: 'TV0001', name: '王五' })
  })

  it('does not open the payment page once the order page has closed before the 1000 ms', async () => {
    answerCarLog()
    fakes.service.on('Insurance/createOrder', { code: 1, msg: '下单成功', data: { order_sn: 'TV0001' } })
    const shell = await orderPageOverTab()
    await shell.tap('确认投保')
    await wait(500)
    back()
    // This runs to 1500 ms after the tap, well past the moment the payment page would have opened,
    // so a timer that outlived the page would show up here.
    await wait(1000)
    expect([shell.path, shell.depth]).toEqual(['pages/user/user', 1])
  })

  it('opens the payment of the order already made for a tap after coming back, and ignores taps before it opens', async () => {
    answerCarLog()
    fakes.service.on('Insurance/createOrder', { code: 1, msg: '', data: { order_sn: 'TV0001' } })
    const shell = await orderPageOverTab()
    await shell.tap('确认投保')
    await wait(500)
    // This tap falls halfway through the 1000 ms, when the order exists but its payment page is
    // not open yet. It must neither send a second order nor open a second page, hence depth 3: my
    // tab, order page, payment page.
    await shell.tap('确认投保')
    await wait(500)
    expect([shell.path, shell.depth]).toEqual(['pages/home/pay', 3])
    back()
    await flush()
    // No wait follows this tap: the order number is already known, so the payment page opens at
    // once and `createOrder` stays at one call.
    await shell.tap('确认投保')
    expect([shell.path, shell.depth]).toEqual(['pages/home/pay', 3])
    expect(top.value?.params).toEqual({ sum: '180.50', order_sn: 'TV0001', name: '李四' })
    expect(fakes.service.callsTo('Insurance/createOrder')).toHaveLength(1)
  })

  it('sends one order for a double tap, looking busy meanwhile, and another for a tap after the answer', async () => {
    answerCarLog()
    let answer: (() => void) | undefined
    // The answer is held back until the test calls `answer`, which keeps the order under way for
    // as long as the busy state is being checked. Its code 0 means that no order was made, so the
    // later tap has to send a new one.
    fakes.service.on('Insurance/createOrder', () => new Promise((resolve) => (answer = () => resolve({ code: 0, msg: '请稍后', data: null }))))
    const page = await orderPage()
    expect(page.busy('确认投保')).toBe(false)
    await page.tap('确认投保')
    await page.tap('确认投保')
    expect(fakes.service.callsTo('Insurance/createOrder')).toHaveLength(1)
    expect(page.busy('确认投保')).toBe(true)
    answer!()
    await flush()
    expect(page.busy('确认投保')).toBe(false)
    await page.tap('确认投保')
    expect(fakes.service.callsTo('Insurance/createOrder')).toHaveLength(2)
  })

  // The car log brings the start date; a tap before it has come waits for it rather than ask for one.
  it.each([
    ['orders with the car log’s date', { code: 1, msg: '', data: carLog }, startSeconds, ''],
    ['asks for the date only once a failed car log has answered', { code: 0, msg: '暂无车辆记录', data: null }, null, '请选择起保日期'],
  ])('on a tap before the car log has come, looks busy, sends nothing and %s', async (_case, log, start, told) => {
    let answerLog: (() => void) | undefined
    fakes.service.on('Insurance/get_car_log', () => new Promise((resolve) => (answerLog = () => resolve(log))))
    fakes.service.on('Insurance/createOrder', { code: 1, msg: '', data: { order_sn: 'TV0001' } })
    const page = await orderPage()
    await page.tap('确认投保')
    await page.tap('确认投保')
    await wait(200)
    expect(page.busy('确认投保')).toBe(true)
    expect(notice()).toBe('')
    expect(fakes.service.callsTo('Insurance/createOrder')).toHaveLength(0)
    answerLog!()
    await wait(200)
    expect(fakes.service.callsTo('Insurance/createOrder').map((c) => c.fields.start_time)).toEqual(start === null ? [] : [start])
    // In the failing case the log's own message must have given way to the request for a date by
    // now. In the other case the order's `msg` is empty, so no notice is expected.
    expect(notice()).toBe(told)
  })

  it('stays with the refusal when the order is not created', async () => {
    answerCarLog()
    fakes.service.on('Insurance/createOrder', { code: 0, msg: '起保日期不能早于今天', data: null })
    const page = await orderPage()
    await page.tap('确认投保')
    await wait(200)
    expect(notice()).toBe('起保日期不能早于今天')
    // Twice the delay after which a successful order would have opened the payment page.
    await wait(2000)
    expect(page.path).toBe('pages/home/Insure')
    expect(input(page, '请输入被保险人名字').value).toBe('李四')
  })

  it.each([
    ['the service msg', '暂无车辆记录', '暂无车辆记录'],
    ['"发送请求失败" for an empty msg', '', '发送请求失败'],
  ])('after a failed car log shows %s, asks for the start date and orders once one is picked', async (_case, message, shown) => {
    fakes.service.on('Insurance/get_car_log', { code: 0, msg: message, data: null })
    const page = await orderPage()
    await wait(200)
    expect(notice()).toBe(shown)
    expect(switches(page)).toEqual(['true', 'false'])
    // Without a car log the name falls back to `name` from the query; with one, the logged name
    // '李四' takes its place.
    expect(input(page, '请输入被保险人名字').value).toBe('张三')
    await page.tap('确认投保')
    await wait(200)
    expect(notice()).toBe('请选择起保日期')
    expect(fakes.service.callsTo('Insurance/createOrder')).toHaveLength(0)

    await page.wrapper.find('input[placeholder="请选择起保日期"]').trigger('click')
    await flush()
    // Confirming without moving a column takes the date at which the picker opens, 2018-12-12.
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await flush()
    expect(input(page, '请选择起保日期').value).toBe('2018-12-12')
    await page.tap('确认投保')
    expect(fakes.service.callsTo('Insurance/createOrder')[0].fields.start_time).toBe(String(Date.UTC(2018, 11, 12) / 1000))
  })

  // The good query has two plans with three and four items. '[[[0]]]' covers one item of one plan,
  // and the valid values of `clickadd` are 0 and 1, so '2' is just past the end.
  it.each([
    ['lsi that is no JSON', { lsi: '[{' }],
    ['lsi with a plan without items', { lsi: JSON.stringify([{ id: 1, name: 'A', project: [] }]) }],
    ['dats that do not fit the plans', { dats: '[[[0]]]' }],
    ['a clickadd beyond the plans', { clickadd: '2' }],
    ['a clickadd that is no index', { clickadd: 'x' }],
  ])('shows "报价数据有误" and sends nothing for %s', async (_case, change) => {
    const page = await orderPage({ ...query, ...change })
    expect(page.text()).toContain('报价数据有误')
    expect(page.has('button', '确认投保')).toBe(false)
    // A broken quote must stop the page before its loading calls too, so not even the models or
    // the car log are asked for.
    expect(fakes.service.calls).toEqual([])
  })
})
