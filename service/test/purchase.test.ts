/*
 * Drives the purchase calls through a running service: form lists, next start date, quotation,
 * stored vehicle data and order creation. The usual path is build, login, quote, then createOrder,
 * because an order needs an earlier quotation by the same user in the same category, and the ids
 * it sends are taken from that quotation's answer. Answers are compared as envelopes of code, msg
 * and data, while stored orders are read from the database file over a second connection. Dates
 * derive from START, the instant the service's clock shows by default, so today and tomorrow are
 * Beijing days of that instant and not of the machine running the tests.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { CallPath } from '../../protocol/index'
import { regions } from '../../protocol/regions'
import { build, call, demo, envelopeOf, login, post, START, type Fields } from './helper'
import {
  addProduct,
  beijingDate,
  database,
  placeOrder,
  PLACED_CENTS,
  priceList,
  productOf,
  quotationFields,
  quote,
  seconds,
  testProduct,
  today,
  tomorrow,
} from './purchase-fixture'

/**
 * The envelope of a refused call. Used with toEqual, it pins the exact message and a null data, so
 * a call refused for a different reason fails the test.
 */
const refusal = (msg: string) => ({ code: 0, msg, data: null })

describe('the purchase demo data', () => {
  it('offers every category at least two plans of three items with two to four options', async () => {
    const { app } = await build()
    const token = await login(app, demo.rider)
    for (const category_id of [1, 2, 3, 4]) {
      const { list, reward } = await quote(app, token, { category_id })
      expect(list.length).toBeGreaterThanOrEqual(2)
      expect(Number(reward)).toBeGreaterThan(0)
      for (const plan of list) {
        expect(plan.project).toHaveLength(3)
        for (const item of plan.project) {
          expect(item.price_list.length).toBeGreaterThanOrEqual(2)
          expect(item.price_list.length).toBeLessThanOrEqual(4)
          // the plan page counts a first option by its whole yuan until it is opened
          expect(item.price_list[0].sell_price).toMatch(/\.00$/)
        }
      }
    }
  })

  // Rewinds a database file to the state before the purchase tables and starts a second service on
  // it. The categories table stays, so the seed has to update existing rows as well as fill new
  // tables.
  it('reaches a database seeded before the purchase data existed on its next start', async () => {
    const first = await build()
    await first.app.close()
    const old = new Database(join(first.dataDir, 'torvane.sqlite'))
    // order_items points at orders, so it is dropped first. SQLite deletes a table's rows when
    // dropping it, and with foreign keys enforced it refuses if other rows still refer to them.
    for (const table of ['order_items', 'orders', 'car_logs', 'prices', 'projects', 'programs', 'regions', 'plate_prefixes', 'car_models']) {
      old.exec(`DROP TABLE ${table}`)
    }
    // Takes away the remaining traces in one go: the seed's version row, the reward column and the
    // schema version kept in the file header. If one stayed behind, the next start could take the
    // file for an up-to-date one.
    old.exec(`DELETE FROM meta WHERE key = 'purchase_seed_version'; ALTER TABLE categories DROP COLUMN reward_cents; PRAGMA user_version = 0`)
    old.close()
    const { app } = await build({ dataDir: first.dataDir })
    const token = await login(app, demo.rider)
    // the reward column was dropped with the purchase data: the seed set it again
    expect(Number((await quote(app, token)).reward)).toBeGreaterThan(0)
    // regions and car_models were dropped above, so these counts show that both tables were
    // created again and filled.
    expect((await call(app, 'Common/getCity', {}, token)).data).toHaveLength(34)
    expect((await call(app, 'Category/getCarCateGory')).data).toHaveLength(12)
  })
})

