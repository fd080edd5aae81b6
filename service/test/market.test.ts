/*
 * Exercises the second-hand market through its API: brands, the filtered and paged list, a
 * listing's details, publishing, and the demo data behind them. Most tests replace the demo
 * listings with five known ones, so expected results can be written out in full, and then call the
 * service with a real login. Publishing builds on the same five and adds uploaded pictures and a
 * complete form, from which each refusal case departs. Some tests go to the repository or the
 * database directly, to read a query plan, count rows or create a state that is awkward to reach
 * by calls.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { regions } from '../../protocol/regions'
import type { ListingQuery, NewListing } from '../src/repositories/listings'
import { DEFAULT_SEED_PICTURES } from '../src/seed'
import { DEMO_LISTINGS, demoBrands } from '../src/seed/market'
import { build, call, demo, login, START, uploaded, type Fields } from './helper'

/**
 * Compared with toEqual, so a refusal that also carried data would fail.
 */
const refusal = (msg: string) => ({ code: 0, msg, data: null })

const feichi = '13800000005'
const SHIJIAZHUANG = 38
const BEIJING = 2

/**
 * An unknown number gives -1, which keeps the type a plain number and matches no stored account.
 */
const userId = (app: FastifyInstance, mobile: string): number => app.repos.users.findByMobile(mobile)?.id ?? -1
const brandId = (app: FastifyInstance, name: string): number => app.repos.brands.list().find((brand) => brand.name === name)?.id ?? -1

/**
 * The market emptied of the demo listings and holding these, oldest first: [name, series, brand,
 * city, seller mobile, price in yuan]. Keyword cases rely on the % and _ and the quote in them.
 */
const fixture = [
  ['本田CB190R', '标准版', '本田', SHIJIAZHUANG, demo.dealer, 15800],
  ['雅马哈巧格i', '100%原漆', '雅马哈', BEIJING, feichi, 6200],
  ['本田NS125', '运动版', '本田', BEIJING, feichi, 7600],
  ['KTM_390', "Duke's", 'KTM', SHIJIAZHUANG, demo.dealer, 28800],
  ['川崎忍者400', '国四版', '川崎', SHIJIAZHUANG, feichi, 32500],
] as const

/**
 * A complete row that tests vary through the change, spread last so that it wins over the
 * defaults. Money is in cents: 1000000 is 10000 yuan.
 */
function listing(app: FastifyInstance, change: Partial<NewListing> = {}): NewListing {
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
    createtime: 1748740000,
    ...change,
  }
}

async function market() {
  const service = await build()
  const { app } = service
  // The demo listings would otherwise mix into every expected list and count.
  app.db.exec('DELETE FROM listings')
  // Created in the order of the fixture, so ids rise with it and ids[i] belongs to fixture[i]. All
  // five share one createtime, which leaves the id to decide what is newest. Prices become cents
  // here: 15800 yuan is stored as 1580000.
  const ids = fixture.map(([name, series, brand, area, seller, yuan]) =>
    app.repos.listings.create(listing(app, { name, series, brand_id: brandId(app, brand), area_id: area, user_id: userId(app, seller), price_cents: yuan * 100 })),
  )
  return { ...service, ids, rider: await login(app, demo.rider) }
}

/**
 * A refusal has null data and gives undefined, which equals no expected list, not even the empty
 * one.
 */
const names = (answer: { data: { data: { name: string }[] } | null }) => answer.data?.data.map((card) => card.name)

describe('Category/brand', () => {
  it('answers the demo brands in their order, to a logged-in user only', async () => {
    const { app } = await build()
    const answer = await call(app, 'Category/brand', {}, await login(app, demo.rider))
    expect(answer.data?.map((brand) => brand.name)).toEqual(demoBrands)
    expect(await call(app, 'Category/brand')).toEqual(refusal('请先登录'))
  })
})

