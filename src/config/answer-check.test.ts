/*
 * Feeds made-up service answers to the real request client by replacing `fetch`, and compares what
 * the page receives. A table built from the `calls` interface sends a good answer, a refusal and
 * several wrongly shaped answers through each path; single cases then test faults deeper inside a
 * record. A success whose data does not fit the path's schema must arrive as the same reply as a
 * network failure, while refusals pass unchecked. The last test lets the checker module itself
 * fail to load.
 */
import { Kind, type TSchema } from '@sinclair/typebox'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { calls, type CallPath, type Data } from '#protocol/index'
import { NETWORK_FAILURE, requestAsync, uploadAsync, type Reply } from './request'

const failure = { code: 0, msg: NETWORK_FAILURE, data: null }
const session = { id: 7, group_id: 1, nickname: '小李', mobile: '13800000001', avatar: '', invite_url: '', token: 'tok-7' }
const entry = { order_sn: 'TV0001', category_name: '交强险', car_number: '京A12345', insured_name: '张三', order_status_text: '待支付', status: 1, pay_price: '120.50' }
const car = { insured: '张三', car_number: '京A12345', mobile: '13800138000', is_register: 1, email: '', program_name: '基础方案', frame_number: '', engine_number: '' }
/**
 * `total_price` is a text and `pay_price` a number on purpose: the well-formed row for this path
 * shows that the mix is accepted.
 */
const detail = { order_sn: 'TV0001', source: '用户下单', order_status_text: '待支付', total_price: '150.00', pay_price: 120.5, status: 1, car, project: [{ name: '盗抢', price: 0.5 }] }

// Typed by path: a path added to the interface needs its answer here before the table covers it.
const wellFormed: { [P in CallPath]: Data<P> } = {
  'common/switch_': null,
  'user/login': session,
  'user/adminLogin': { ...session, group_id: '3', username: 'dealer' },
  'user/mobileLogin': session,
  'user/register': null,
  'user/resetpwd': null,
  'sms/send': null,
  'user/getUserInfo': { mobile: '13800000001', money: 12.5, invite: 'ABC123', invite_url: '/uploads/i.png' },
  'user/profile': null,
  'Protocol/getProtocol': { rule: '<h1>用户协议</h1>' },
  'common/upload': { url: '/uploads/a.png' },
  'Category/getCategory': [{ id: 1, name: '交强险', image: '/uploads/c1.png' }],
  'Category/getCarCateGory': [{ id: 3, name: '踏板车' }],
  'Insurance/getOldInsuranceTime': { time: '1700006400' },
  'Insurance/get_car_log': { is_register: 1, create_time: 1600000000, update_time: 1700049600, car_category_name: '踏板车', is_company: 0, insured: '李四', car_number: '京A12345' },
  'Insurance/getCarNumber': [{ name: '京A' }],
  'Common/getCity': [{ value: 11, label: '北京市', children: [{ value: 1101, label: '东城区' }] }],
  'Insurance/quotation': { list: [{ id: 1, name: '方案1', project: [{ id: 10, name: '第三者责任', price_list: [{ id: 100, price: 5, sell_price: '10.00' }] }] }], reward: 8 },
  'Insurance/createOrder': { order_sn: 'TV0001' },
  'Notice/getBestNew': { id: 1, title: '公告', content: '<p>春节照常出单</p>' },
  'news/getNews': { system_num: 0, order_num: 3, system_best_title: null, order_best_title: { news: { id: 4, content: '保单已生效' }, create_time: 1700000000 } },
  'news/getNewsList': { data: [{ news: { id: '4', title: '保单已生效', content: '保单已生效' }, create_time: 1700000000 }, { create_time: 1700000000 }], total: 2 },
  'news/getNewsInfo': { title: '保单已生效', create_time: 1700000000, images: '/uploads/seed/news-2.png', content: '第一行\n第二行' },
  'Insurance/certificate': null,
  'Order/orderList': { data: [entry], total: 1, per_page: 10, current_page: 1, last_page: 1 },
  'order/orderDetails': detail,
  'shop/addShop': null,
  'complaint/type': ['功能异常', '产品建议'],
  'complaint/complaint': null,
  'order/orderCount': [{ name: '订单数', money: 3 }],
  'order/orderListByBusiness': { data: [entry] },
  'Category/brand': [{ id: 1, name: '本田' }, { id: '2', name: '雅马哈' }],
  'car/carList': { data: [{ id: 7, cover: '/uploads/seed/moto-1.png', name: '本田CB190R', series: '标准版', price: '15800' }] },
  'car/carInfo': {
    image: '/uploads/seed/moto-1.png,/uploads/seed/moto-2.png',
    name: '本田CB190R',
    price: 15800,
    brand_id: '1',
    series: '标准版',
    create_time: 1748740000,
    area: null,
    register_time: 1546300800,
    kilometers: 1200,
    damage: '无',
    precautions: '无事故',
    content: '',
  },
  'car/release': null,
  'money/get_my_money': { data: [{ change_type_text: '订单佣金', create_time: 1624147200, change_money: '12.50' }] },
  'Money/withdraw': null,
  'Money/get_withdraw_list': { data: [{ check_status: 0, cash_fee: '100.00' }], total: 1 },
  'Money/setPassword': null,
  'Money/bindAccount': null,
}

