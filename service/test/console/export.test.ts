// 导出: each table's file holds what its list shows under the same filters, every page of it, with
// amounts as yuan numbers and times as Beijing times; the download link works once, for the
// member who asked, within its minute; and each export lands in the audit log.
import ExcelJS from 'exceljs'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import type { ConsolePath } from '../../../protocol/console/calls'
import { ORDER_STATES } from '../../../protocol/console/table-texts'
import { exportFileName, TICKET_GONE, TICKET_MS } from '../../src/routes/console/export-route'
import { build, START } from '../helper'
import { database } from '../purchase-fixture'
import { consoleCall, signIn } from './support'

/**
 * Date cells in a workbook carry no time zone and ExcelJS reads them as UTC, so an expected time
 * is moved forward eight hours to make its UTC fields show the Beijing clock.
 */
const BEIJING_MS = 8 * 3600 * 1000
const ORDERS = 1000

/**
 * 1,000 orders made from the seeded ones (so of several users, dealers and salespersons): a state
 * and a category in turn, totals with odd cents, times a few minutes apart over ten days, and a
 * plate in three series for the keyword.
 */
async function orderTable() {
  const service = await build()
  const db = database(service.dataDir)
  // The recursive n counts 0 to 999, while seeded numbers the existing orders from 0 and carries
  // their count m, so joining on i % m cycles through them. For i = 12 the row is TVX00000012 with
  // category 1, status 2, plate 冀A0012 and a total of 95029 cents. The seeded orders stay in the
  // table beside the new ones.
  db.run(`INSERT INTO orders (order_sn, user_id, shop_id, salesperson_id, category_id, category_name, program_id, program_name, start_time,
      total_cents, pay_cents, status, car_number, insured_name, insured, mobile, createtime)
    WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${ORDERS - 1}),
      seeded AS (SELECT o.*, row_number() OVER (ORDER BY id) - 1 AS k, count(*) OVER () AS m FROM orders o)
    SELECT 'TVX' || printf('%08d', i), o.user_id, o.shop_id, o.salesperson_id, 1 + i % 4, 'cat' || (1 + i % 4), o.program_id, o.program_name, o.start_time,
      (i * 7919) % 500000 + 1, o.pay_cents, i % 5, CASE i % 3 WHEN 0 THEN '冀A' WHEN 1 THEN '京B' ELSE '鲁C' END || printf('%04d', i),
      o.insured_name, o.insured, o.mobile, 1748700000 + i * 863
    FROM n JOIN seeded o ON o.k = i % o.m`)
  const admin = await signIn(service.app, 'admin')
  return { service, admin }
}

/** Every row of a list call, page after page, as the table would show them all. */
async function listed<P extends 'orders/list' | 'audit/list' | 'withdrawals/list' | 'feedback/list' | 'messages/list' | 'market/list' | 'users/list' | 'catalogue/categories' | 'agreements/versions'>(app: FastifyInstance, path: P, fields: Record<string, unknown>, cookie: string) {
  const rows: unknown[] = []
  for (let page = 1; ; page++) {
    // The largest page this helper asks for is 100 rows, and the stop test below uses the same
    // number; changing one without the other would end the walk early or never.
    const answer = await consoleCall(app, path, { ...fields, page, per_page: 100 }, cookie)
    const data = answer.data as { rows: unknown[]; total: number } | null
    if (!data) throw new Error(answer.msg)
    rows.push(...data.rows)
    // A page shorter than 100 is the last. When the rows are an exact multiple of 100, one more
    // page is asked for, comes back empty and ends the loop.
    if (data.rows.length < 100) return rows
  }
}

