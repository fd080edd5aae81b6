/*
 * Checks the console's control over used-vehicle listings and its effect on the app. Each test
 * starts from market(), which replaces the seeded listings with four known ones from two dealers
 * and signs in an operator. The first group reads the console table through its filters, pages and
 * row-by-row walk. The second takes listings off the market and puts them back, then looks at the
 * result as a rider, as the dealer and in the audit log.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { NewsType } from '../../../protocol/constants'
import type { NewListing } from '../../src/repositories/listings'
import { build, call, demo, login } from '../helper'
import { consoleCall, signIn } from './support'

const FEICHI = '13800000005'
const SHIJIAZHUANG = 38
const BEIJING = 2
/** 2025-05-20 12:00 Beijing, in seconds */
const MAY_20 = Date.UTC(2025, 4, 20, 4) / 1000
const DAY = 86400

/**
 * An unknown mobile gives -1 and not an error here, so a misspelt fixture shows up only later.
 */
const userId = (app: FastifyInstance, mobile: string): number => app.repos.users.findByMobile(mobile)?.id ?? -1
const brandId = (app: FastifyInstance, name: string): number => app.repos.brands.list().find((brand) => brand.name === name)?.id ?? -1

/** [name, series, brand, city, seller, days after 20 May] oldest first */
const fixture = [
  ['本田CB190R', '标准版', '本田', SHIJIAZHUANG, demo.dealer, 0],
  ['雅马哈巧格i', '踏板', '雅马哈', BEIJING, FEICHI, 1],
  ['本田NS125', '运动版', '本田', BEIJING, FEICHI, 2],
  ['川崎忍者400', '国四版', '川崎', SHIJIAZHUANG, demo.dealer, 3],
] as const

/**
 * The defaults describe a complete listing by the first dealer, and change is spread last so that
 * its fields win.
 */
function listing(app: FastifyInstance, change: Partial<NewListing>): NewListing {
  return {
    user_id: userId(app, demo.dealer),
    brand_id: null,
    area_id: null,
    name: '测试车',
    series: '标准版',
    image: '/uploads/seed/moto-1.png,/uploads/seed/moto-2.png',
    cover: '/uploads/seed/moto-1.png',
    register_time: 1546300800,
    kilometers: '5000',
    price_cents: 1000000,
    damage: '无',
    precautions: '无事故',
    content: '',
    createtime: MAY_20,
    ...change,
  }
}

async function market() {
  const { app } = await build()
  // The seeded listings are removed so that the tests can expect exact names and totals.
  app.db.exec('DELETE FROM listings')
  // The ids keep the fixture's order, oldest first, so ids[2] is 本田NS125 and ids[3] is 川崎忍者400.
  // The tests pick listings by these positions, so new entries belong at the end of the fixture.
  const ids = fixture.map(([name, series, brand, area, seller, days]) =>
    app.repos.listings.create(listing(app, { name, series, brand_id: brandId(app, brand), area_id: area, user_id: userId(app, seller), createtime: MAY_20 + days * DAY })),
  )
  return { app, ids, cookie: await signIn(app, 'operator') }
}

const namesOf = (answer: { data: { rows: { name: string }[] } | null }) => answer.data?.rows.map((row) => row.name)
const cardsOf = (answer: { data: { data: { name: string }[]; total?: number } | null }) => ({ names: answer.data?.data.map((card) => card.name), total: answer.data?.total })

