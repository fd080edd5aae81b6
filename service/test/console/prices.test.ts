/*
 * Checks the premium and cover-amount readers directly, then drives the console's catalogue calls
 * against an app built afresh in each test. Staff edits go in through consoleCall with an
 * operator's cookie, and their effect is read back from the console's own plan listing, from the
 * app's quotations and orders, or from stored order rows. The expected figures rest on the demo
 * catalogue the app starts with, so a change to that data moves them. The order of steps matters:
 * snapshots, quotations and orders made before an edit are what show that the edit did or did not
 * reach them.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { readCoverAmount, readPremium, readYuan } from '../../src/domain/price-rules'
import { build, call, demo, login } from '../helper'
import { database, placeOrder, priceList, productOf, quote, seconds, tomorrow } from '../purchase-fixture'
import { consoleCall, signIn, staffUploaded } from './support'

/**
 * What comes back is a snapshot, so tests fetch it again after a save to see stored values. The
 * assertion on data means a refused call surfaces in the caller as a read on null.
 */
const plansOf = async (app: FastifyInstance, cookie: string, category_id: number) => (await consoleCall(app, 'catalogue/plans', { category_id }, cookie)).data!

/** The option fields as the console sends them for an existing option, with changes. */
const optionFields = (option: { id: number; price: string; sort: number; hidden: boolean }, project_id: number, changes: Record<string, unknown>) => ({
  id: option.id,
  project_id,
  price: option.price,
  sort: option.sort,
  hidden: option.hidden,
  ...changes,
})

describe('the price figures as staff type them', () => {
  // Surrounding blanks are dropped and one or two decimals are taken, so '120.5' and '120.50' both
  // give 12050. A bare Number() would turn '1e3' into 1000, '0x10' into 16 and '' into 0, which is
  // why those rows expect null.
  it.each([
    ['0.01', 1],
    ['120.5', 12050],
    ['120.50', 12050],
    [' 99 ', 9900],
    ['1e3', null],
    ['-1', null],
    ['12.345', null],
    ['0x10', null],
    ['', null],
  ])('reads the yuan text %j as %j cents', (text, cents) => {
    // toBe is strict, so unreadable text has to give null itself, not 0, NaN or undefined.
    expect(readYuan(text)).toBe(cents)
  })

  // Zero is a readable amount that breaks the premium's own rule, so it gets a different message
  // from text that cannot be read. '-1' falls on the format side, not the too-small side.
  it.each([
    ['0', '售价须大于0'],
    ['0.00', '售价须大于0'],
    ['-1', '售价格式错误，最多两位小数'],
    ['1e3', '售价格式错误，最多两位小数'],
  ])('refuses the premium %j', (text, refusal) => {
    // The label passed in opens the message, which lets the same reader serve both the list and
    // the selling premium.
    expect(readPremium(text, '售价')).toEqual({ refusal })
  })

  // The answer is text in its shortest form, so '05' comes back as '5' while '0.5' stays as it is.
  // Zero is refused with the same null as malformed text.
  it.each([
    ['5', '5'],
    ['0.5', '0.5'],
    ['05', '5'],
    ['0', null],
    ['1.234', null],
    ['-2', null],
  ])('reads the cover amount %j as %j', (text, shown) => {
    expect(readCoverAmount(text)).toBe(shown)
  })
})