describe('car/carList', () => {
  // Named oldest first, as in the fixture, so the newest-first lists below are this order
  // reversed.
  const [cb190, jog, ns125, ktm, ninja] = fixture.map(([name]) => name)

  // The fields are a function of the app because brand and user ids exist only once a service has
  // been built. By price the fixture reads 32500, 28800, 15800, 7600, 6200, which gives ninja,
  // ktm, cb190, ns125, jog for desc.
  it.each<[string, (app: FastifyInstance) => Fields, string[]]>([
    ['every listing, newest first, without filters', () => ({}), [ninja, ktm, ns125, jog, cb190]],
    ['the empty filters the page sends', () => ({ page: 1, order: '', area_id: '', brand_id: '', is_release: '0', user_id: '', price: '', keyword: '' }), [ninja, ktm, ns125, jog, cb190]],
    ['one brand', (app) => ({ brand_id: brandId(app, '本田') }), [ns125, cb190]],
    ['one city', () => ({ area_id: BEIJING }), [ns125, jog]],
    ['a brand in a city', (app) => ({ brand_id: brandId(app, '本田'), area_id: SHIJIAZHUANG }), [cb190]],
    ['a brand that no listing has', (app) => ({ brand_id: brandId(app, '宝马') }), []],
    ['a province, which no listing is in', () => ({ area_id: 37 }), []],
    ['highest price first', () => ({ price: 'desc' }), [ninja, ktm, cb190, ns125, jog]],
    ['lowest price first, within a city', () => ({ price: 'asc', area_id: SHIJIAZHUANG }), [cb190, ktm, ninja]],
    ["a publisher's listings with is_release 1", (app) => ({ is_release: '1', user_id: userId(app, feichi) }), [ninja, ns125, jog]],
    ['every publisher while is_release is 0, whatever user_id says', (app) => ({ is_release: '0', user_id: userId(app, feichi) }), [ninja, ktm, ns125, jog, cb190]],
    ['a keyword in the name', () => ({ keyword: '本田' }), [ns125, cb190]],
    ['a keyword in the series', () => ({ keyword: '运动' }), [ns125]],
    ['a keyword across name and series, as the card title reads', () => ({ keyword: 'CB190R标准' }), [cb190]],
    ['a keyword in other letter case, with spaces around', () => ({ keyword: '  cb190r ' }), [cb190]],
    ['a keyword together with the filters', (app) => ({ keyword: '本田', area_id: BEIJING, brand_id: brandId(app, '本田') }), [ns125]],
  ])('lists %s', async (_case, fields, expected) => {
    const { app, rider } = await market()
    expect(names(await call(app, 'car/carList', fields(app), rider))).toEqual(expected)
  })

  it("lists the caller's own listings for is_release 1 without a user_id", async () => {
    const { app } = await market()
    // The publisher comes from the session here. The dealer owns the first and fourth listing of
    // the fixture, so ktm, the later one, leads.
    expect(names(await call(app, 'car/carList', { is_release: '1' }, await login(app, demo.dealer)))).toEqual([ktm, cb190])
  })

  it('answers cards with the cover, the title parts and the price as the agency writes it', async () => {
    const { app, rider, ids } = await market()
    app.repos.listings.create(listing(app, { name: '铃木UY125', series: 'ABS版', price_cents: 880050 }))
    const answer = await call(app, 'car/carList', { keyword: 'UY125' }, rider)
    // The new row takes the id after the last of the fixture. 880050 cents reads 8800.5: the
    // closing zero is dropped, and a whole price has no decimals at all. Comparing with toEqual
    // also keeps further fields off the card.
    expect(answer.data?.data).toEqual([{ id: ids[ids.length - 1] + 1, cover: '/uploads/seed/moto-1.png', name: '铃木UY125', series: 'ABS版', price: '8800.5' }])
  })

  it.each<[string, string, string[]]>([
    ['%', 'a percent sign only as itself', [jog]],
    ['_', 'an underscore only as itself', [ktm]],
    ["'", 'a quote as text', [ktm]],
    ["' OR 1=1 --", 'an injection attempt as text', []],
    ['" OR ""="', 'a double-quoted attempt as text', []],
    ['%_%', 'wildcards in a row as text', []],
    ['\\', 'a backslash as text', []],
  ])('matches the keyword %j as %s, and leaves the listings as they were', async (keyword, _case, expected) => {
    const { app, rider } = await market()
    // As a wildcard, % or _ would match all five listings. Taken as text, % is found in '100%原漆'
    // alone and _ in 'KTM_390' alone.
    expect(names(await call(app, 'car/carList', { keyword }, rider))).toEqual(expected)
    // A second call without filters has to find all five still there, which shows that the keyword
    // changed no data.
    expect(names(await call(app, 'car/carList', {}, rider))).toHaveLength(fixture.length)
  })

  it('pages by 10 without overlap, and answers an empty page past the last', async () => {
    const { app, rider } = await market()
    // Twenty more on top of the five make 25, so the pages hold 10, 10 and 5, and page 4 is empty
    // but still a normal answer.
    for (let i = 0; i < 20; i++) app.repos.listings.create(listing(app, { name: `车${i}` }))
    const pages = await Promise.all([1, 2, 3, 4].map((page) => call(app, 'car/carList', { page }, rider)))
    expect(pages.map((answer) => answer.data?.data.length)).toEqual([10, 10, 5, 0])
    expect(pages[0].data).toMatchObject({ total: 25, per_page: 10, current_page: 1, last_page: 3 })
    const ids = pages.flatMap((answer) => answer.data?.data.map((card) => card.id) ?? [])
    // The lengths alone would not notice a listing shown twice; 25 different ids leave no room for
    // a repeat or a gap.
    expect(new Set(ids).size).toBe(25)
  })

  it('keeps the page order stable among equal prices', async () => {
    const { app, rider } = await market()
    // At 5000 yuan these twelve are cheaper than the cheapest of the fixture, 6200. In rising
    // order they fill page 1 and the first two places of page 2, so the tie runs across the page
    // border.
    for (let i = 0; i < 12; i++) app.repos.listings.create(listing(app, { name: `同价${i}`, price_cents: 500000 }))
    const both = await Promise.all([1, 2].map((page) => call(app, 'car/carList', { page, price: 'asc' }, rider)))
    const ids = both.flatMap((answer) => answer.data?.data.map((card) => card.id) ?? [])
    // If equal prices had no second, fixed order, the two queries could arrange them differently
    // and show one listing on both pages.
    expect(new Set(ids).size).toBe(ids.length)
  })

  it.each<[string, Fields, string]>([
    ['an order that is neither asc nor desc', { price: 'up' }, 'price'],
    ['a city that is no number', { area_id: 'abc' }, 'area_id'],
    ['a brand with a sign', { brand_id: '-1' }, 'brand_id'],
    ['an is_release other than 0 or 1', { is_release: '2' }, 'is_release'],
    ['page 0', { page: 0 }, 'page'],
    ['a keyword over 100 characters', { keyword: '字'.repeat(101) }, 'keyword'],
  ])('refuses %s', async (_case, fields, field) => {
    const { app, rider } = await market()
    // The message names the parameter at fault, and a bad value refuses the whole call instead of
    // being ignored as an empty one is.
    expect(await call(app, 'car/carList', fields, rider)).toEqual(refusal(`参数错误：${field}`))
  })

  it('refuses a caller without a session', async () => {
    const { app } = await market()
    expect(await call(app, 'car/carList', {})).toEqual(refusal('请先登录'))
  })
})

