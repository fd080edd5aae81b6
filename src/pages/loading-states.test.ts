// A page whose content waits for the service shows that it is loading, and "暂无数据" only once an
// answer has come: an empty screen before the first answer reads as a page that is broken or empty.
import { describe, expect, it } from 'vitest'
import { flush, setUpPageTests, startOn, store } from '@/test/harness'

const fakes = setUpPageTests()

type Answer = { code: number; msg: string; data: unknown }
/**
 * Paged lists carry their rows one level down, in data.data, while emptyList puts the array
 * straight into data. A row of the table has to use the shape its page reads.
 */
const emptyPage: Answer = { code: 1, msg: '', data: { data: [], current_page: 1, last_page: 1 } }
const emptyList: Answer = { code: 1, msg: '', data: [] }
const refusal: Answer = { code: 0, msg: '', data: null }

describe('a page waiting for its first answer', () => {
  // The last column is the text expected once the answer is in. 加载失败重新加载 is the failure text with
  // its button's label run on. An empty string marks a case where the test only checks that 暂无数据
  // stays away.
  it.each([
    ['the policy list', '/pages/user/Policy', 'Order/orderList', emptyPage, '暂无数据'],
    ['the policy list, refused', '/pages/user/Policy', 'Order/orderList', refusal, '加载失败重新加载'],
    ['the dealer policies', '/pages/new/baodan', 'order/orderListByBusiness', emptyPage, '暂无数据'],
    ['the dealer policies, refused', '/pages/new/baodan', 'order/orderListByBusiness', refusal, '加载失败重新加载'],
    ['the wallet’s income', '/pages/user/qianbao', 'money/get_my_money', emptyPage, '暂无数据'],
    ['the withdrawal history, refused', '/pages/user/TixianMingXi', 'Money/get_withdraw_list', refusal, '加载失败重新加载'],
    ['the listing browser', '/pages/neworder/neworder', 'car/carList', emptyPage, '暂无数据'],
    ['the listing detail, refused', '/pages/neworder/CarDetails?id=1', 'car/carInfo', refusal, ''],
    ['the statistics', '/pages/new/dinfdantongji', 'order/orderCount', emptyList, ''],
    ['the policy detail, refused', '/pages/user/PolicyDetal?order_sn=TV0001', 'order/orderDetails', refusal, ''],
    ['the home categories', '/pages/home/home', 'Category/getCategory', emptyList, ''],
    ['the provinces', '/pages/home/city/city', 'Common/getCity', emptyList, ''],
    ['the cities of a province', '/pages/city-item/city-item?id=1&name=x', 'Common/getCity', refusal, ''],
  ] as const)('%s shows 加载中… until its answer, and 暂无数据 only after it where the list is empty', async (_case, path, call, answer, after) => {
    store({ data: { id: 1, group_id: 4, token: 'tok' } })
    let release: (() => void) | undefined
    // The handler returns a promise that stays open until release is called, so the waiting state
    // lasts as long as the checks need and depends on no timer. A second call would overwrite
    // release and leave the first one pending.
    fakes.service.on(call, () => new Promise((resolve) => (release = () => resolve(answer))))
    const page = await startOn(path)
    expect(page.text()).toContain('加载中…')
    expect(page.text()).not.toContain('暂无数据')
    // release is set only when the page has made its call. If opening the page did not ask for
    // this path, the line throws and the case fails here.
    release!()
    await flush()
    expect(page.text()).not.toContain('加载中…')
    if (after) expect(page.text()).toContain(after)
    else expect(page.text()).not.toContain('暂无数据')
  })
})
