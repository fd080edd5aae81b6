import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { agree, chromiumPath, confirmSheet, logIn, onTop, useStack } from './support'

/** Two quick taps on the spot where `target` is now, `gap` ms apart, as a hurried thumb gives them. */
async function doubleTap(page: Page, target: Locator, gap: number): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to tap')
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
  await page.mouse.click(x, y)
  await page.waitForTimeout(gap)
  await page.mouse.click(x, y)
}

describe.skipIf(!chromiumPath)('double taps through a purchase', () => {
  const stack = useStack()

  it('never lets the second tap land on the page it opened, and ends on the order page without an order', async () => {
    const page = await stack().phone()
    await logIn(page, '13800000001')
    const orders = () => stack().query<{ n: number }>('SELECT COUNT(*) AS n FROM orders')[0]!.n
    const before = orders()

    // the category's second tap would open the form's displacement chooser, under the same spot
    await doubleTap(page, page.getByRole('button', { name: '摩托车交强险', exact: true }), 120)
    await page.getByRole('button', { name: /^车牌前缀 京/ }).waitFor()
    await page.waitForTimeout(400)
    expect(await page.getByRole('dialog').count()).toBe(0)

    await page.getByPlaceholder('请输入车牌号', { exact: true }).fill('B54321')
    await page.getByRole('button', { name: /^选择城市/ }).click()
    await page.getByRole('button', { name: '广东省', exact: true }).click()
    await page.getByRole('button', { name: '深圳市', exact: true }).click()
    await page.getByRole('button', { name: '选择城市 广东省,深圳市' }).waitFor()
    await page.getByPlaceholder('请输入被保险人名字').fill('李小骑')
    await page.getByRole('button', { name: /^摩托车车型/ }).click()
    await confirmSheet(page)
    await page.getByRole('button', { name: /^排量选择/ }).click()
    await confirmSheet(page)
    await page.getByRole('button', { name: /^注册日期/ }).click()
    await confirmSheet(page)
    await agree(page)

    // a tap in the wait after "报价成功" quotes nothing more: one plan page
    const pages = await page.locator('section.page').count()
    await doubleTap(page, page.getByRole('button', { name: '快速报价' }), 700)
    await page.getByRole('heading', { name: '方案' }).waitFor()
    await page.waitForTimeout(1500)
    expect(await page.locator('section.page').count()).toBe(pages + 1)

    // "确认投保" lies under "确定提交": the second tap must not order
    await page.getByText('100元').waitFor()
    await doubleTap(page, page.getByRole('button', { name: '确定提交' }), 150)
    await onTop(page).getByRole('button', { name: '确认投保' }).waitFor()
    await page.waitForTimeout(1500)
    expect(await onTop(page).getByRole('button', { name: '确认投保' }).isVisible()).toBe(true)
    expect(await page.getByText('应付金额').isVisible()).toBe(false)
    expect(orders()).toBe(before)
  })
})