describe('the listing query plan', () => {
  // Every filter is off unless a case sets it, so a plan can be traced to the one or two fields
  // named there.
  const query = (change: Partial<ListingQuery>): ListingQuery => ({ area: null, brand: null, publisher: null, keyword: '', price: '', page: 1, ...change })

  it.each<[string, Partial<ListingQuery>, string]>([
    ['no filter walks the listings on the market in id order', {}, 'SCAN listings USING INDEX listings_shown'],
    ['the price order walks the price index', { price: 'desc' }, 'SCAN listings USING INDEX listings_price'],
    ['a city is searched by its index', { area: SHIJIAZHUANG }, 'SEARCH listings USING INDEX listings_area (area_id=?)'],
    ['a brand is searched by its index', { brand: 1 }, 'SEARCH listings USING INDEX listings_brand (brand_id=?)'],
    ["a publisher's listings are searched by its index", { publisher: 3 }, 'SEARCH listings USING INDEX listings_user (user_id=?)'],
    ["a dealer's own list, hidden ones too, by the same index", { publisher: 3, withHidden: true }, 'SEARCH listings USING INDEX listings_user (user_id=?)'],
    ['a keyword in the newest-first order needs no sorting', { keyword: '本田' }, 'SCAN listings USING INDEX listings_shown'],
  ])('%s, with no sorting step', async (_case, change, step) => {
    const { app } = await build()
    const plan = app.repos.listings.plan(query(change))
    // The plan is a list of steps and one of them must equal this text exactly. Renaming an index,
    // or changing a query so that SQLite picks another, fails here.
    expect(plan).toContain(step)
    // SQLite reports a temporary B-tree when it has to sort the rows itself. Its absence means the
    // index already delivers them in the order asked for.
    expect(plan.join('\n')).not.toMatch(/TEMP B-TREE/)
  })
})