describe('the purchase calls that need a session', () => {
  // The last row would be refused even with a session, since its price list is empty and nothing
  // has been quoted. Getting 请先登录 all the same shows that the session check answers first.
  it.each<[CallPath, Fields]>([
    ['Insurance/getOldInsuranceTime', { category_id: 1 }],
    ['Insurance/get_car_log', { category_id: 1 }],
    ['Insurance/getCarNumber', {}],
    ['Common/getCity', {}],
    ['Insurance/quotation', quotationFields()],
    ['Insurance/createOrder', { category_id: 1, start_time: seconds(tomorrow), price: '[]', program_id: 1 }],
  ])('refuse %s without a token with 请先登录', async (path, fields) => {
    const { app } = await build()
    expect(await call(app, path, fields)).toEqual(refusal('请先登录'))
    // A made-up token gets the same answer as a missing one.
    expect(await call(app, path, fields, 'not-a-token')).toEqual(refusal('请先登录'))
  })
})

describe('the form lists', () => {
  it('answers the twelve models without a token', async () => {
    const { app } = await build()
    const answer = await call(app, 'Category/getCarCateGory')
    expect(answer.code).toBe(1)
    expect(answer.data).toHaveLength(12)
    expect(answer.data?.slice(0, 2)).toEqual([{ id: 1, name: '踏板车 110cc' }, { id: 2, name: '踏板车 125cc' }])
  })

  it('answers the plate prefixes in plate-keyboard order', async () => {
    const { app } = await build()
    const answer = await call(app, 'Insurance/getCarNumber', {}, await login(app, demo.rider))
    expect(answer.data?.map((prefix) => prefix.name).join('')).toBe('京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼')
    // The entries carry the name alone; an added id or sort column would break this.
    expect(Object.keys(answer.data?.[0] ?? {})).toEqual(['name'])
  })

  it('answers the city table: 34 provinces, 373 cities, in table order', async () => {
    const { app } = await build()
    const answer = await call(app, 'Common/getCity', {}, await login(app, demo.rider))
    const table = answer.data ?? []
    expect(table).toHaveLength(34)
    expect(table.flatMap((entry) => entry.children)).toHaveLength(373)
    // Provinces and cities share one run of ids: 北京市 is 1 as a province and 2 as its own city.
    // That is why a province id can be sent by mistake as a city, which the quotation tests cover
    // with 37.
    expect(table[0]).toEqual({ value: 1, label: '北京市', children: [{ value: 2, label: '北京市' }] })
    expect(table).toEqual(
      regions.map(([value, label, cities]) => ({ value, label, children: cities.map(([id, name]) => ({ value: id, label: name })) })),
    )
  })
})

