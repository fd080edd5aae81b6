/*
 * Walks the used-motorcycle market from both sides: a rider pages, filters and opens a listing,
 * and the dealer publishes one. What the screen shows is compared with rows read straight from the
 * service's database, through the listings query of the suite or one written in the test. Card
 * titles tie the two together, being the listing's name and series joined without a space in both.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { chooseFile, chromiumPath, confirmSheet, logIn, logInAsDealer, onTop, useStack, type Stack } from './support'

const rider = '13800000001'
const dealer = '13800000003'
const picture = (name: string) => `service/seed/pictures/${name}.png`

/** The card titles of the list on top, as shown: name directly followed by series. */
const cardTitles = (page: Page) => onTop(page).locator('.card .name').allTextContents()

/** Scrolls the page on top to its end, where the next page is asked for. */
const scrollToEnd = (page: Page) => onTop(page).locator('.page-body').evaluate((body) => body.scrollTo(0, body.scrollHeight))

describe.skipIf(!chromiumPath)('the used-motorcycle market', () => {
  const stack = useStack()

  /** The listings the service holds for a brand in a city, newest first: their card titles and sellers' WeChat ids. */
  const listingsOf = (s: Stack, brand: string, city: number) =>
    s.query<{ title: string; wechat: string }>(
      `SELECT l.name || l.series AS title, s.wechat FROM listings l JOIN brands b ON b.id = l.brand_id JOIN shops s ON s.user_id = l.user_id
       WHERE b.name = ? AND l.area_id = ? ORDER BY l.id DESC`,
      brand,
      city,
    )

  it('lets a rider page through the listings, filter them by brand and city, open one and copy the seller WeChat id', async () => {
    const s = stack()
    const page = await s.phone()
    // Reading the clipboard back at the end of the test needs this permission, granted for the
    // app's origin before the page copies anything.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: s.url })
    await logIn(page, rider)
    await page.getByRole('button', { name: '二手车', exact: true }).click()

    // ten cards a page; the end of the list brings the next ten
    await expect.poll(() => cardTitles(page).then((titles) => titles.length)).toBe(10)
    // Scrolling waits until ten cards are there: the end of a list still empty would be no real
    // end, and the count of 20 below would not show a second page being added.
    await scrollToEnd(page)
    await expect.poll(() => cardTitles(page).then((titles) => titles.length)).toBe(20)

    await onTop(page).getByRole('button', { name: '全部品牌' }).click()
    await page.getByRole('menuitem', { name: '本田', exact: true }).click()
    await onTop(page).getByRole('button', { name: '选择地区' }).click()
    await page.getByRole('menuitemradio', { name: '河北省', exact: true }).click()
    await page.getByRole('menuitemradio', { name: '石家庄市', exact: true }).click()
    // The filter button takes the chosen city as its label, which shows that the choice was
    // applied.
    await onTop(page).getByRole('button', { name: '石家庄市', exact: true }).waitFor()

    // 38 is the area id of 石家庄市, the city just chosen; the dealer's new listing is expected under
    // the same id.
    const expected = listingsOf(s, '本田', 38)
    // Two empty lists would be equal, so the comparison below proves something only with at least
    // one match.
    expect(expected.length).toBeGreaterThan(0)
    // Compares order as well as content. The query has no LIMIT and nothing scrolls after
    // filtering, so the matches have to fit in the cards loaded without scrolling.
    await expect.poll(() => cardTitles(page)).toEqual(expected.map((listing) => listing.title))

    await onTop(page).locator('.card').first().click()
    const detail = onTop(page)
    await detail.getByText('品牌：本田', { exact: true }).waitFor()
    await detail.getByText('地区：石家庄市', { exact: true }).waitFor()
    await detail.getByRole('button', { name: /^商家微信：/ }).click()
    await page.getByText('复制成功').waitFor()
    // The first card is the newest match and so is expected[0], hence the WeChat id must be that
    // row's. The notice awaited above comes first, as the clipboard is read just once.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(expected[0].wechat)
  })

  it('lets the dealer publish a listing with two pictures and find it among the published ones', async () => {
    const s = stack()
    const page = await s.phone()
    await logInAsDealer(page, s, 'dealer', dealer)
    await page.getByRole('button', { name: '车源', exact: true }).click()
    await onTop(page).getByRole('heading', { name: '已发布车源' }).waitFor()
    await onTop(page).getByRole('button', { name: '发布车源' }).click()

    const form = onTop(page)
    await form.getByPlaceholder('请输入车辆名称').fill('雅马哈XSR155')
    for (const [n, drawing] of [[1, 'moto-3'], [2, 'moto-1']] as const) {
      await chooseFile(page, () => form.getByRole('button', { name: '添加车辆照片' }).click(), picture(drawing))
      // The image's src becomes an upload path once the service has taken the file. Waiting for it
      // before the next round keeps the pictures in order: moto-3 is number 1, moto-1 number 2.
      await expect.poll(() => form.getByRole('img', { name: `车辆照片${n}` }).getAttribute('src')).toMatch(/^\/uploads\/\d{8}\//)
    }
    await form.getByRole('button', { name: /^品牌/ }).click()
    await confirmSheet(page, '雅马哈')
    await form.getByPlaceholder('请输入车系').fill('复古版')
    await form.getByRole('button', { name: /^车辆注册日期/ }).click()
    // No entry is named, so the sheet is confirmed with the date it opens on; the stored
    // register_time below depends on that preset.
    await confirmSheet(page)
    await form.getByPlaceholder('请输入车辆公里数').fill('8600')
    await form.getByRole('button', { name: /^车辆所在城市/ }).click()
    // Just the province is picked; the city comes from the sheet itself, and the next line checks
    // that it is 石家庄市.
    await confirmSheet(page, '河北省')
    await form.getByRole('button', { name: '车辆所在城市 河北省-石家庄市' }).waitFor()
    await form.getByPlaceholder('请输入车辆受损程度').fill('无')
    await form.getByPlaceholder('请输入车辆注意事项').fill('无事故')
    await form.getByPlaceholder('请输入车辆价格').fill('15600')
    await form.getByPlaceholder('请输入评价').fill('一手车，保养记录齐全。')
    await form.getByRole('button', { name: '确认发布' }).click()

    // back on the list of the dealer's own listings, the new one first
    await onTop(page).getByRole('heading', { name: '已发布车源' }).waitFor()
    await expect.poll(() => cardTitles(page).then((titles) => titles[0])).toBe('雅马哈XSR155复古版')
    const [stored] = s.query<{ image: string; area_id: number; brand: string; register_time: number; seller: string }>(
      `SELECT l.image, l.area_id, b.name AS brand, l.register_time, u.mobile AS seller
       FROM listings l JOIN brands b ON b.id = l.brand_id JOIN users u ON u.id = l.user_id
       WHERE l.name = '雅马哈XSR155'`,
    )
    // Both pictures are stored in one column, their paths joined by a comma. Date.UTC counts
    // months from 0, so 11 is December, and dividing by 1000 turns its milliseconds into the
    // seconds the column holds.
    expect(stored).toEqual({ image: expect.stringMatching(/^\/uploads\/\d{8}\/\w+\.png,\/uploads\/\d{8}\/\w+\.png$/), area_id: 38, brand: '雅马哈', register_time: Date.UTC(2018, 11, 12) / 1000, seller: dealer })
  })
})
