/*
 * Checks how the back key, a reload and a wide window act on the pages and on the sheets above
 * them. The tests lean on the browser history: one step back closes only what is on top, be it a
 * chooser or a page, and the address has to keep in step with what is shown.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { chromiumPath, logIn, onTop, useStack } from './support'

describe.skipIf(!chromiumPath)('overlays and reloads', () => {
  const stack = useStack()

  // Other popups may also slide up from the bottom, so only those holding a picker count, and the
  // last in the document is taken if there are several.
  const modelSheet = (page: Page) => page.locator('.van-popup--bottom').filter({ has: page.locator('.van-picker') }).last()

  async function vehicleForm(page: Page) {
    await logIn(page, '13800000001')
    await page.getByRole('button', { name: '摩托车交强险', exact: true }).click()
    // The button's name goes on after 京, so only its beginning is matched. Once it shows, the form
    // is ready for the tests.
    await page.getByRole('button', { name: /^车牌前缀 京/ }).waitFor()
  }

  it('closes the model chooser with the back key, keeps what was typed, and stays on the form through a reload', async () => {
    const page = await stack().phone()
    await vehicleForm(page)
    const insured = onTop(page).getByPlaceholder('请输入被保险人名字')
    await insured.fill('李小骑')

    await page.getByRole('button', { name: /^摩托车车型/ }).click()
    await modelSheet(page).waitFor()
    await page.goBack()
    await modelSheet(page).waitFor({ state: 'hidden' })
    await expect.poll(() => insured.inputValue()).toBe('李小骑')
    await onTop(page).getByRole('heading', { name: '车辆信息' }).waitFor()
    // The browser may percent-encode the Chinese name in the hash, so it is decoded before the
    // comparison. An exact match shows that closing the chooser left the form's own address in
    // place.
    expect(decodeURIComponent(new URL(page.url()).hash)).toBe('#/pages/home/Vehicle?id=1&name=摩托车交强险')

    await page.reload()
    await onTop(page).getByRole('heading', { name: '车辆信息' }).waitFor()
    await page.getByRole('button', { name: /^车牌前缀 京/ }).waitFor()
    // the back key still works after the reload: back to the home tab restored below the form
    await page.goBack()
    await onTop(page).getByRole('button', { name: '摩托车交强险', exact: true }).waitFor()
  })

  it('answers back presses that come faster than the pages close, one page each', async () => {
    const page = await stack().phone()
    await logIn(page, '13800000001')
    await page.getByRole('button', { name: '我的', exact: true }).click()
    await onTop(page).getByRole('button', { name: '我的钱包' }).click()
    await onTop(page).getByRole('button', { name: '提现', exact: true }).click()
    await onTop(page).getByPlaceholder('请输入提现金额').waitFor()
    // Narrowed to the visible button, because a page lying below may hold one of the same name.
    await page.getByRole('button', { name: '提现明细' }).and(page.locator(':visible')).click()
    await expect.poll(() => page.url()).toContain('#/pages/user/TixianMingXi')
    // three presses in a row, each before the app has answered the one before
    for (let i = 0; i < 3; i++) await page.goBack()
    await onTop(page).getByRole('button', { name: '我的钱包' }).waitFor()
    // Three steps lead from the details through the withdrawal form and the wallet to the my tab;
    // a lost press would stop at the wallet, and one too many would leave this address.
    expect(page.url()).toContain('#/pages/user/user')
  })

  it('keeps a picker inside the app column in a desktop window', async () => {
    const page = await stack().phone()
    await page.setViewportSize({ width: 1280, height: 800 })
    await vehicleForm(page)
    await page.getByRole('button', { name: /^摩托车车型/ }).click()
    const sheet = modelSheet(page)
    await sheet.waitFor()

    const column = (await page.locator('.app-frame').boundingBox())!
    // Guards the checks below: a column as wide as the 1280 pixel window would hold the buttons
    // wherever they were.
    expect(column.width).toBeLessThan(500)
    for (const name of ['取消', '确认']) {
      const box = (await sheet.getByRole('button', { name }).boundingBox())!
      expect(box.x).toBeGreaterThanOrEqual(column.x)
      // Both edges count. In a column from 400 to 880, a button at 800 that is 60 wide ends at 860
      // and passes; at 840 it would end at 900 and fail.
      expect(box.x + box.width).toBeLessThanOrEqual(column.x + column.width)
    }
  })
})