describe('the console market table', () => {
  const [cb190, jog, ns125, ninja] = fixture.map(([name]) => name)
  // The fields are functions of the app because brand ids can be looked up only once a service is
  // built. The dates from 21 to 22 May must include the listing made at noon on the 22nd, and %
  // must match nothing, not everything.
  it.each<[string, (app: FastifyInstance) => Record<string, unknown>, string[]]>([
    ['every listing, newest first', () => ({}), [ninja, ns125, jog, cb190]],
    ['a title', () => ({ keyword: 'NS125' }), [ns125]],
    ['a brand by its name', () => ({ keyword: '本田' }), [ns125, cb190]],
    ["a dealer's mobile", () => ({ keyword: FEICHI }), [ns125, jog]],
    ["a dealer's shop name", () => ({ keyword: '鸿运' }), [ninja, cb190]],
    ['a keyword with a wildcard, taken as plain text', () => ({ keyword: '%' }), []],
    ['a city', () => ({ area_id: SHIJIAZHUANG }), [ninja, cb190]],
    ['a brand', (app) => ({ brand_id: brandId(app, '本田') }), [ns125, cb190]],
    ['a time range, the last day whole', () => ({ from: '2025-05-21', to: '2025-05-22' }), [ns125, jog]],
    ['a city and a brand together', (app) => ({ area_id: BEIJING, brand_id: brandId(app, '雅马哈') }), [jog]],
  ])('finds %s', async (_, fields, expected) => {
    const { app, cookie } = await market()
    const answer = await consoleCall(app, 'market/list', fields(app), cookie)
    expect(namesOf(answer)).toEqual(expected)
    expect(answer.data?.total).toBe(expected.length)
  })

  it('pages the table with the count of all that match, and shows a row with its pictures and dealer', async () => {
    const { app, cookie } = await market()
    const answer = await consoleCall(app, 'market/list', { page: 2, per_page: 20, keyword: '本田' }, cookie)
    // Two listings match, so page 2 of 20 is empty while the total still says 2.
    expect(answer.data).toEqual({ rows: [], total: 2 })
    const first = (await consoleCall(app, 'market/list', { keyword: 'CB190' }, cookie)).data?.rows[0]
    expect(first).toMatchObject({ pictures: ['/uploads/seed/moto-1.png', '/uploads/seed/moto-2.png'], dealer_name: '鸿运车行', dealer_mobile: demo.dealer, area_name: '石家庄市', brand_name: '本田', hidden_at: null })
    const detail = await consoleCall(app, 'market/detail', { id: first?.id ?? 0 }, cookie)
    expect(detail.data).toMatchObject({ name: cb190, kilometers: '5000', damage: '无', precautions: '无事故' })
    expect(await consoleCall(app, 'market/detail', { id: 99999 }, cookie)).toMatchObject({ code: 0, msg: '车源不存在' })
  })

  it('walks, row by row, the same rows the pages of a filter show', async () => {
    const { app } = await market()
    // These five share their creation time with 本田CB190, so six rows tie and the walk must break
    // ties just as the pages do. With 本田NS125 that makes seven, read as pages of 3, 3 and 1.
    for (let i = 0; i < 5; i++) app.repos.listings.create(listing(app, { name: `本田加${i}`, brand_id: brandId(app, '本田') }))
    const filter = { brand_id: brandId(app, '本田') }
    const paged = [1, 2, 3].flatMap((page) => app.repos.listings.consolePage(filter, page, 3).rows.map((row) => row.id))
    expect([...app.repos.listings.consoleWalk(app.db, filter)].map((row) => row.id)).toEqual(paged)
    expect(paged).toHaveLength(7)
  })

  it('offers the brands and the cities that have listings as filters', async () => {
    const { app, cookie } = await market()
    const filters = (await consoleCall(app, 'market/filters', {}, cookie)).data
    // Both sides are sorted, so the order in which the cities are offered is left open.
    expect(filters?.cities.map((city) => city.id).sort()).toEqual([BEIJING, SHIJIAZHUANG].sort())
    expect(filters?.brands.map((brand) => brand.name)).toContain('川崎')
  })
})

