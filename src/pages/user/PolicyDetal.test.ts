/*
 * Checks the detail of one order: the cards and footer button drawn from the record, and how the
 * page behaves when it is shown again or refused. `detailPage` registers the record, stores the
 * account and starts the page with the order number in its address. The order's status steers most
 * cases, deciding the button's label and target and whether the policy card appears. Tests of a
 * return swap the answer while the payment page is on top, since coming back triggers a second
 * request.
 */
import { describe, expect, it } from 'vitest'
import type { OrderDetailRecord } from '#protocol/index'
import { back, open, top } from '@/shell/pages'
import { ENTRANCE_MS } from '@/shell/tap-guard'
import { flush, notice, setUpPageTests, startOn, store, wait } from '@/test/harness'

const fakes = setUpPageTests()

/**
 * `change` is spread only one level deep, so a test that alters the car has to bring the other car
 * fields along. The project prices mix numbers and text on purpose: both forms must be shown
 * alike.
 */
const detail = (change: Partial<OrderDetailRecord> = {}): OrderDetailRecord => ({
  order_sn: 'TV0001',
  source: '用户下单',
  order_status_text: '待支付',
  total_price: '150.00',
  pay_price: '120.50',
  status: 1,
  insurance_policy: '/uploads/policy.png',
  pay_qr_code: '/uploads/qr.png',
  car: {
    insured: '张三',
    car_number: '京A12345',
    mobile: '13800138000',
    is_register: 1,
    email: 'z@example.com',
    program_name: '基础方案',
    frame_number: 'LFV123',
    engine_number: 'E456',
  },
  project: [
    { name: '第三者责任', price: 50 },
    { name: '车上人员', price: '1' },
    { name: '盗抢', price: 0.5 },
  ],
  ...change,
})

async function detailPage(record: OrderDetailRecord = detail()) {
  fakes.service.on('order/orderDetails', { code: 1, msg: '', data: record })
  store({ data: { id: 1, group_id: 1, token: 'tok' } })
  return startOn('/pages/user/PolicyDetal?order_sn=TV0001')
}

type Screen = Awaited<ReturnType<typeof detailPage>>
/**
 * Gives undefined when no card has that title, which is how the tests prove a card is absent.
 */
const card = (page: Screen, title: string) => page.wrapper.findAll('section.card').find((c) => c.find('h2').text() === title)
/**
 * Expects the card to exist; for a missing one the lookup throws instead of giving an empty list.
 */
const rowsOf = (page: Screen, title: string) => card(page, title)!.findAll('.row').map((r) => [r.find('dt').text(), r.find('dd').text()])
const button = (page: Screen) => page.wrapper.find('footer button')