/** Asks for the export and downloads the file; answers the sheet's rows (headers first) and the reply. */
async function exported(app: FastifyInstance, path: ConsolePath, fields: Record<string, unknown>, cookie: string) {
  // An export takes two steps: this call answers a link holding a ticket, and a GET of that link
  // brings the file. Both use the same cookie, since the ticket serves only the member who asked.
  // A refused call has no data, so its message is thrown.
  const ticket = await consoleCall(app, path, fields, cookie)
  const url = (ticket.data as { url: string } | null)?.url
  if (!url) throw new Error(ticket.msg)
  // The header marks the request as coming from the console's own pages; the same download marked
  // cross-site is answered with 403.
  const response = await app.inject({ method: 'GET', url, headers: { cookie, 'sec-fetch-site': 'same-origin' } })
  // The start of the body is passed as the failure message, so a refused download shows its reason
  // and not just a status.
  expect(response.statusCode, response.body.slice(0, 200)).toBe(200)
  const workbook = new ExcelJS.Workbook()
  await workbook.xlsx.load(response.rawPayload as unknown as ArrayBuffer)
  const sheet = workbook.worksheets[0]
  const rows: unknown[][] = []
  // a row's values start at column 1 and end at its last filled cell
  const width = (sheet.getRow(1).values as unknown[]).length - 1
  // Reading each row to the width of the header fills missing trailing cells with undefined, so
  // that rows with empty last columns can be compared cell by cell. Blank rows are included, which
  // keeps the row count true.
  sheet.eachRow({ includeEmpty: true }, (row) => rows.push(Array.from({ length: width }, (_, i) => (row.values as unknown[])[i + 1])))
  return { rows, response, sheet }
}

type OrderRow = { order_sn: string; createtime: number; status: number; category_name: string; car_number: string; insured_name: string; total_cents: number; user_name: string; shop_name: string; salesperson_name: string }

describe('the order export', () => {
  // Of the generated orders, 京B with status 4 takes every i that leaves 4 when divided by 15,
  // which is 67 orders. TVX0000012 matches the ten numbers from TVX00000120 to TVX00000129, and
  // tvx000009 the hundred from i = 900 to 999, provided that letter case is ignored.
  it.each([
    ['every order', {}],
    ['a state', { status: 3 }],
    ['a category and a date range', { category_id: 2, from: '2025-06-02', to: '2025-06-05' }],
    ['a dealer', { shop_id: 3 }],
    ['a frequent keyword with a state', { keyword: '京B', status: 4 }],
    ['a rare keyword', { keyword: 'TVX0000012' }],
    ['a keyword in small letters', { keyword: 'tvx000009' }],
  ])('holds, for %s, the rows of every page of the list, in its order, amounts and times exact', async (_case, filters) => {
    const { service, admin } = await orderTable()
    const shown = (await listed(service.app, 'orders/list', filters, admin)) as OrderRow[]
    const { rows } = await exported(service.app, 'orders/export', filters, admin)
    expect(rows[0]).toEqual(['订单号', '下单时间', '状态', '险种', '车牌', '被保险人', '总额', '用户', '车行', '业务员'])
    // Without this, a filter that matched nothing would pass by comparing two empty lists.
    expect(shown.length).toBeGreaterThan(0)
    // An empty text comes back from the sheet as a cell without a value, so the expected side must
    // hold undefined there.
    const blank = (text: string) => (text === '' ? undefined : text)
    // The whole arrays are compared, so a row missing, repeated or out of the list's order fails,
    // as does an amount off by a cent.
    expect(rows.slice(1)).toEqual(
      shown.map((row) => [
        row.order_sn,
        new Date(row.createtime * 1000 + BEIJING_MS),
        ORDER_STATES[row.status],
        row.category_name,
        row.car_number,
        blank(row.insured_name),
        row.total_cents / 100,
        blank(row.user_name),
        blank(row.shop_name),
        blank(row.salesperson_name),
      ]),
    )
    // ten pages of the list and a file of 1,000 rows read back: slow on a busy machine
  }, 20_000)

  it('writes amounts as numbers of two decimals and times as dates, under a file name of the table and the day', async () => {
    const { service, admin } = await orderTable()
    const { response, sheet } = await exported(service.app, 'orders/export', { status: 1 }, admin)
    // Column G is the seventh header, 总额, and column B is 下单时间; row 2 is the first order.
    // Inserting a column in the export would shift these addresses.
    expect(sheet.getCell('G2').numFmt).toBe('0.00')
    expect(typeof sheet.getCell('G2').value).toBe('number')
    expect(sheet.getCell('B2').numFmt).toBe('yyyy-mm-dd hh:mm:ss')
    expect(response.headers['content-type']).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
    // The header carries the name twice: a plain ASCII one with export in place of 订单, and the
    // real one percent-encoded as UTF-8.
    expect(response.headers['content-disposition']).toBe(`attachment; filename="${exportFileName('订单', START).replace('订单', 'export')}"; filename*=UTF-8''${encodeURIComponent(exportFileName('订单', START))}`)
    // 16:30 UTC on 4 January is 00:30 on 5 January in Beijing, so the file takes the later day.
    // Date.UTC counts months from 0.
    expect(exportFileName('订单', Date.UTC(2027, 0, 4, 16, 30))).toBe('订单-2027-01-05.xlsx')
  })

  it('writes who exported which table, with its filters and row count, to the audit log', async () => {
    const { service, admin } = await orderTable()
    // The log entry is compared as JSON text, so the filters must be recorded with the same keys
    // in the same order as sent here. Its row count leaves out the header, hence the rows read
    // back less one.
    const { rows } = await exported(service.app, 'orders/export', { status: 2, keyword: '冀A' }, admin)
    // written as the file is finished, which may come just after its last bytes
    await expect.poll(async () => (await consoleCall(service.app, 'audit/list', { action: '导出' }, admin)).data?.rows).toEqual([
      expect.objectContaining({ actor: 'admin', target_kind: 'export', target_id: '订单', after: JSON.stringify({ filters: { status: 2, keyword: '冀A' }, rows: rows.length - 1, finished: true }) }),
    ])
  })
})