describe('car/carInfo', () => {
  it('answers the listing with its region and the seller shop', async () => {
    const { app, rider, ids } = await market()
    const answer = await call(app, 'car/carInfo', { id: ids[0] }, rider)
    expect(answer).toMatchObject({ code: 1 })
    // The whole object is compared, so a field added to or dropped from the answer has to be
    // changed here as well. The brand stays a bare id, while the region and the shop are objects
    // of their own.
    expect(answer.data).toEqual({
      id: ids[0],
      image: '/uploads/seed/moto-1.png,/uploads/seed/moto-2.png',
      cover: '/uploads/seed/moto-1.png',
      name: '本田CB190R',
      price: '15800',
      brand_id: brandId(app, '本田'),
      series: '标准版',
      create_time: 1748740000,
      area_id: SHIJIAZHUANG,
      area: { id: SHIJIAZHUANG, name: '石家庄市' },
      register_time: 1546300800,
      kilometers: '5000',
      damage: '无',
      precautions: '无事故',
      content: '',
      shop: { nickname: '鸿运车行', phone: demo.dealer, wechat: 'hongyun_moto' },
    })
  })

  it('answers a listing without brand and region with both empty, and one whose seller has no shop without a shop', async () => {
    const { app, rider } = await market()
    const dealer = userId(app, demo.dealer)
    // Removed in the database itself, since the demo dealer starts out with a shop.
    app.db.prepare('DELETE FROM shops WHERE user_id = ?').run(dealer)
    const id = app.repos.listings.create(listing(app, { user_id: dealer }))
    // The two empty ids are answered as empty strings, not null, while the objects that would
    // describe the region and the shop are null.
    expect((await call(app, 'car/carInfo', { id }, rider)).data).toMatchObject({ brand_id: '', area_id: '', area: null, shop: null })
  })

  it('refuses an id that names no listing, and a caller without a session', async () => {
    const { app, rider, ids } = await market()
    // One above the highest id is certain to name no listing. The call after it uses an id that
    // exists, so the missing session is the only reason to refuse it.
    expect(await call(app, 'car/carInfo', { id: Math.max(...ids) + 1 }, rider)).toEqual(refusal('车源不存在'))
    expect(await call(app, 'car/carInfo', { id: ids[0] })).toEqual(refusal('请先登录'))
  })
})

