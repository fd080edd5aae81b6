// Large text and a phone on its side: text follows the browser's default font size, the layout
// keeps to the screen, and the password box and the invitation card stay readable in landscape.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { chromiumPath, logIn, logInAsDealer, onTop, useStack } from './support'

/** The browser's default font size, as a reader's large-text setting gives it. */
async function setDefaultFontSize(page: Page, px: number) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px } })
}

/** How far the page on top reaches past the right edge of the app's column, in px, once it has slid in. */
async function overflowOf(page: Page): Promise<number> {
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length))
    .toBe(0)
  return onTop(page).evaluate((section) => {
    const body = section.querySelector('.page-body')!
    return body.scrollWidth - body.clientWidth
  })
}

/** Titles of the market's filters whose text does not fit in them. */
const cutFilterTitles = (page: Page) =>
  onTop(page)
    .locator('.van-dropdown-menu__title > *')
    .evaluateAll((titles) => titles.filter((t) => t.scrollWidth > t.clientWidth + 1 || t.getBoundingClientRect().right > innerWidth).map((t) => t.textContent))

async function openSaved(page: Page, path: string, params: Record<string, string> = {}) {
  await page.evaluate((saved) => sessionStorage.setItem('pages', saved), JSON.stringify([{ path: 'pages/home/home', params: {} }, { path, params }]))
  await page.reload()
  await expect.poll(() => page.url()).toContain(`#/${path}`)
  await onTop(page).waitFor()
  await page.waitForTimeout(400)
}

describe.skipIf(!chromiumPath)('large text and landscape', () => {
  const stack = useStack()

  it('grows the text by half at a 24 px default size, cuts no filter title and keeps every page inside the column', async () => {
    const page = await stack().phone()
    const bodySize = () => page.evaluate(() => parseFloat(getComputedStyle(document.body).fontSize))
    expect(await bodySize()).toBe(14)
    await setDefaultFontSize(page, 24)
    await expect.poll(bodySize).toBe(21)

    await logIn(page, '13800000001')
    await onTop(page).getByRole('button', { name: '摩托车交强险', exact: true }).waitFor()
    expect(await overflowOf(page)).toBeLessThanOrEqual(0)

    await page.getByRole('button', { name: '二手车', exact: true }).click()
    await onTop(page).locator('.card').first().waitFor()
    expect(await onTop(page).locator('.van-dropdown-menu__title').allTextContents()).toEqual(['全部品牌', '选择地区', '价格综合排序'])
    expect(await cutFilterTitles(page)).toEqual([])
    expect(await overflowOf(page)).toBeLessThanOrEqual(0)
    await page.getByRole('button', { name: '我的', exact: true }).click()
    await onTop(page).getByRole('button', { name: '设置' }).waitFor()
    expect(await overflowOf(page)).toBeLessThanOrEqual(0)

    for (const [path, params] of [
      ['pages/home/Vehicle', { id: '1', name: '摩托车交强险' }],
      ['pages/user/Policy'],
      ['pages/home/set'],
      ['pages/home/ordermessage'],
      ['pages/user/invitation'],
    ] as const) {
      await openSaved(page, path, params)
      expect(await overflowOf(page), path).toBeLessThanOrEqual(0)
    }
  })

  it('keeps the six password cells above the keypad and the invitation card below its title on a phone on its side', async () => {
    const s = stack()
    const page = await s.phone()
    await page.setViewportSize({ width: 667, height: 375 })
    await logInAsDealer(page, s, 'dealer', '13800000003')
    await onTop(page).getByRole('button', { name: '摩托车交强险', exact: true }).waitFor()

    for (const size of [16, 24]) {
      await setDefaultFontSize(page, size)
      await openSaved(page, 'pages/user/tixianshezhi')
      const cells = (await onTop(page).getByRole('group', { name: '请设置提现密码' }).boundingBox())!
      const keypad = (await onTop(page).getByRole('group', { name: '数字键盘' }).boundingBox())!
      expect(cells.y + cells.height, `${size} px text`).toBeLessThanOrEqual(keypad.y)
    }

    await setDefaultFontSize(page, 16)
    await openSaved(page, 'pages/user/invitation')
    // the ground's title is drawn to the column's width: it ends above 0.64 of that width
    const column = (await page.locator('.app-frame').boundingBox())!
    const card = (await onTop(page).getByRole('img', { name: '我的邀请图' }).locator('..').boundingBox())!
    expect(card.y - column.y).toBeGreaterThanOrEqual(column.width * 0.64 - 1)
    // and the rest of the card and the share button are reached by scrolling
    await onTop(page).getByRole('button', { name: '分享给好友' }).scrollIntoViewIfNeeded()
    const share = (await onTop(page).getByRole('button', { name: '分享给好友' }).boundingBox())!
    expect(share.y + share.height).toBeLessThanOrEqual(375)
  })
})
