// What a quotation, an order and the insured person's documents may hold: dates in the years 1950
// to 2100 (a start date from today on), names without control or invisible characters, and
// plates of a province's character followed by capital letters and digits.
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { build, call, demo, login, uploaded, type Fields } from './helper'
import { database, placeOrder, priceList, productOf, quotationFields, quote, seconds } from './purchase-fixture'

/**
 * The complete body of a refusal. Compared with toEqual, it also requires that data is null, so a
 * refusal that leaks a partial result fails the test.
 */
const refusal = (msg: string) => ({ code: 0, msg, data: null })
const PLATE_TEXT = '车牌号只能包含省份简称、字母和数字'

/**
 * Reads back what a quotation stored, for the account the token belongs to. The tests use it both
 * ways: as proof that nothing was kept after a refusal and to see the stored form after a success.
 */
const carLog = (app: FastifyInstance, token: string) => call(app, 'Insurance/get_car_log', { category_id: 1 }, token)

describe('Insurance/quotation', () => {
  // Each row overrides only the fields under test, and the last column is the exact message.
  // 2101-01-01 is the first day past the limit, the neighbour of the 2100-12-31 accepted further
  // down. The province alone is refused here for a registered vehicle, yet accepted below when
  // is_register is 0, while markup in the plate is refused even then.
  it.each<[string, Fields, string]>([
    ['a registration date of 9999-12-31', { register_time: seconds('9999-12-31') }, '注册日期须在1950年至2100年之间'],
    ['a registration date in 2101', { register_time: seconds('2101-01-01') }, '注册日期须在1950年至2100年之间'],
    ['a start date in 2101', { start_time: seconds('2101-01-01') }, '起保日期不能晚于2100年'],
    ['a start date of 9999-12-31', { start_time: seconds('9999-12-31') }, '起保日期不能晚于2100年'],
    ['an insured name of two NUL characters', { insured: '\u0000\u0000' }, '保险人含有不支持的字符'],
    ['an insured name of a zero-width space', { insured: '\u200b' }, '保险人含有不支持的字符'],
    ['a NUL inside the insured name', { insured: '张\u0000三' }, '保险人含有不支持的字符'],
    ['a NUL at either end of the insured name', { insured: '\u0000 李四\u0000' }, '保险人含有不支持的字符'],
    ['a direction override inside the insured name', { insured: '张\u202e三' }, '保险人含有不支持的字符'],
    ['a soft hyphen inside the insured name', { insured: '张\u00ad三' }, '保险人含有无效字符'],
    ['a plate of markup', { car_number: '<script>' }, PLATE_TEXT],
    ['a plate without its province', { car_number: 'A12345' }, PLATE_TEXT],
    ['a plate with a space inside', { car_number: '冀A 12345' }, PLATE_TEXT],
    ['a plate of full-width digits', { car_number: '冀A１２３４５' }, PLATE_TEXT],
    ['a plate of nine characters after the province', { car_number: '冀A12345678' }, PLATE_TEXT],
    ['a markup plate of an unregistered motorcycle', { is_register: 0, car_number: '冀<b>' }, PLATE_TEXT],
    ['a registered plate of the province alone', { car_number: '冀' }, '车牌号错误'],
  ])('refuses %s with its message and stores nothing', async (_case, overrides, msg) => {
    // A new service for each row keeps one row's quotation from showing up in the car log of the
    // next.
    const { app } = await build()
    const token = await login(app, demo.rider)
    expect(await call(app, 'Insurance/quotation', quotationFields(overrides), token)).toEqual(refusal(msg))
    // The log answers that there is no vehicle, which shows that the refusal came before anything
    // was written. It relies on the rider having no vehicle at the start.
    expect(await carLog(app, token)).toEqual(refusal('暂无车辆信息'))
  })

  it.each<[string, Fields, Record<string, unknown>]>([
    ['the last day of 2100 for both dates', { register_time: seconds('2100-12-31'), start_time: seconds('2100-12-31') }, {
      create_time: seconds('2100-12-31'),
      update_time: seconds('2100-12-31'),
    }],
    ['an insured name trimmed of spaces', { insured: '\u3000 李四 ' }, { insured: '李四' }],
    ['a new-energy plate in small letters', { car_number: '粤ad12345' }, { car_number: '粤AD12345' }],
    ['the province alone when unregistered', { is_register: 0, car_number: '冀' }, { is_register: 0, car_number: '冀' }],
    ['no plate when unregistered', { is_register: 0, car_number: '' }, { is_register: 0, car_number: '' }],
  ])('takes %s', async (_case, overrides, stored) => {
    const { app } = await build()
    const token = await login(app, demo.rider)
    expect(await call(app, 'Insurance/quotation', quotationFields(overrides), token)).toMatchObject({ code: 1 })
    expect((await carLog(app, token)).data).toMatchObject(stored)
  })

  // The plate row's prefixes come from the service: each must begin a plate it takes.
  it('takes a plate after every prefix the plate row offers', async () => {
    const { app } = await build()
    const token = await login(app, demo.rider)
    const prefixes = (await call(app, 'Insurance/getCarNumber', {}, token)).data ?? []
    // Without this check an empty list, which is also what missing data turns into, would skip the
    // loop and let the test pass without trying a single plate.
    expect(prefixes.length).toBeGreaterThan(30)
    // Refusals are collected rather than asserted one by one, so a failing run names every refused
    // prefix with its message, not just the first.
    const refused: string[] = []
    for (const { name } of prefixes) {
      // The prefix is followed by a fixed valid remainder, so 冀 is sent as 冀A12345 and a refusal
      // points to the prefix.
      const answer = await call(app, 'Insurance/quotation', quotationFields({ car_number: `${name}A12345` }), token)
      if (answer.code !== 1) refused.push(`${name}: ${answer.msg}`)
    }
    expect(refused).toEqual([])
  })
})