describe('car/release', () => {
  // Starts from the five listings, logs the dealer in and uploads two pictures as that dealer. The
  // form passes as it is; the spaces around the name and the half yuan in the price are there to
  // be checked after storing.
  async function publishing() {
    const service = await market()
    const dealer = await login(service.app, demo.dealer)
    const pictures = [await uploaded(service.app, dealer), await uploaded(service.app, dealer)]
    const form: Fields = {
      content: '车况好，\n一手车。',
      area_id: SHIJIAZHUANG,
      brand_id: brandId(service.app, '本田'),
      name: ' 本田CB400 ',
      image: pictures.join(','),
      cover: pictures[0],
      series: '复古版',
      register_time: 946684800,
      kilometers: '1200',
      price: '26800.5',
      precautions: '无事故',
      damage: '轻微划痕',
    }
    return { ...service, pictures, form, dealer }
  }

  it("stores the dealer's listing as the dealer's own, and it comes first among them", async () => {
    const { app, form, pictures, dealer } = await publishing()
    expect(await call(app, 'car/release', form, dealer)).toEqual({ code: 1, msg: '发布成功', data: null })
    // Asked for by publisher, so the listing is found first only if it was stored under the
    // dealer's id and after the dealer's other two.
    const own = await call(app, 'car/carList', { is_release: '1', user_id: userId(app, demo.dealer) }, dealer)
    const first = own.data?.data[0]
    // The name comes back without its outer spaces, and 26800.5 survives the way into cents and
    // back.
    expect(first).toMatchObject({ name: '本田CB400', series: '复古版', cover: pictures[0], price: '26800.5' })
    // The creation time is the service's own clock in whole seconds, not something the form sends.
    expect((await call(app, 'car/carInfo', { id: first?.id ?? 0 }, dealer)).data).toMatchObject({
      image: pictures.join(','),
      register_time: 946684800,
      create_time: Math.floor(START / 1000),
      kilometers: '1200',
      content: '车况好，\n一手车。',
      area: { name: '石家庄市' },
      shop: { nickname: '鸿运车行' },
    })
  })

  /** Fields naming `count` fresh uploads as the pictures. */
  async function pictures(app: FastifyInstance, count: number, dealer: string): Promise<Fields> {
    // Uploaded anew for each call, because a listing takes only pictures that an upload made; the
    // seed's are refused.
    const paths = await Promise.all(Array.from({ length: count }, () => uploaded(app, dealer)))
    return { image: paths.join(','), cover: paths[0] }
  }

  it.each<[string, Fields, number]>([
    ['without brand and city', { brand_id: '', area_id: '' }, 2],
    ['with six pictures', {}, 6],
    ['with a decimal kilometre count and a whole price', { kilometers: '0.5', price: '3000' }, 1],
    ['with spaces inside its texts and no evaluation', { damage: '左侧 轻微', content: '' }, 1],
  ])('publishes a listing %s', async (_case, change, count) => {
    const { app, form, dealer } = await publishing()
    // The pictures are spread last and replace both image and cover of the form. Replacing one
    // without the other would fail the rule that the cover is among the pictures.
    expect(await call(app, 'car/release', { ...form, ...change, ...(await pictures(app, count, dealer)) }, dealer)).toMatchObject({ code: 1 })
  })

  it.each([
    ['ordinary user', demo.rider],
    ['salesperson', demo.salesperson],
  ])('refuses an %s and stores nothing', async (_case, mobile) => {
    const { app, form } = await publishing()
    // The form is the one a dealer can publish, so the refusal depends on the role of the caller
    // alone.
    expect(await call(app, 'car/release', form, await login(app, mobile))).toEqual(refusal('仅车行账号可以发布车源'))
    expect(await call(app, 'car/release', form)).toEqual(refusal('请先登录'))
    // Counted in the table rather than through the list, so a listing stored but not shown would
    // be noticed too.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM listings').get()).toEqual({ n: fixture.length })
  })

  // Each case spoils the valid form in one respect and expects the message for it. Months count
  // from 0 in Date.UTC, so (2025, 5, 2) is 2 June. Kilometres and price are judged as text: '1e5'
  // is refused although JavaScript would read it as 100000.
  it.each<[string, Fields, string]>([
    ['an empty name', { name: '' }, '车辆名称不能为空'],
    ['a name of spaces', { name: '   ' }, '车辆名称不能为空'],
    ['a name over 50 characters', { name: '车'.repeat(51) }, '车辆名称不能超过50个字'],
    ['a name with a control character', { name: '本田\u0007' }, '车辆名称含有不支持的字符'],
    ['a name with a line break', { name: '本田\nCB' }, '车辆名称含有不支持的字符'],
    ['no picture', { image: '', cover: '' }, '车辆照片不能为空'],
    ['a picture not uploaded here', { image: '/uploads/20250601/feedface.png', cover: '/uploads/20250601/feedface.png' }, '车辆照片无效，请重新上传'],
    ['a demo picture, which no upload made', { image: '/uploads/seed/moto-1.png', cover: '/uploads/seed/moto-1.png' }, '车辆照片无效，请重新上传'],
    ['a cover that is none of the pictures', { cover: '/uploads/seed/moto-1.png' }, '封面须为车辆照片之一'],
    ['an empty series', { series: '' }, '车系不能为空'],
    ['a registration day after today', { register_time: Date.UTC(2025, 5, 2) / 1000 }, '注册日期不能晚于今天'],
    ['empty kilometres', { kilometers: '' }, '请输入车辆公里数'],
    ['kilometres in words', { kilometers: '1.2万' }, '车辆公里数须为数字'],
    ['negative kilometres', { kilometers: '-5' }, '车辆公里数须为数字'],
    ['an empty damage text', { damage: '' }, '请输入车辆受损程度'],
    ['an empty precautions text', { precautions: '' }, '请输入车辆注意事项'],
    ['a precautions text with a control character', { precautions: '无\u0000' }, '车辆注意事项含有不支持的字符'],
    ['an empty price', { price: '' }, '请输入车辆价格'],
    ['a price that is no number', { price: '面议' }, '车辆价格须为数字'],
    ['a price in exponent form', { price: '1e5' }, '车辆价格须为数字'],
    ['a price of ten million yuan', { price: '10000000' }, '车辆价格超出范围'],
    ['an evaluation over 500 characters', { content: '好'.repeat(501) }, '车辆评价不能超过500个字'],
    ['an evaluation with a control character', { content: '好\u001b[31m' }, '车辆评价含有不支持的字符'],
    ['a brand that does not exist', { brand_id: 99999 }, '品牌不存在'],
    ['a province in place of a city', { area_id: 37 }, '城市不存在'],
    ['a city that is not in the region table', { area_id: 99999 }, '城市不存在'],
    ['a registration day that is no number', { register_time: '2000-01-01' }, '参数错误：register_time'],
  ])('refuses %s and stores nothing', async (_case, change, message) => {
    const { app, form, dealer } = await publishing()
    expect(await call(app, 'car/release', { ...form, ...change }, dealer)).toEqual(refusal(message))
    // Five rows before and five after: the refusal has to come before the insert.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM listings').get()).toEqual({ n: fixture.length })
  })

  it('refuses seven pictures', async () => {
    const { app, form, dealer } = await publishing()
    // All seven are genuine uploads with a valid cover, so nothing but their number can be
    // refused.
    expect(await call(app, 'car/release', { ...form, ...(await pictures(app, 7, dealer)) }, dealer)).toEqual(refusal('最多上传6张车辆照片'))
  })

  it('checks the fields in the order of the form', async () => {
    const { app, dealer } = await publishing()
    const empty = { name: '', image: '', cover: '', series: '', register_time: 946684800, kilometers: '', damage: '', precautions: '', price: '' }
    // Nearly everything is wrong at once and only one message comes back. Filling in the name
    // moves the refusal on to the pictures, the next field of the form.
    expect(await call(app, 'car/release', empty, dealer)).toEqual(refusal('车辆名称不能为空'))
    expect(await call(app, 'car/release', { ...empty, name: '车' }, dealer)).toEqual(refusal('车辆照片不能为空'))
  })
})