describe('the download link', () => {
  async function ticketOf(app: FastifyInstance, cookie: string): Promise<string> {
    // Only the ticket is made here; the file is not fetched, which lets each test decide who uses
    // the link and when.
    const answer = await consoleCall(app, 'withdrawals/export', {}, cookie)
    return (answer.data as { url: string }).url
  }
  // An empty cookie leaves the header out altogether, which stands for a visitor with no session.
  // The extra headers come last and would win over the cookie.
  const download = (app: FastifyInstance, url: string, cookie: string, headers: Record<string, string> = {}) =>
    app.inject({ method: 'GET', url, headers: { ...(cookie ? { cookie } : {}), ...headers } })

  it('works once, only with the session of the member who asked, within its minute', async () => {
    const service = await build()
    const finance = await signIn(service.app, 'finance')
    const admin = await signIn(service.app, 'admin')
    const url = await ticketOf(service.app, finance)
    expect(url).toMatch(/^\/console-api\/export\/file\?ticket=[\w-]{32}$/)
    // The order of these attempts matters. No session, another member's session and a cross-site
    // request are all refused first, and the 200 that follows shows that none of them used up the
    // ticket. The repeat of the successful download then gets 410.
    expect((await download(service.app, url, '')).statusCode).toBe(401)
    expect((await download(service.app, url, admin)).json()).toMatchObject({ code: 0, msg: TICKET_GONE })
    expect((await download(service.app, url, finance, { 'sec-fetch-site': 'cross-site' })).statusCode).toBe(403)
    expect((await download(service.app, url, finance)).statusCode).toBe(200)
    expect((await download(service.app, url, finance)).statusCode).toBe(410)
    const late = await ticketOf(service.app, finance)
    // The clock moves by exactly the ticket's lifetime, so the limit itself already counts as
    // expired. The answer is the ticket's message and not a 401, so the session has outlived the
    // ticket.
    service.advance(TICKET_MS)
    expect((await download(service.app, late, finance)).json()).toMatchObject({ code: 0, msg: TICKET_GONE })
  })

  it('is refused once the member has lost the role that reaches the table', async () => {
    const service = await build()
    const admin = await signIn(service.app, 'admin')
    const finance = await signIn(service.app, 'finance')
    const url = await ticketOf(service.app, finance)
    const id = (await consoleCall(service.app, 'staff/list', {}, admin)).data?.find((member) => member.username === 'finance')?.id
    // The role changes after the ticket was issued, so the refusal below shows that the right to
    // the table is checked again at download, not only when the link is made.
    await consoleCall(service.app, 'staff/role', { id, role: 'operator' }, admin)
    expect((await download(service.app, url, finance)).json()).toMatchObject({ code: 0, msg: '无权进行此操作' })
  })

  // The refusal comes on the first step, with status 403, so these members never receive a link.
  it.each([
    ['reviewer', 'withdrawals/export'],
    ['finance', 'orders/export'],
    ['operator', 'audit/export'],
    ['reviewer', 'staff/export'],
  ] as const)('refuses %s an export of %s, a table it cannot list', async (who, path) => {
    const service = await build()
    const answer = await consoleCall(service.app, path, {}, await signIn(service.app, who))
    expect(answer).toMatchObject({ status: 403, msg: '无权进行此操作' })
  })
})

