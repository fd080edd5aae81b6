// A success whose data is not what its call promises reaches a page as a network failure: the page
// takes its ordinary failure path, stores nothing and goes nowhere.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { NETWORK_FAILURE } from '@/config/request'
import { open } from '@/shell/pages'
import { encodeQuery } from '@/shell/query'
import { read } from '@/shell/storage'
import { flush, notice, setUpPageTests, startOn, store, untilMounted, wait } from '@/test/harness'

const fakes = setUpPageTests()

// Takes the `console.warn` spy off again even when a test fails, so it cannot reach into the next
// one.
afterEach(() => {
  vi.restoreAllMocks()
})

describe('a malformed success', () => {
  it('stores no session from a login answered {code: 1} and stays on the login page', async () => {
    // Code 1 claims success, but there is no `data` and so no session to store.
    fakes.service.on('user/login', { code: 1, msg: '登录成功' })
    const login = await startOn('/pages/login/login')
    await login.type('请输入手机号', '13800000001')
    await login.type('请输入密码（6~12位）', 'abc123')
    await login.tick('用户协议')
    await login.tap('登录')
    await wait(200)
    // The answer's own 登录成功 must not appear, as nobody was logged in.
    expect(notice()).toBe(NETWORK_FAILURE)
    // Goes far beyond the 300 ms after which a good login opens the home tab.
    await wait(1000)
    expect(read('data')).toBe('')
    expect(login.path).toBe('pages/login/login')
  })

  it('opens no payment page when the order comes back as "oops"', async () => {
    const plan = { id: 1, name: '方案1', project: [{ id: 10, name: '第三者责任', price_list: [{ id: 100, price: 5, sell_price: 10 }] }] }
    // The page takes its whole input from the query as text, so the plan list is packed as JSON.
    const query = { id: '5', names: '交强险', dats: '[[[0]]]', lsi: JSON.stringify([plan]), sum: '10', clickadd: '0', name: '张三' }
    const carLog = { is_register: 1, create_time: 1600000000, update_time: 1700049600, car_category_name: '踏板车', is_company: 0, insured: '李四', car_number: '京A12345' }
    // This answer is well formed, which leaves the order's answer as the only malformed one.
    fakes.service.on('Insurance/get_car_log', { code: 1, msg: '', data: carLog })
    fakes.service.on('Insurance/createOrder', { code: 1, msg: '下单成功', data: 'oops' })
    store({ data: { id: 1, group_id: 1, token: 'tok' } })
    const page = await startOn(`/pages/home/Insure?${encodeQuery(query)}`)
    await page.tap('确认投保')
    // The order did go out once, so the failure comes from its answer and not from a check before
    // sending.
    expect(fakes.service.callsTo('Insurance/createOrder')).toHaveLength(1)
    await wait(200)
    expect(notice()).toBe(NETWORK_FAILURE)
    // Leaves time for a delayed page change before the path is read.
    await wait(2000)
    expect(page.path).toBe('pages/home/Insure')
  })

  it('keeps the policy detail header and its back arrow when the order comes back as a text', async () => {
    // A valid empty list, so that the page underneath gives no warning of its own.
    fakes.service.on('Order/orderList', { code: 1, msg: '', data: { data: [] } })
    fakes.service.on('order/orderDetails', { code: 1, msg: '', data: 'oops' })
    store({ data: { id: 1, group_id: 1, token: 'tok' } })
    const page = await startOn('/pages/user/Policy')
    // Vue reports a render that threw as a warning and leaves the page as it was drawn before.
    const warn = vi.spyOn(console, 'warn')
    open('/pages/user/PolicyDetal', { order_sn: 'TV0001' })
    await untilMounted()
    // Only warnings about unhandled errors count; other Vue warnings do not fail the test.
    expect(warn.mock.calls.map((args) => String(args[0])).filter((text) => text.includes('Unhandled error'))).toEqual([])
    expect(page.path).toBe('pages/user/PolicyDetal')
    // The list page stays in the wrapper beneath the detail page, so the last section is the one
    // on top.
    const detail = page.wrapper.findAll('section.page').at(-1)!
    expect(detail.find('header h1').text()).toBe('保单详情')
    // No card is drawn from the text, while the header above still is.
    expect(detail.findAll('section.card')).toHaveLength(0)
    // A working back arrow shows that the page still responds after the bad answer.
    await detail.find('button[aria-label="返回"]').trigger('click')
    await flush()
    expect(page.path).toBe('pages/user/Policy')
  })
})