describe('Insurance/createOrder', () => {
  it.each(['2101-01-01', '9999-12-31'])('refuses a start date of %s and places nothing', async (date) => {
    const { app, dataDir } = await build()
    const token = await login(app, demo.newcomer)
    const category_id = productOf(app)
    // The quote is asked for without the date under test, which goes only into the order. The
    // refusal therefore comes from createOrder's own check and not from the quotation.
    const plan = (await quote(app, token, { category_id })).list[0]
    // Price and program_id come from the same quoted plan, leaving the start date as the field
    // that is out of range.
    const fields = { category_id, start_time: seconds(date), price: priceList(plan), program_id: plan.id }
    expect(await call(app, 'Insurance/createOrder', fields, token)).toEqual(refusal('起保日期不能晚于2100年'))
    // Looks for orders by the account's mobile number in the database itself, since the answer
    // alone would not show a row written before the refusal. The newcomer must start without
    // orders for the list to be empty.
    expect(database(dataDir).all('SELECT id FROM orders WHERE user_id = (SELECT id FROM users WHERE mobile = ?)', demo.newcomer)).toEqual([])
  })

  it('takes a start date on the last day of 2100', async () => {
    const { app } = await build()
    const token = await login(app, demo.newcomer)
    const category_id = productOf(app)
    const plan = (await quote(app, token, { category_id })).list[0]
    // The last day allowed, one day before the 2101-01-01 refused above; together they pin the
    // limit to the day.
    const fields = { category_id, start_time: seconds('2100-12-31'), price: priceList(plan), program_id: plan.id }
    expect(await call(app, 'Insurance/createOrder', fields, token)).toMatchObject({ code: 1 })
  })
})

describe('Insurance/certificate', () => {
  /** A paid order of the newcomer and the fields of its documents, two pictures uploaded. */
  async function paidOrder() {
    const service = await build()
    const token = await login(service.app, demo.newcomer)
    const sn = await placeOrder(service.app, token)
    // The status is set directly in the database, so no payment has to be played through. 2 is the
    // status the refusal test expects to find unchanged.
    database(service.dataDir).setStatus(sn, 2)
    // Two uploaded paths followed by two empty places: the trailing commas make four entries, the
    // last two blank.
    const pictures = `${await uploaded(service.app, token)},${await uploaded(service.app, token)},,`
    const fields = { order_sn: sn, insured_name: '张三丰', insured_certificate: pictures, mobile: '13912345678', email: '' }
    return { ...service, token, sn, fields }
  }

  it.each<[string, Fields, string]>([
    ['a name of two NUL characters', { insured_name: '\u0000\u0000' }, '姓名含有不支持的字符'],
    ['a NUL inside the name', { insured_name: '张\u0000三丰' }, '姓名含有不支持的字符'],
    ['a NUL at either end of the name', { insured_name: '\u0000张三丰\u0000' }, '姓名含有不支持的字符'],
    ['a line separator inside the name', { insured_name: '张\u2028三丰' }, '姓名含有不支持的字符'],
    ['a NUL inside the e-mail', { email: 'zsf\u0000@example.com' }, '邮箱含有不支持的字符'],
  ])('refuses %s and keeps the order awaiting documents', async (_case, change, msg) => {
    const { app, dataDir, token, sn, fields } = await paidOrder()
    // The change is spread last so that it replaces the valid field of the same name, while the
    // rest stays acceptable.
    expect(await call(app, 'Insurance/certificate', { ...fields, ...change }, token)).toEqual(refusal(msg))
    // If the order were gone, the optional access would give undefined and the comparison would
    // fail too.
    expect(database(dataDir).order(sn)?.status).toBe(2)
  })

  it('stores the name trimmed of spaces', async () => {
    const { app, dataDir, token, sn, fields } = await paidOrder()
    expect(await call(app, 'Insurance/certificate', { ...fields, insured_name: ' 张三丰\u3000' }, token)).toMatchObject({ code: 1 })
    // Read from the database, because the answer's code does not show which form of the name was
    // kept.
    expect(database(dataDir).order(sn)?.insured_name).toBe('张三丰')
  })
})