describe('Insurance/getOldInsuranceTime', () => {
  it('answers tomorrow (Beijing day) for a category without paid cover, and for category 0', async () => {
    const { app } = await build()
    const token = await login(app, demo.rider)
    expect(await call(app, 'Insurance/getOldInsuranceTime', { category_id: 1 }, token)).toMatchObject({ code: 1, data: { time: tomorrow } })
    // Category 0 stands for no particular category and skips the lookup that refuses an unknown id
    // such as 99.
    expect(await call(app, 'Insurance/getOldInsuranceTime', { category_id: 0 }, token)).toMatchObject({ code: 1, data: { time: tomorrow } })
  })

  // The months of Date.UTC count from 0, so 5 is June. 15:59:59 UTC is 23:59:59 on 1 June in
  // Beijing, and tomorrow is the 2nd; one second later it is midnight of 2 June there, and
  // tomorrow is the 3rd.
  it.each([
    [Date.UTC(2025, 5, 1, 15, 59, 59), '2025-06-02'],
    [Date.UTC(2025, 5, 1, 16, 0, 0), '2025-06-03'],
  ])('turns the day at Beijing midnight (clock %i answers %s)', async (ms, time) => {
    const { app } = await build({ now: () => ms })
    const answer = await call(app, 'Insurance/getOldInsuranceTime', { category_id: 0 }, await login(app, demo.rider))
    expect(answer.data).toEqual({ time })
  })

  // Only the four leading digits change, so 2025-06-02 would become 2026-06-02: the cover lasts a
  // year and the next one may start on the same month and day.
  const yearAfterTomorrow = tomorrow.replace(/^\d{4}/, (year) => String(Number(year) + 1))
  // Statuses 0 and 1 do not count as cover, so the answer stays tomorrow; 2, 3 and 4 do, and push
  // it a year past the order's start.
  it.each([
    [1, tomorrow],
    [0, tomorrow],
    [2, yearAfterTomorrow],
    [3, yearAfterTomorrow],
    [4, yearAfterTomorrow],
  ])('with an order of status %i starting tomorrow, answers %s', async (status, time) => {
    const { app, dataDir } = await build()
    const token = await login(app, demo.newcomer)
    // placeOrder leaves the order at status 1, so the status under test is written straight into
    // the file, with no payment or later step to go through.
    database(dataDir).setStatus(await placeOrder(app, token), status)
    const category_id = productOf(app)
    expect((await call(app, 'Insurance/getOldInsuranceTime', { category_id }, token)).data).toEqual({ time })
    // the cover is of the ordered category and of this user only
    expect((await call(app, 'Insurance/getOldInsuranceTime', { category_id: 1 }, token)).data).toEqual({ time: tomorrow })
    const other = await login(app, demo.rider)
    expect((await call(app, 'Insurance/getOldInsuranceTime', { category_id }, other)).data).toEqual({ time: tomorrow })
  })

  it('refuses an unknown category with 保险类型不存在', async () => {
    const { app } = await build()
    expect(await call(app, 'Insurance/getOldInsuranceTime', { category_id: 99 }, await login(app, demo.rider))).toEqual(
      refusal('保险类型不存在'),
    )
  })
})