describe('policy detail', () => {
  it('asks once for the order with the token and shows its cards and the amount', async () => {
    const page = await detailPage()
    // Compares the whole call log rather than one path, so any additional request by the page
    // fails here.
    expect(fakes.service.calls).toEqual([{ path: 'order/orderDetails', method: 'GET', token: 'tok', fields: { order_sn: 'TV0001' } }])
    expect(rowsOf(page, '保险信息')).toEqual([
      ['保单号', 'TV0001'],
      ['订单来源', '用户下单'],
      ['订单状态', '待支付'],
      ['总价', '150.00'],
      ['优惠价', '120.50'],
    ])
    expect(rowsOf(page, '车辆信息')).toEqual([
      ['被保人', '张三'],
      ['牌照', '京A12345'],
      ['手机号', '13800138000'],
      ['是否上牌', '已上牌'],
      ['邮箱', 'z@example.com'],
    ])
    // The first row comes from the car's `program_name`, the others from `project` in its order,
    // each price followed by 万元: 50, '1' and 0.5 become 50万元, 1万元 and 0.5万元.
    expect(rowsOf(page, '方案')).toEqual([
      ['方案', '基础方案'],
      ['第三者责任', '50万元'],
      ['车上人员', '1万元'],
      ['盗抢', '0.5万元'],
    ])
    // The record carries both pictures and the vehicle numbers, yet at status 1 their card must
    // stay away.
    expect(card(page, '保单信息')).toBeUndefined()
    expect(page.wrapper.find('footer').text()).toContain('金额：￥120.50')
  })

  it('shows 未上牌 for a vehicle without a plate', async () => {
    // Spreads the default car first, as replacing it with `is_register` alone would empty the
    // other rows and move index 3.
    const page = await detailPage(detail({ car: { ...detail().car, is_register: 0 } }))
    expect(rowsOf(page, '车辆信息')[3]).toEqual(['是否上牌', '未上牌'])
  })

  it('shows the policy card for status 4 and previews each of its images alone', async () => {
    const page = await detailPage(detail({ status: 4, order_status_text: '已生效' }))
    const policy = card(page, '保单信息')!
    expect(policy.findAll('dt').map((d) => d.text())).toEqual(['保单', '支付二维码', '车架号', '发动机号'])
    expect(policy.findAll('img').map((i) => i.attributes('src'))).toEqual(['/uploads/policy.png', '/uploads/qr.png'])
    // The first two rows hold pictures, checked above by their `src`, so only the text rows after
    // them are compared.
    expect(rowsOf(page, '保单信息').slice(2)).toEqual([
      ['车架号', 'LFV123'],
      ['发动机号', 'E456'],
    ])
    await policy.find('button[aria-label="查看支付二维码"]').trigger('click')
    // The list has one entry and the index is 0, so a swipe in the preview cannot reach the other
    // picture.
    expect(fakes.platform.previewImage).toHaveBeenCalledWith(['/uploads/qr.png'], 0)
    expect(button(page).text()).toBe('保单已生效')
  })

  it('leaves out the second picture of a policy issued without one', async () => {
    // The row has to go together with its picture; a label left over an empty image would show up
    // in the `dt` list.
    const page = await detailPage(detail({ status: 4, order_status_text: '已生效', pay_qr_code: '' }))
    const policy = card(page, '保单信息')!
    expect(policy.findAll('dt').map((d) => d.text())).toEqual(['保单', '车架号', '发动机号'])
    expect(policy.findAll('img').map((i) => i.attributes('src'))).toEqual(['/uploads/policy.png'])
  })

  // Status 7 shares its label with 4 but gets no policy card, so label and card are decided
  // separately.
  it.each([
    [0, '已取消订单'],
    [3, '资料审核中'],
    [4, '保单已生效'],
    [7, '保单已生效'],
  ])('status %i reads %s and its button goes nowhere', async (status, label) => {
    const page = await detailPage(detail({ status }))
    expect(card(page, '保单信息') !== undefined).toBe(status === 4)
    expect(button(page).text()).toBe(label)
    await button(page).trigger('click')
    await flush()
    // A depth of 1 means the click has put no page on top of the detail.
    expect(page.depth).toBe(1)
  })

  // The upload opened from here gets no `name`, unlike the one opened from the policy list, which
  // passes the insured name or an empty text.
  it.each([
    ['status 1 opens the payment with the amount', 1, '用户支付', 'pages/home/pay', { sum: '120.50', order_sn: 'TV0001' }],
    ['status 2 opens the upload with the order number only', 2, '上传证件', 'pages/home/shjagxhuan', { order_sn: 'TV0001' }],
  ])('%s', async (_case, status, label, path, params) => {
    const page = await detailPage(detail({ status }))
    await page.tap(label)
    expect(top.value?.def.path).toBe(path)
    expect(top.value?.params).toEqual(params)
  })

  it('asks again as it comes back from the payment and shows the order as it now stands', async () => {
    const page = await detailPage()
    await page.tap('用户支付')
    // Registered before `back`, because the page asks again as soon as it is shown. The button
    // must move from 用户支付 to 上传证件 without a fresh start of the page.
    fakes.service.on('order/orderDetails', { code: 1, msg: '', data: detail({ status: 2, order_status_text: '待上传资料' }) })
    back()
    await flush()
    expect(fakes.service.callsTo('order/orderDetails')).toHaveLength(2)
    expect(button(page).text()).toBe('上传证件')
  })

  it('keeps the order shown when the question on coming back fails', async () => {
    const page = await detailPage()
    await page.tap('用户支付')
    fakes.service.on('order/orderDetails', { code: 0, msg: '网络异常，请稍后重试', data: null })
    back()
    await flush()
    // The failed answer carries null as its data; putting that in place of the record would take
    // the cards and footer away, so the earlier order has to stand.
    expect(button(page).text()).toBe('用户支付')
  })

  it('shows no order data and no notice after a refusal; the back arrow still works', async () => {
    fakes.service.on('order/orderDetails', { code: 0, msg: '订单不存在', data: null })
    // The list is opened first to give the back arrow a page to return to, and it needs an answer
    // of its own.
    fakes.service.on('Order/orderList', { code: 1, msg: '', data: { data: [], total: 0, per_page: 10, current_page: 1, last_page: 1 } })
    store({ data: { id: 1, group_id: 1, token: 'tok' } })
    const page = await startOn('/pages/user/Policy')
    open('/pages/user/PolicyDetal', { order_sn: 'NONE' })
    await flush()
    // Waits out the entrance time exported by the tap guard before the back arrow is clicked
    // below.
    await wait(ENTRANCE_MS)
    expect(page.path).toBe('pages/user/PolicyDetal')
    expect(page.wrapper.findAll('section.card')).toHaveLength(0)
    expect(page.wrapper.find('footer').exists()).toBe(false)
    expect(page.text()).toContain('保单详情')
    // The refusal has a text, 订单不存在, and still no notice appears: here the missing cards and
    // footer are all the user sees of it.
    expect(notice()).toBe('')
    await page.wrapper.find('button[aria-label="返回"]').trigger('click')
    await flush()
    expect(page.path).toBe('pages/user/Policy')
  })
})