describe('下架 and 恢复', () => {
  it('takes a listing out of every list of the app, with its counts, and its detail answers 车源已下架', async () => {
    const { app, ids, cookie } = await market()
    const rider = await login(app, demo.rider)
    const ns125 = ids[2]
    expect(await consoleCall(app, 'market/hide', { id: ns125, reason: ' 图片与车辆不符 ' }, cookie)).toMatchObject({ code: 1, msg: '已下架' })
    // Each filter and sort order of the app's list is tried by itself, since any of them could
    // still let the hidden listing through.
    const lists: Record<string, string | number>[] = [{}, { area_id: BEIJING }, { brand_id: brandId(app, '本田') }, { keyword: 'NS' }, { price: 'asc' }, { price: 'desc', area_id: BEIJING }]
    for (const fields of lists) {
      const { names, total } = cardsOf(await call(app, 'car/carList', fields, rider))
      expect(names, JSON.stringify(fields)).not.toContain('本田NS125')
      // The total must drop along with the rows. Comparing it with the names on the page works
      // because four listings fit on one page.
      expect(total, JSON.stringify(fields)).toBe(names?.length)
    }
    // Two of the four listings are in Beijing, so one remains.
    expect(cardsOf(await call(app, 'car/carList', { area_id: BEIJING }, rider)).total).toBe(1)
    // another dealer's list asked for by id leaves it out too
    expect(cardsOf(await call(app, 'car/carList', { is_release: '1', user_id: userId(app, FEICHI) }, rider)).names).toEqual(['雅马哈巧格i'])
    expect(await call(app, 'car/carInfo', { id: ns125 }, rider)).toMatchObject({ code: 0, msg: '车源已下架' })
    const row = (await consoleCall(app, 'market/list', { state: 'hidden' }, cookie)).data?.rows
    expect(row).toMatchObject([{ id: ns125, hidden_reason: '图片与车辆不符', hidden_by: 'operator', hidden_at: expect.any(Number) }])
    expect(namesOf(await consoleCall(app, 'market/list', { state: 'shown' }, cookie))).not.toContain('本田NS125')
  })

  it("keeps it in the dealer's own list, marked with the reason, and tells the dealer in a 系统消息", async () => {
    const { app, ids, cookie } = await market()
    await consoleCall(app, 'market/hide', { id: ids[2], reason: '价格虚假' }, cookie)
    const dealer = await login(app, FEICHI)
    const own = (await call(app, 'car/carList', { is_release: '1' }, dealer)).data?.data
    // Without a user_id the call lists the signed-in dealer's own listings, newest first: 本田NS125
    // carries the mark and the reason, and 雅马哈巧格i must not be marked hidden.
    expect(own).toEqual([expect.objectContaining({ name: '本田NS125', hidden: true, hide_reason: '价格虚假' }), expect.not.objectContaining({ hidden: true })])
    const box = (await call(app, 'news/getNewsList', { type: NewsType.system, kind: NewsType.system }, dealer)).data?.data ?? []
    expect(box[0]?.news).toMatchObject({ title: '车源已下架', content: expect.stringContaining('价格虚假') })
  })

  it('puts it back with 恢复, telling the dealer, and writes both to the audit log', async () => {
    const { app, ids, cookie } = await market()
    const rider = await login(app, demo.rider)
    const ninja = ids[3]
    await consoleCall(app, 'market/hide', { id: ninja, reason: '重复发布' }, cookie)
    expect(await consoleCall(app, 'market/restore', { id: ninja }, cookie)).toMatchObject({ code: 1, msg: '已恢复' })
    // The restored listing is first again, so it keeps its original creation time and is not
    // treated as newly published.
    expect(cardsOf(await call(app, 'car/carList', {}, rider)).names?.[0]).toBe('川崎忍者400')
    expect(await call(app, 'car/carInfo', { id: ninja }, rider)).toMatchObject({ code: 1, data: { name: '川崎忍者400' } })
    const dealerBox = (await call(app, 'news/getNewsList', { type: NewsType.system, kind: NewsType.system }, await login(app, demo.dealer))).data?.data ?? []
    // Messages come newest first, so the restoring stands before the hiding; the audit log below
    // has the same order.
    expect(dealerBox.slice(0, 2).map((message) => message.news?.title)).toEqual(['车源已恢复', '车源已下架'])
    const log = (await consoleCall(app, 'audit/list', { target_kind: 'listing' }, await signIn(app, 'admin'))).data?.rows ?? []
    expect(log.map((entry) => [entry.action, entry.actor, entry.target_id])).toEqual([
      ['恢复车源', 'operator', String(ninja)],
      ['下架车源', 'operator', String(ninja)],
    ])
  })

  // Each case brings its listing into the wrong state first: already hidden, never hidden, or
  // deleted behind the console's back.
  it.each([
    ['hidden twice', async (app: FastifyInstance, id: number, cookie: string) => void (await consoleCall(app, 'market/hide', { id, reason: '违规' }, cookie)), 'market/hide', '该车源已下架'],
    ['restored while on the market', async () => {}, 'market/restore', '该车源未下架'],
    ['gone (the dealer deleted it)', async (app: FastifyInstance, id: number) => void app.db.prepare('DELETE FROM listings WHERE id = ?').run(id), 'market/hide', '车源不存在'],
  ] as const)('refuses a listing %s, sending no message and writing no audit entry', async (_, before, path, msg) => {
    const { app, ids, cookie } = await market()
    // The setup must come before the counts are taken, because in the first case it is a
    // successful hiding that writes a message and an audit entry of its own.
    await before(app, ids[0], cookie)
    const messagesBefore = app.db.prepare('SELECT COUNT(*) AS n FROM news').get()
    const auditBefore = app.db.prepare('SELECT COUNT(*) AS n FROM audit_log').get()
    expect(await consoleCall(app, path, { id: ids[0], reason: '违规' }, cookie)).toMatchObject({ code: 0, msg })
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM news').get()).toEqual(messagesBefore)
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM audit_log').get()).toEqual(auditBefore)
  })

  // Spaces alone count as no reason. The third text contains a zero-width space, which would look
  // like an ordinary reason on the page.
  it.each([
    ['empty', '   ', '请填写下架原因'],
    ['over two lines', '图片\n违规', '下架原因须为一行文字，不能含换行或不可见字符'],
    ['with an invisible character', '图片\u200b违规', '下架原因须为一行文字，不能含换行或不可见字符'],
  ])('refuses a reason %s', async (_, reason, msg) => {
    const { app, ids, cookie } = await market()
    expect(await consoleCall(app, 'market/hide', { id: ids[0], reason }, cookie)).toMatchObject({ code: 0, msg })
    // Read from the repository and not from the answer, to show that the refused call left the
    // listing on the market.
    expect(app.repos.listings.consoleFind(ids[0])?.hidden_at).toBeNull()
  })
})