describe('the demo market', () => {
  it('holds a dozen brands and at least 60 listings over several cities, brands and dealers, with drawn pictures', async () => {
    const { app } = await build()
    const rows = app.db.prepare<[], { user_id: number; brand_id: number; area_id: number; image: string; cover: string }>('SELECT user_id, brand_id, area_id, image, cover FROM listings').all()
    expect(app.repos.brands.list()).toHaveLength(12)
    expect(rows.length).toBeGreaterThanOrEqual(60)
    expect(new Set(rows.map((row) => row.brand_id)).size).toBe(12)
    expect(new Set(rows.map((row) => row.area_id)).size).toBeGreaterThanOrEqual(8)
    // The third part of a province entry holds its cities. Province ids are left out, so a demo
    // listing placed in a province fails the check below.
    const cityIds = new Set(regions.flatMap(([, , cities]) => cities.map(([id]) => id)))
    expect(rows.every((row) => cityIds.has(row.area_id))).toBe(true)
    expect(rows.filter((row) => row.user_id === userId(app, demo.dealer)).length).toBeGreaterThanOrEqual(5)
    const pictures = new Set(rows.flatMap((row) => row.image.split(',')))
    // Looks for the file on disk, since a listing could name a picture that was never drawn. The
    // path is passed as the message so that a failure says which one.
    for (const path of pictures) expect(existsSync(join(DEFAULT_SEED_PICTURES, path.replace('/uploads/seed/', ''))), path).toBe(true)
    // The first picture of each demo listing is its cover.
    expect(rows.every((row) => row.image.split(',')[0] === row.cover)).toBe(true)
  })

  it('reaches a database made before the market existed on its next start', async () => {
    const first = await build()
    // Closed first, so the service has let go of the file before a second connection changes its
    // tables.
    await first.app.close()
    const old = new Database(join(first.dataDir, 'torvane.sqlite'))
    // Takes the market out again: its tables, the record that it was seeded, and the schema
    // version. If the seed record stayed, the next start could take the market for filled and
    // leave it empty.
    old.exec("DROP TABLE listings; DROP TABLE brands; DELETE FROM meta WHERE key = 'market_seed_version'; PRAGMA user_version = 0")
    old.close()
    // The same data directory, so this start finds the altered database instead of making a new
    // one.
    const { app } = await build({ dataDir: first.dataDir })
    const answer = await call(app, 'car/carList', {}, await login(app, demo.rider))
    // The exact number shows that the listings were seeded once, neither missing nor doubled.
    expect(answer.data?.total).toBe(DEMO_LISTINGS)
  })
})