describe('Insurance/quotation', () => {
  it('answers the plans of the category with items and options in order, amounts in yuan with two decimals', async () => {
    const { app } = await build()
    // The options are listed with 1 before 0.5 on purpose: sorting them by amount or by premium
    // would swap them, so the test shows that the given order is kept. The amounts 30, 12.5 and
    // 8.5 must gain their missing decimals.
    const category_id = addProduct(app, {
      name: '报价测试险',
      reward: '8.5',
      commission_bp: 500,
      plans: [
        ['甲方案', [['一号险', [['1', '30'], ['0.5', '12.5']]], ['二号险', [['2', '9.99']]]]],
        ['乙方案', [['三号险', [['10', '100.00']]]]],
      ],
    })
    const answer = await call(app, 'Insurance/quotation', quotationFields({ category_id }), await login(app, demo.rider))
    expect(answer).toMatchObject({ code: 1, msg: '报价成功', data: { reward: '8.50' } })
    // Reduces the answer to names and amounts, leaving out the ids, which the database assigns.
    const shown = answer.data?.list.map((plan) => [plan.name, plan.project.map((item) => [item.name, item.price_list.map((o) => [o.price, o.sell_price])])])
    expect(shown).toEqual([
      ['甲方案', [['一号险', [['1', '30.00'], ['0.5', '12.50']]], ['二号险', [['2', '9.99']]]]],
      ['乙方案', [['三号险', [['10', '100.00']]]]],
    ])
  })

  it('stores the car log that get_car_log answers next', async () => {
    const { app } = await build()
    const token = await login(app, demo.rider)
    // Must run before the quotation: it shows that the log answered afterwards comes from quoting
    // and not from the seed.
    expect(await call(app, 'Insurance/get_car_log', { category_id: 1 }, token)).toEqual(refusal('暂无车辆信息'))
    await quote(app, token, { is_company: 1, insured: '李四' })
    const answer = await call(app, 'Insurance/get_car_log', { category_id: 1 }, token)
    expect(answer.code).toBe(1)
    // The names do not match the form's: create_time carries the form's register_time and
    // update_time its start_time. The model comes back as its name, not its id.
    expect(answer.data).toEqual({
      is_register: 1,
      create_time: seconds('2023-03-15'),
      update_time: seconds(tomorrow),
      car_category_name: '踏板车 125cc',
      is_company: 1,
      insured: '李四',
      car_number: '冀A12345',
    })
    // per category and per user
    expect(await call(app, 'Insurance/get_car_log', { category_id: 2 }, token)).toEqual(refusal('暂无车辆信息'))
    expect(await call(app, 'Insurance/get_car_log', { category_id: 1 }, await login(app, demo.newcomer))).toEqual(refusal('暂无车辆信息'))
  })

  it('stores the plate with its letters in capitals', async () => {
    const { app } = await build()
    const token = await login(app, demo.rider)
    // The surrounding blanks go as well as the small letters, so one plate is stored in one
    // spelling.
    await quote(app, token, { car_number: ' 冀ab123c ' })
    expect((await call(app, 'Insurance/get_car_log', { category_id: 1 }, token)).data?.car_number).toBe('冀AB123C')
  })

  it('keeps the stored model when the form sends car_category_id 0', async () => {
    const { app } = await build()
    const token = await login(app, demo.rider)
    // With no model stored yet, 0 leaves the name empty. Below, model 10 is stored first and a
    // second 0 keeps it, while the insured name in that same form still replaces the old one.
    await quote(app, token, { car_category_id: 0 })
    expect((await call(app, 'Insurance/get_car_log', { category_id: 1 }, token)).data?.car_category_name).toBe('')
    await quote(app, token, { car_category_id: 10 })
    await quote(app, token, { car_category_id: 0, insured: '王五' })
    const log = (await call(app, 'Insurance/get_car_log', { category_id: 1 }, token)).data
    expect(log).toMatchObject({ car_category_name: '巡航车 400cc', insured: '王五' })
  })

  it('accepts a start date of today (Beijing day)', async () => {
    const { app } = await build()
    // The value sent is midnight UTC of the Beijing date, which can lie before the clock's
    // instant. The limit therefore has to compare days; comparing seconds could refuse today.
    const answer = await call(app, 'Insurance/quotation', quotationFields({ start_time: seconds(today) }), await login(app, demo.rider))
    expect(answer.code).toBe(1)
  })

  // Each row spoils an otherwise valid form, so the message can only come from the changed field.
  // City 37 is the province next to the valid city 38.
  it.each<[string, Fields, string]>([
    ['an unknown category', { category_id: 99 }, '保险类型不存在'],
    ['a province id as the city', { city_id: 37 }, '请选择城市'],
    ['an unknown city', { city_id: 999999 }, '请选择城市'],
    ['a start date before today', { start_time: seconds(beijingDate(START, -1)) }, '起保日期不能早于今天'],
    ['an unknown model', { car_category_id: 9999 }, '摩托车车型不存在'],
    ['an empty insured name', { insured: '' }, '保险人不能为空'],
    ['a blank insured name', { insured: '  ' }, '保险人不能为空'],
    ['a registered motorcycle without plate', { is_register: 1, car_number: '' }, '车牌号错误'],
    ['an empty start date', { start_time: '' }, '参数错误：start_time'],
  ])('refuses %s with its message and stores nothing', async (_case, overrides, msg) => {
    const { app } = await build()
    const token = await login(app, demo.rider)
    expect(await call(app, 'Insurance/quotation', quotationFields(overrides), token)).toEqual(refusal(msg))
    // The database is fresh, so a log found here could only come from the refused quotation.
    expect(await call(app, 'Insurance/get_car_log', { category_id: 1 }, token)).toEqual(refusal('暂无车辆信息'))
  })
})