describe('every table’s export', () => {
  // The last column says how the expected rows are counted: a list path is called directly, while
  // models, prefixes, cities and options name parts of the catalogues that are counted in their
  // own way below.
  it.each([
    ['withdrawals/export', {}, ['编号', '申请人', '金额', '手续费', '方式', '收款人', '申请时间', '风险提示', '状态'], 'withdrawals/list'],
    ['audit/export', {}, ['时间', '操作人', '地址', '操作', '对象', '之前', '之后'], 'audit/list'],
    ['feedback/export', { open: true }, ['时间', '账号', '类型', '内容', '联系方式', '截图', '状态'], 'feedback/list'],
    ['messages/export', {}, ['标题', '接收对象', '发送人', '发送时间', '已送达', '已读'], 'messages/list'],
    ['staff/export', {}, ['用户名', '角色', '状态', '创建时间'], 'staff/list'],
    ['notices/export', {}, ['标题', '状态', '发布时间', '修改时间', '内容'], 'notices/list'],
    ['vehicles/export', { list: 'models' }, ['车型（类型与排量）', '状态', '订单数'], 'models'],
    ['vehicles/export', { list: 'prefixes' }, ['前缀', '状态', '订单数'], 'prefixes'],
    ['vehicles/export', { list: 'cities' }, ['省级地区', '城市'], 'cities'],
    ['market/export', { state: 'shown' }, ['图片', '车辆', '品牌', '价格', '城市', '车行', '车行手机号', '发布时间', '状态', '下架原因', '下架人', '下架时间'], 'market/list'],
    ['market/export', { state: 'hidden', keyword: 'ktm' }, ['图片', '车辆', '品牌', '价格', '城市', '车行', '车行手机号', '发布时间', '状态', '下架原因', '下架人', '下架时间'], 'market/list'],
    ['users/export', { group_id: 3 }, ['昵称', '状态', '登录手机号', '联系电话', '角色', '邀请码', '业务员', '余额', '注册时间'], 'users/list'],
    ['catalogue/export', { on: true }, ['图片', '险种', '状态', '车行奖励', '业务员佣金', '方案数', '订单数'], 'catalogue/categories'],
    ['catalogue/export', { on: true, list: 'options' }, ['险种', '方案', '保障项目', '保额', '标准保费', '售价', '状态'], 'options'],
    ['agreements/export', { rule: 'user' }, ['版本', '保存人', '保存时间', '长度（字符）', '内容'], 'agreements/versions'],
  ] as const)('%s %j: the headers the table shows, and a row for each of its rows', async (path, fields, headers, list) => {
    const { app } = await build()
    const admin = await signIn(app, 'admin')
    // something in the log, the sent list and the inbox first
    await consoleCall(app, 'messages/send', { title: '通知', content: '内容', audience: 'dealer' }, admin)
    // Neither feedback is ever handled, so the case with open: true has rows to export. Each has
    // two pictures in one comma-separated field.
    for (const content of ['闪退', '无法支付']) app.repos.feedback.create({ user_id: 1, type: '其他', content, img: '/uploads/a.png,/uploads/b.png', contact_details: '', createtime: 1748700000 })
    // a listing off the market, a category turned off and a second version of an agreement
    const listings = (await listed(app, 'market/list', {}, admin)) as { id: number }[]
    // Hiding one listing gives the shown and hidden cases something different to select.
    await consoleCall(app, 'market/hide', { id: listings[0].id, reason: '图片不实' }, admin)
    const categories = (await listed(app, 'catalogue/categories', {}, admin)) as { id: number; name: string; image: string; sort: number; reward_cents: number }[]
    const off = categories[categories.length - 1]
    // The save takes the category's other fields along with the change, so they are sent back as
    // they were read. The reward goes in as yuan text: 1250 cents becomes 12.50. With the last
    // category off, the cases with on: true must leave it out.
    await consoleCall(app, 'catalogue/category-save', { id: off.id, name: off.name, image: off.image, sort: off.sort, hidden: true, reward: (off.reward_cents / 100).toFixed(2) }, admin)
    await consoleCall(app, 'agreements/save', { rule: 'user', content: '<p>新的用户协议</p>', expected_version: app.repos.agreements.latestVersion('user') }, admin)
    let count: number
    // These two lists answer a plain array without pages, so its length is the count.
    if (list === 'staff/list' || list === 'notices/list') count = ((await consoleCall(app, list, {}, admin)).data as unknown[]).length
    else if (list === 'options') {
      // The options have no single list to count. The categories that are on are walked, the plans
      // of each are fetched, and the options under every item are added up. Disabled options are
      // counted too, since nothing here filters them.
      const shown = (await listed(app, 'catalogue/categories', { on: true }, admin)) as { id: number }[]
      count = 0
      for (const { id } of shown) {
        const plans = (await consoleCall(app, 'catalogue/plans', { category_id: id }, admin)).data?.plans ?? []
        count += plans.flatMap((plan) => plan.items.flatMap((item) => item.options)).length
      }
    }
    else if (list === 'models' || list === 'prefixes' || list === 'cities') count = ((await consoleCall(app, 'vehicles/catalogue', {}, admin)).data?.[list] ?? []).length
    else count = (await listed(app, list, fields, admin)).length
    const { rows } = await exported(app, path, fields, admin)
    expect(rows[0]).toEqual(headers)
    // Guards against a case where both the list and the file are empty, which would prove nothing
    // about the rows.
    expect(count).toBeGreaterThan(0)
    // The first row of the sheet holds the headers and is taken off.
    expect(rows.length - 1).toBe(count)
  })

  it('writes a listing as the market table shows it: cover path, price in yuan, who took it off the market, when and why', async () => {
    const { app } = await build()
    const admin = await signIn(app, 'admin')
    const first = (await consoleCall(app, 'market/list', { keyword: '宝马' }, admin)).data?.rows[0]
    await consoleCall(app, 'market/hide', { id: first?.id, reason: '价格不实' }, admin)
    // The list is read after the hiding, so the hiding time compared below is the stored one. The
    // hidden listing is expected to keep its place at the top, and at least two listings must
    // match 宝马, because the second one is checked as still on the market.
    const shown = (await listed(app, 'market/list', { keyword: '宝马' }, admin)) as { cover: string; name: string; series: string; price_cents: number; dealer_mobile: string; createtime: number; hidden_at: number | null }[]
    const { rows } = await exported(app, 'market/export', { keyword: '宝马' }, admin)
    expect(rows.slice(1).map((row) => [row[0], row[1], row[3], row[6], row[7], row[8]])).toEqual(
      shown.map((row) => [row.cover, `${row.name}${row.series}`, row.price_cents / 100, row.dealer_mobile, new Date(row.createtime * 1000 + BEIJING_MS), row.hidden_at === null ? '展示中' : '已下架']),
    )
    // From index 8 the cells are the state, the reason, the member who hid it and the time.
    expect(rows[1].slice(8)).toEqual(['已下架', '价格不实', 'admin', new Date((shown[0].hidden_at ?? 0) * 1000 + BEIJING_MS)])
    // a listing on the market leaves the three cells of its hiding empty
    expect(rows[2].slice(8)).toEqual(['展示中', undefined, undefined, undefined])
  })

  it('writes an account as the user table shows it: its role by name, a disabled one marked, the balance in yuan', async () => {
    const { app } = await build()
    const admin = await signIn(app, 'admin')
    const shown = (await listed(app, 'users/list', {}, admin)) as { id: number; nickname: string; group_id: number; money_cents: number }[]
    // The list was read before this change, which does no harm: the nickname, role and balance
    // compared below are not touched by disabling. Only the state column differs, and it is
    // checked separately for the first two accounts.
    await consoleCall(app, 'users/disable', { id: shown[0].id, disabled: true }, admin)
    const { rows } = await exported(app, 'users/export', {}, admin)
    const names: Record<number, string> = { 1: '普通用户', 3: '车行', 4: '业务员' }
    // An empty nickname reads back as undefined, and the balance is in yuan: 1250 cents must
    // appear as 12.5.
    expect(rows.slice(1).map((row) => [row[0], row[4], row[7]])).toEqual(shown.map((row) => [row.nickname || undefined, names[row.group_id], row.money_cents / 100]))
    expect(rows.slice(1, 3).map((row) => row[1])).toEqual(['已停用', '正常'])
  })

  it('writes each option under its category, plan and item, premiums in yuan, in the order of the plan page', async () => {
    const { app } = await build()
    const admin = await signIn(app, 'admin')
    const category = (await consoleCall(app, 'catalogue/categories', {}, admin)).data?.rows[0]
    const plans = (await consoleCall(app, 'catalogue/plans', { category_id: category?.id ?? 0 }, admin)).data?.plans ?? []
    // The nested walk fixes the order: plans as answered, then items within a plan, then options
    // within an item. The insured amount is text, so a price of 5 reads 5万元, while both premiums
    // are numbers in yuan.
    const expected = plans.flatMap((plan) =>
      plan.items.flatMap((item) => item.options.map((option) => [category?.name, plan.name, item.name, `${option.price}万元`, option.list_cents / 100, option.sell_cents / 100, option.hidden ? '已停用' : '启用中'])),
    )
    // The category's name serves as the keyword to narrow the file to that category, so no other
    // category's name may contain it.
    const { rows } = await exported(app, 'catalogue/export', { keyword: category?.name, list: 'options' }, admin)
    // With a single option the comparison could not show that the order is kept.
    expect(expected.length).toBeGreaterThan(1)
    expect(rows.slice(1)).toEqual(expected)
  })

  it('writes an agreement’s versions newest first, each text as plain text with its lines', async () => {
    const { app } = await build()
    const admin = await signIn(app, 'admin')
    const before = app.repos.agreements.latestVersion('privacy')
    // The text holds a heading, a paragraph, a line break and an escaped ampersand, so that one
    // save covers each conversion expected below: blocks and breaks become new lines and &amp;
    // becomes a plain &.
    await consoleCall(app, 'agreements/save', { rule: 'privacy', content: '<h2>隐私政策</h2><p>我们&amp;您<br>共同遵守</p>', expected_version: before }, admin)
    const { rows, response } = await exported(app, 'agreements/export', { rule: 'privacy' }, admin)
    expect(rows[1]).toEqual([before + 1, 'admin', expect.any(Date), expect.any(Number), '隐私政策\n我们&您\n共同遵守'])
    // Versions run without gaps from 1, so with before at 1 the file must list 2 and then 1. The
    // last row is therefore the first version, whose saver column reads 初始文本.
    expect(rows.slice(1).map((row) => row[0])).toEqual(Array.from({ length: before + 1 }, (_, i) => before + 1 - i))
    expect(rows[rows.length - 1][1]).toBe('初始文本')
    expect(response.headers['content-disposition']).toContain(encodeURIComponent('隐私协议历史版本'))
  })

  it('writes a withdrawal’s amount in yuan and its state as the table does', async () => {
    const { app } = await build()
    const admin = await signIn(app, 'admin')
    // One call with the default page size is read here, not every page, so the comparison holds
    // only while the withdrawals fit on one page.
    const shown = (await consoleCall(app, 'withdrawals/list', {}, admin)).data?.rows ?? []
    const { rows } = await exported(app, 'withdrawals/export', {}, admin)
    expect(rows.slice(1).map((row) => [row[0], row[2], row[6]])).toEqual(shown.map((row) => [row.id, row.cents / 100, new Date(row.create_time * 1000 + BEIJING_MS)]))
    // The state cell may hold more lines after the state, so only its first line is compared.
    expect(rows.slice(1).map((row) => String(row[8]).split('\n')[0])).toEqual(shown.map((row) => (row.check_status === 0 ? '审核中' : row.check_status === 1 ? '审核通过' : '审核失败')))
  })
})