/** Answers of the wrong shape for a schema: nothing, a text, a number, and the other container. */
function malformedFor(schema: TSchema): [string, unknown][] {
  // These three are tried on all schemas. Undefined stands for a reply without a `data` member, as
  // `success` then leaves the member out.
  const cases: [string, unknown][] = [
    ['no data', undefined],
    ['data "oops"', 'oops'],
    ['data 0', 0],
  ]
  // TypeBox stores the name of a schema's type under the `Kind` symbol, so the cases can follow
  // the schema and need no list kept by hand.
  const kind = schema[Kind]
  if (kind === 'Object' || kind === 'Unknown') cases.push(['data []', []])
  // `{}` is wrong for an object only if it has a required member; with none it would be a valid
  // answer, so that case is left out. An object schema with a required member thus gets five
  // cases, an array schema four.
  if (kind === 'Array' || kind === 'Unknown' || (kind === 'Object' && (schema.required?.length ?? 0) > 0)) cases.push(['data {}', {}])
  return cases
}

/**
 * The member is omitted when there is no data, so that the body has no `data` key to read.
 */
const success = (data: unknown) => ({ code: 1, msg: '成功', ...(data === undefined ? {} : { data }) })
/**
 * What the page should get when a success passes: the same reply, with missing data turned into
 * null. `??` leaves 0 and an empty list as they are.
 */
const unchanged = (data: unknown) => ({ code: 1, msg: '成功', data: data ?? null })
/**
 * The data is a text that would not fit an object or a list. It must still come through, because
 * the page needs the refusal's message and the shape is judged only for successes.
 */
const refusal = { code: 0, msg: '请先登录', data: 'oops' }

const paths = Object.keys(calls) as CallPath[]
type Row = [CallPath, string, 'unchanged' | 'as a network failure', object, object]
/**
 * A path whose schema is an object with a required member gives seven rows: the two fixed ones and
 * five malformed answers. Since the paths come from `calls`, a new path gets its rows without a
 * change here.
 */
const table: Row[] = paths.flatMap((path): Row[] => {
  const schema = calls[path].data
  // An `Unknown` schema accepts all shapes, so for such a path the malformed answers are expected
  // to pass unchanged.
  const takesAnything = schema[Kind] === 'Unknown'
  return [
    [path, 'a well-formed success', 'unchanged', success(wellFormed[path]), unchanged(wellFormed[path])],
    [path, 'a refusal with odd data', 'unchanged', refusal, refusal],
    ...malformedFor(schema).map(([what, data]): Row =>
      takesAnything ? [path, `a success with ${what}`, 'unchanged', success(data), unchanged(data)] : [path, `a success with ${what}`, 'as a network failure', success(data), failure],
    ),
  ]
})

/**
 * A new `Response` is made for each call, since the body of one can be read only once.
 */
function answering(body: object): void {
  vi.stubGlobal('fetch', async () => new Response(JSON.stringify(body)))
}

/** Sends a call of `path` the way the app does: the upload by `upload`, every other path by `request`. */
function call(path: CallPath): Promise<Reply<unknown>> {
  if (path === 'common/upload') return uploadAsync(new File(['png!'], 'a.png', { type: 'image/png' }))
  // The parameters are left empty and cast past the type check: the faked `fetch` ignores them,
  // and just the handling of the answer is under test.
  return requestAsync(path, calls[path].method, {} as never, 'tok')
}

// Gives the real `fetch` back after each test, so that no prepared answer is left over for the
// next.
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('answers checked against the path', () => {
  it.each(table)('%s: %s reaches the page %s', async (path, _what, _outcome, body, expected) => {
    answering(body)
    expect(await call(path)).toEqual(expected)
  })

  // The faults lie below the top level, in a member's type or a list entry. `car: undefined`
  // disappears in `JSON.stringify`, so that answer lacks the member. A code written as the text
  // "1" counts as a success and has its data checked too. Members unknown to the schema are
  // neither refused nor removed.
  it.each<[string, CallPath, object, object]>([
    ['a session whose token is a number', 'user/login', { code: 1, msg: '', data: { ...session, token: 5 } }, failure],
    ['a category without its name', 'Category/getCategory', { code: 1, msg: '', data: [{ id: 1, image: '' }] }, failure],
    ['an order detail without its vehicle', 'order/orderDetails', { code: 1, msg: '', data: { ...detail, car: undefined } }, failure],
    ['a success written "1" with data "oops"', 'Insurance/createOrder', { code: '1', msg: '', data: 'oops' }, failure],
    ['members the schema does not name', 'user/login', { code: 1, msg: '', data: { ...session, score: 3 } }, { code: 1, msg: '', data: { ...session, score: 3 } }],
  ])('judges %s by the whole record', async (_case, path, body, expected) => {
    answering(body)
    expect(await call(path)).toEqual(expected)
  })
})

describe('the checker', () => {
  // The mock has to be taken off by name as well, because `resetModules` clears loaded modules but
  // leaves registered mocks in place.
  afterEach(() => {
    vi.doUnmock('./answer-check')
    vi.resetModules()
  })

  it('counts a checker that cannot load as a network failure, and loads it again for the next call', async () => {
    // Forgets the modules loaded by the tests above. Otherwise the client could go on with a
    // checker it already has, and the failed load would not happen.
    vi.resetModules()
    let available = false
    // `doMock` is not hoisted and acts on later imports, so it has to stand before the import of
    // the client. The factory reads `available` when it runs, which lets the test switch from
    // failing to the real module in between.
    vi.doMock('./answer-check', async (original) => {
      if (!available) throw new Error('chunk not found')
      return original()
    })
    // Imported here and not at the top, to get a fresh client that loads the checker through the
    // mock.
    const client = await import('./request')
    answering(success(wellFormed['Insurance/createOrder']))
    expect(await client.requestAsync('Insurance/createOrder', 'POST', {} as never, 'tok')).toEqual(failure)
    available = true
    // Same client, same answer, but now the checker loads. A client that held on to the first
    // rejected load would report a network failure here again.
    expect(await client.requestAsync('Insurance/createOrder', 'POST', {} as never, 'tok')).toEqual(unchanged(wellFormed['Insurance/createOrder']))
  })
})