describe('Insurance/createOrder', () => {
  it('prices the order from the chosen options and copies plan and vehicle into it', async () => {
    const { app, dataDir } = await build()
    const token = await login(app, demo.rider)
    const category_id = productOf(app)
    // Picks 1, 0, 1 take the second, first and second option: 75.50 + 20.00 + 15.50 = 111.00 yuan,
    // stored as 11100 cents. The mixed picks tell the chosen options apart from a fixed choice.
    const plan = (await quote(app, token, { category_id })).list[0]
    const answer = await call(
      app,
      'Insurance/createOrder',
      // the app sends no amount; one slipped in changes nothing
      { category_id, start_time: seconds(tomorrow), price: priceList(plan, [1, 0, 1]), program_id: plan.id, pay_price: '0.01' },
      token,
    )
    expect(answer).toMatchObject({ code: 1, msg: '下单成功' })
    const sn = answer.data?.order_sn ?? ''
    // The Swedish format writes year, month, day and 24-hour time in that order with leading
    // zeros, so removing the non-digits leaves 14 digits, such as 20250601120000. The order number
    // is TV, this Beijing time and six more digits.
    const stamp = new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai', dateStyle: 'short', timeStyle: 'medium' })
      .format(START)
      .replace(/\D/g, '')
    expect(sn).toMatch(new RegExp(`^TV${stamp}\\d{6}$`))
    const db = database(dataDir)
    expect(db.order(sn)).toMatchObject({
      user_id: 1,
      shop_id: null,
      category_name: testProduct.name,
      program_name: '基础保障',
      start_time: seconds(tomorrow),
      total_cents: 7550 + 2000 + 1550,
      pay_cents: 7550 + 2000 + 1550,
      reward_cents: 1500,
      commission_bp: 400,
      status: 1,
      source: 'APP投保',
      is_register: 1,
      car_number: '冀A12345',
      insured: '张三',
      insured_name: '张三',
      car_category_name: '踏板车 125cc',
      city_id: 38,
      createtime: Math.floor(START / 1000),
      paytime: null,
    })
    // Compared in the items' sort order. The rows hold name, amount and premium themselves, not
    // just ids of the price tables.
    expect(db.items(sn).map(({ name, price, sell_cents }) => [name, price, sell_cents])).toEqual([
      ['三者责任', '10', 7550],
      ['医疗费用', '1', 2000],
      ['财产损失', '0.5', 1550],
    ])
  })

  it('takes the last value of a form key sent twice', async () => {
    const { app, dataDir } = await build()
    const token = await login(app, demo.rider)
    const category_id = productOf(app)
    const plan = (await quote(app, token, { category_id })).list[0]
    // Built by hand because an object of fields cannot hold the same key twice. The unknown plan
    // 9999 goes first, so a service that took the first value would refuse the order.
    const form = new URLSearchParams({ category_id: String(category_id), start_time: String(seconds(tomorrow)), price: priceList(plan) })
    form.append('program_id', '9999')
    form.append('program_id', String(plan.id))
    const answer = envelopeOf(await post(app, 'Insurance/createOrder', 'application/x-www-form-urlencoded', form.toString(), { token }))
    expect(answer).toMatchObject({ code: 1 })
    expect(database(dataDir).orders().map((order) => order.program_id)).toContain(plan.id)
  })

  it('gives each order its own order_sn', async () => {
    const { app, dataDir } = await build()
    const token = await login(app, demo.rider)
    const first = await placeOrder(app, token)
    const second = await placeOrder(app, token)
    // The time in the number is exact only to the second, so two orders placed within one second
    // have just the last six digits to differ by.
    expect(first).not.toBe(second)
    const db = database(dataDir)
    expect([db.order(first)?.pay_cents, db.order(second)?.pay_cents]).toEqual([PLACED_CENTS, PLACED_CENTS])
  })

  it('marks an order placed by a dealer as the dealer\'s', async () => {
    const { app, dataDir } = await build()
    const sn = await placeOrder(app, await login(app, demo.dealer))
    // The dealer is both the user and the shop of the order, whereas a rider's order has a null
    // shop_id and the source APP投保.
    expect(database(dataDir).order(sn)).toMatchObject({ user_id: 3, shop_id: 3, source: '车行代投保' })
  })

  it('refuses an order without a quotation in its category with 请先报价', async () => {
    const { app } = await build()
    const category_id = productOf(app)
    // The rider fetches the plan, since the newcomer needs valid ids but must not quote in this
    // category: that quotation would itself allow the order.
    const plan = (await quote(app, await login(app, demo.rider), { category_id })).list[0]
    const newcomer = await login(app, demo.newcomer)
    // a vehicle quoted in another category does not count
    await quote(app, newcomer, { category_id: 2 })
    const fields = { category_id, start_time: seconds(tomorrow), price: priceList(plan), program_id: plan.id }
    expect(await call(app, 'Insurance/createOrder', fields, newcomer)).toEqual(refusal('请先报价'))
  })

  type Plan = Awaited<ReturnType<typeof quote>>['list'][number]
  // One entry of the price field, with the item's first option unless another is given.
  const record = (item: Plan['project'][number], option = item.price_list[0]) => ({ price_id: option.id, project_id: item.id })
  // Each function gets the plans of the ordered category and a plan of another one, and returns
  // the fields to replace. The duplicated item comes with two different options, so repeats have
  // to be found by item and not by option.
  it.each<[string, (plans: Plan[], other: Plan) => Fields, string]>([
    ['a price id of another item', ([plan]) => ({ price: JSON.stringify([{ ...record(plan.project[0]), price_id: plan.project[1].price_list[0].id }, record(plan.project[1]), record(plan.project[2])]) }), '所选保额不属于该险种'],
    ['an item of another plan', ([plan, second]) => ({ price: JSON.stringify([record(second.project[0]), record(plan.project[1]), record(plan.project[2])]) }), '所选险种不属于该方案'],
    ['a missing item', ([plan]) => ({ price: JSON.stringify([record(plan.project[0]), record(plan.project[1])]) }), '请为每个险种选择保额'],
    ['a duplicated item', ([plan]) => ({ price: JSON.stringify([record(plan.project[0]), record(plan.project[0], plan.project[0].price_list[1]), record(plan.project[1]), record(plan.project[2])]) }), '险种不能重复选择'],
    ['a plan of another category', (_plans, other) => ({ program_id: other.id, price: priceList(other) }), '所选方案不属于该保险'],
    ['an unknown plan', () => ({ program_id: 9999 }), '保险方案不存在'],
    ['an unknown category', () => ({ category_id: 99 }), '保险类型不存在'],
    ['a start date before today', () => ({ start_time: seconds(beijingDate(START, -1)) }), '起保日期不能早于今天'],
    ['unparsable JSON', () => ({ price: '[{"price_id":1,' }), '保额选择格式错误'],
    ['JSON that is no list', () => ({ price: '{"price_id":1,"project_id":1}' }), '保额选择格式错误'],
    ['a record without price_id', ([plan]) => ({ price: JSON.stringify([{ project_id: plan.project[0].id }]) }), '保额选择格式错误'],
    ['an empty price field', () => ({ price: '' }), '参数错误：price'],
  ])('refuses %s and stores no order', async (_case, change, msg) => {
    const { app, dataDir } = await build()
    const token = await login(app, demo.rider)
    const category_id = productOf(app)
    const plans = (await quote(app, token, { category_id })).list
    // A second category of the same shape, quoted too, so its plan is valid in itself and wrong
    // only for the category being ordered.
    const other = (await quote(app, token, { category_id: addProduct(app, { ...testProduct, name: '另一测试险' }) })).list[0]
    // The change is spread last so that it overrides the valid fields; put earlier, it would be
    // lost and the order accepted.
    const fields = { category_id, start_time: seconds(tomorrow), price: priceList(plans[0]), program_id: plans[0].id, ...change(plans, other) }
    // The seeded database already holds demo orders, so the rows are compared before and after
    // instead of expecting none.
    const before = database(dataDir).orders()
    expect(await call(app, 'Insurance/createOrder', fields, token)).toEqual(refusal(msg))
    expect(database(dataDir).orders()).toEqual(before)
  })
})