describe('the console price list', () => {
  it('saves a premium in exact cents and refuses what is no premium, changing nothing', async () => {
    const { app } = await build()
    const cookie = await signIn(app, 'operator')
    const category = productOf(app)
    const item = (await plansOf(app, cookie, category)).plans[0].items[0]
    const option = item.options[0]
    // Tries one save and answers the outcome with the figures stored afterwards, so a refused save
    // shows the pair left by the last accepted one. It can keep reusing the option read at the
    // start because the fields taken from it are not changed by these saves.
    const saved = async (list_price: string, sell_price: string) => {
      const answer = await consoleCall(app, 'catalogue/option-save', optionFields(option, item.id, { list_price, sell_price }), cookie)
      const now = (await plansOf(app, cookie, category)).plans[0].items[0].options[0]
      return [answer.code === 1 ? 'saved' : answer.msg, now.list_cents, now.sell_cents]
    }
    // One cent is the smallest premium that passes the greater-than-zero rule.
    expect(await saved('0.01', '0.01')).toEqual(['saved', 1, 1])
    expect(await saved('120.5', '120.50')).toEqual(['saved', 12050, 12050])
    // The list premium is at fault here, and its label in the message shows which of the two
    // fields was refused.
    expect(await saved('1e3', '1000')).toEqual(['标准保费格式错误，最多两位小数', 12050, 12050])
    // The list premium of 100 is valid by itself, yet the stored figure stays 12050 and does not
    // become 10000: a bad selling premium stops the whole save.
    expect(await saved('100', '-1')).toEqual(['售价格式错误，最多两位小数', 12050, 12050])
    expect(await saved('100', '0')).toEqual(['售价须大于0', 12050, 12050])
    expect(await saved('100', '12.345')).toEqual(['售价格式错误，最多两位小数', 12050, 12050])
    // Reads the same option as a member of the public sees it: 12050 stored cents come out as the
    // text '120.50', with both decimals.
    const quoted = (await quote(app, await login(app, demo.rider), { category_id: category })).list[0].project[0].price_list[0]
    expect(quoted.sell_price).toBe('120.50')
  })

  it('refuses a selling premium below the list premium until the member confirms it', async () => {
    const { app } = await build()
    const cookie = await signIn(app, 'operator')
    const category = productOf(app)
    const item = (await plansOf(app, cookie, category)).plans[0].items[0]
    // 45.00 is under 50.00, and both are well-formed, so the missing confirmation is the one
    // ground for refusal.
    const fields = optionFields(item.options[0], item.id, { list_price: '50.00', sell_price: '45.00' })
    expect(await consoleCall(app, 'catalogue/option-save', fields, cookie)).toMatchObject({ code: 0, msg: '售价低于标准保费，请确认后再保存' })
    // Still the demo price of 40.00 on both sides, so the unconfirmed attempt stored neither
    // figure.
    expect((await plansOf(app, cookie, category)).plans[0].items[0].options[0]).toMatchObject({ list_cents: 4000, sell_cents: 4000 })
    expect(await consoleCall(app, 'catalogue/option-save', { ...fields, confirmed: true }, cookie)).toMatchObject({ code: 1 })
    expect((await plansOf(app, cookie, category)).plans[0].items[0].options[0]).toMatchObject({ list_cents: 5000, sell_cents: 4500 })
    const log = (await consoleCall(app, 'audit/list', { target_kind: 'price' }, await signIn(app, 'admin'))).data!.rows
    // A single entry for two attempts: the refused save leaves no trace in the audit log.
    expect(log).toHaveLength(1)
    // The log keeps before and after as JSON text, with premiums in yuan strings and not in cents,
    // hence the parsing and the '50.00' form.
    expect(JSON.parse(log[0].after)).toMatchObject({ list_price: '50.00', sell_price: '45.00' })
    expect(JSON.parse(log[0].before)).toMatchObject({ list_price: '40.00', sell_price: '40.00' })
  })

  it('leaves an order as placed while a new quotation and order take the new price', async () => {
    const { app, dataDir, advance } = await build()
    const cookie = await signIn(app, 'operator')
    const token = await login(app, demo.dealer)
    const db = database(dataDir)
    const oldSn = await placeOrder(app, token)
    // Taken before any edit, as the later comparisons need the rows as they stood when the order
    // was placed.
    const before = { order: db.order(oldSn)!, items: db.items(oldSn) }
    const appDetail = async (sn: string) => (await call(app, 'order/orderDetails', { order_sn: sn }, token)).data
    const detailBefore = await appDetail(oldSn)

    // Sets the edit apart in time from the placed order; the second advance does the same between
    // the edit and the new quotation.
    advance(2000)
    const category = productOf(app)
    const { plans } = await plansOf(app, cookie, category)
    const item = plans[0].items[0]
    const second = item.options[1]
    // Guards the test's point: if the order had not chosen this option, changing its price would
    // leave the order alone for a trivial reason.
    expect(second.used, 'the placed order chose it').toBe(true)
    expect(await consoleCall(app, 'catalogue/option-save', optionFields(second, item.id, { list_price: '90.00', sell_price: '90.00' }), cookie)).toMatchObject({ code: 1 })
    // The reward changes along with the premium, so the old order is tested against both kinds of
    // edit.
    expect(await consoleCall(app, 'catalogue/category-save', { id: category, name: '测试交强险', image: '', sort: 100, hidden: false, reward: '20.50' }, cookie)).toMatchObject({ code: 1 })

    expect(db.order(oldSn)).toEqual(before.order)
    expect(db.items(oldSn)).toEqual(before.items)
    // The app's order page is compared as well as the rows, which would catch a detail answer that
    // looked up today's price while the stored order stayed intact.
    expect(await appDetail(oldSn)).toEqual(detailBefore)

    advance(2000)
    const quoted = await quote(app, token, { category_id: category })
    expect(quoted.reward).toBe('20.50')
    // Index 1 matches options[1] above because the edit kept the option's sort and left it
    // visible.
    expect(quoted.list[0].project[0].price_list[1].sell_price).toBe('90.00')
    const newSn = await placeOrder(app, token)
    // 90.00 + 35.80 + 15.50
    expect(db.order(newSn)).toMatchObject({ total_cents: 14130, pay_cents: 14130, reward_cents: 2050 })
    // The old total is 14.50 lower: the chosen option cost 75.50 before the edit, and 75.50 +
    // 35.80 + 15.50 = 126.80. The reward likewise stays at 15.00.
    expect(db.order(oldSn)).toMatchObject({ total_cents: 12680, pay_cents: 12680, reward_cents: 1500 })
  })

  it('refuses an order on a quotation made before a price changed', async () => {
    const { app, advance } = await build()
    const cookie = await signIn(app, 'operator')
    const token = await login(app, demo.rider)
    const category = productOf(app)
    // Kept from the quotation made before the price change, since the order body below is built
    // from this plan.
    const plan = (await quote(app, token, { category_id: category })).list[0]
    advance(2000)
    const item = (await plansOf(app, cookie, category)).plans[0].items[0]
    // List and selling premium are equal, so no confirmation is asked for. The answer is not
    // checked here; a refused save would show in the next expectation, where the order would no
    // longer meet a changed price.
    await consoleCall(app, 'catalogue/option-save', optionFields(item.options[0], item.id, { list_price: '41.00', sell_price: '41.00' }), cookie)
    // The same body is sent twice and refused only the first time, so what lets it through is the
    // newer quotation and not a change in what the member sends.
    const order = { category_id: category, start_time: seconds(tomorrow), price: priceList(plan), program_id: plan.id }
    expect(await call(app, 'Insurance/createOrder', order, token)).toMatchObject({ code: 0, msg: '价格已调整，请重新报价' })
    advance(2000)
    await quote(app, token, { category_id: category })
    expect(await call(app, 'Insurance/createOrder', order, token)).toMatchObject({ code: 1 })
  })

  it('builds a category from nothing, offered to the app only once it is on and whole', async () => {
    const { app } = await build()
    const cookie = await signIn(app, 'operator')
    const token = await login(app, demo.rider)
    // Reads the names through the app's own call, so the checks see what is offered to members and
    // not what the console stores.
    const appNames = async () => ((await call(app, 'Category/getCategory', {}, token)).data ?? []).map((c) => c.name)
    // Without a path, staffUploaded goes to the order upload, which an operator may not use. The
    // thrown text has a prefix, and toThrow with a string accepts a partial match.
    await expect(staffUploaded(app, cookie), 'the policy upload is a reviewer\'s').rejects.toThrow('无权进行此操作')
    const image = await staffUploaded(app, cookie, 'catalogue/upload')
    // The path looks like an upload but no upload produced it, and the category is refused for
    // that although its other fields are fine.
    expect(await consoleCall(app, 'catalogue/category-save', { name: '电动车险', image: '/uploads/not-ours.png', sort: 9, hidden: false, reward: '5' }, cookie)).toMatchObject({
      code: 0,
      msg: '图片无效，请重新上传',
    })
    // Saved hidden first, so the half-built category stays out of the app while its plan, items
    // and options are added.
    const { id } = (await consoleCall(app, 'catalogue/category-save', { name: '电动车险', image, sort: 9, hidden: true, reward: '5' }, cookie)).data!
    expect(await appNames()).not.toContain('电动车险')
    const plan = (await consoleCall(app, 'catalogue/plan-save', { category_id: id, name: '标准', sort: 0, hidden: false }, cookie)).data!.id
    // Left without any option on purpose; the quotation below must skip it.
    const empty = (await consoleCall(app, 'catalogue/item-save', { program_id: plan, name: '车损', sort: 1, hidden: false }, cookie)).data!.id
    const item = (await consoleCall(app, 'catalogue/item-save', { program_id: plan, name: '三者', sort: 0, hidden: false }, cookie)).data!.id
    await consoleCall(app, 'catalogue/option-save', { project_id: item, price: '10', list_price: '80', sell_price: '80', sort: 0, hidden: false }, cookie)
    await consoleCall(app, 'catalogue/option-save', { project_id: item, price: '20', list_price: '99', sell_price: '99', sort: 1, hidden: true }, cookie)
    // Sending the id makes this an edit of the same category, and turning it on comes last, once
    // there is an option to sell.
    await consoleCall(app, 'catalogue/category-save', { id, name: '电动车险', image, sort: 9, hidden: false, reward: '5' }, cookie)
    expect(await appNames()).toContain('电动车险')
    // the item without an option and the option turned off are not offered
    const quoted = await quote(app, token, { category_id: id })
    // One plan with one item and one premium remains: the item with no option and the hidden 99.00
    // option are both gone.
    expect(quoted.list.map((p) => p.project.map((i) => [i.name, i.price_list.map((o) => o.sell_price)]))).toEqual([[['三者', ['80.00']]]])
    expect(await consoleCall(app, 'catalogue/item-remove', { id: empty }, cookie)).toMatchObject({ code: 1 })
    // The category still holds a plan, an item and two options, so its contents do not stand in
    // the way of removing it when no order refers to it.
    expect(await consoleCall(app, 'catalogue/category-remove', { id }, cookie)).toMatchObject({ code: 1 })
    expect(await appNames()).not.toContain('电动车险')
    const actions = (await consoleCall(app, 'audit/list', {}, await signIn(app, 'admin'))).data!.rows.map((r) => r.action)
    // Six additions: one category, one plan, two items and two options. Both sides are sorted
    // because the order of the log is not the point here, and the refused category save and the
    // later edit add nothing to the count.
    expect(actions.filter((a) => a.startsWith('添加')).sort()).toEqual(['添加保障项目', '添加保障项目', '添加保额选项', '添加保额选项', '添加方案', '添加险种'].sort())
    expect(actions).toContain('删除险种')
  })

  it('removes nothing an order refers to, offering to turn it off, and keeps those off from new quotations', async () => {
    const { app } = await build()
    const cookie = await signIn(app, 'operator')
    const token = await login(app, demo.rider)
    // The order has to exist before the removals, as it is what makes the category, plan, item and
    // option count as used.
    await placeOrder(app, token)
    const category = productOf(app)
    const [first, second] = (await plansOf(app, cookie, category)).plans
    const item = first.items[0]
    const refusal = { code: 0, msg: '已有订单使用，不能删除，可以停用' }
    expect(await consoleCall(app, 'catalogue/category-remove', { id: category }, cookie)).toMatchObject(refusal)
    expect(await consoleCall(app, 'catalogue/plan-remove', { id: first.id }, cookie)).toMatchObject(refusal)
    expect(await consoleCall(app, 'catalogue/item-remove', { id: item.id }, cookie)).toMatchObject(refusal)
    // The option at index 1 is the one placeOrder picks, so it is refused while its neighbour at
    // index 0 can go.
    expect(await consoleCall(app, 'catalogue/option-remove', { id: item.options[1].id }, cookie)).toMatchObject(refusal)
    // the first option no order chose goes
    expect(await consoleCall(app, 'catalogue/option-remove', { id: item.options[0].id }, cookie)).toMatchObject({ code: 1 })
    expect(await consoleCall(app, 'catalogue/plan-save', { id: first.id, category_id: category, name: first.name, sort: first.sort, hidden: true }, cookie)).toMatchObject({ code: 1 })
    // The plan turned off disappears from new quotations although the order still refers to it,
    // leaving the second of the two plans.
    expect((await quote(app, token, { category_id: category })).list.map((p) => p.name)).toEqual([second.name])
    await consoleCall(app, 'catalogue/category-save', { id: category, name: '测试交强险', image: '', sort: 100, hidden: true, reward: '15' }, cookie)
    // A hidden category is answered as one that does not exist. The other fields are filled in as
    // for a normal quotation, so the refusal comes from the category.
    expect(await call(app, 'Insurance/quotation', { category_id: category, is_register: 1, car_number: '冀A12345', register_time: seconds('2023-03-15'), insured: '张三', start_time: seconds(tomorrow), is_company: 0, car_category_id: 2, city_id: 38 }, token)).toMatchObject({ code: 0, msg: '保险类型不存在' })
  })

  it('lists the categories by name and state, paged', async () => {
    const { app } = await build()
    const cookie = await signIn(app, 'operator')
    const all = (await consoleCall(app, 'catalogue/categories', {}, cookie)).data!
    expect(all.total).toBe(4)
    const [first] = all.rows
    // Sends the category's own values back with hidden set, so it becomes the one row the filter
    // on state can find; the other three stay on.
    await consoleCall(app, 'catalogue/category-save', { id: first.id, name: first.name, image: first.image, sort: first.sort, hidden: true, reward: '15.00' }, cookie)
    expect((await consoleCall(app, 'catalogue/categories', { on: false }, cookie)).data!.rows.map((r) => r.name)).toEqual([first.name])
    expect((await consoleCall(app, 'catalogue/categories', { keyword: '商业' }, cookie)).data!.rows.map((r) => r.name)).toEqual(['摩托车商业险'])
    // The sign is searched for literally. Taken as a wildcard it would match all four categories.
    expect(await consoleCall(app, 'catalogue/categories', { keyword: '%' }, cookie)).toMatchObject({ data: { total: 0 } })
    // Four rows fit on the first page of twenty, so page 2 is empty, yet total still counts the
    // whole result.
    const page2 = (await consoleCall(app, 'catalogue/categories', { page: 2, per_page: 20 }, cookie)).data!
    expect(page2).toEqual({ rows: [], total: 4 })
  })
})
