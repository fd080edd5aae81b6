/*
 * Changes one price option in the console and checks both sides of it: a new quotation on the
 * phone takes the new price, while an order placed earlier keeps its total. The order is looked up
 * in the database before the edit, so that its number and total can be compared afterwards. The
 * edit then has to show in the console's table and preview, in the prices row, in the rider's
 * fresh quotation and, by its absence, in the old order.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { agree, chromiumPath, confirmSheet, logIn, onTop, signInToConsole, useStack } from './support'

const rider = '13800000001'

/** A quotation of 摩托车交强险 as a rider asks for it, up to the plan page. */
async function quote(page: Page) {
  await page.getByRole('button', { name: '摩托车交强险', exact: true }).click()
  await page.getByRole('button', { name: /^车牌前缀/ }).click()
  await page.getByRole('dialog', { name: '选择车牌前缀' }).getByRole('button', { name: '粤', exact: true }).click()
  await page.getByPlaceholder('请输入车牌号', { exact: true }).fill('B12345')
  await page.getByRole('button', { name: /^选择城市/ }).click()
  await page.getByRole('button', { name: '广东省', exact: true }).click()
  await page.getByRole('button', { name: '深圳市', exact: true }).click()
  // The button takes the chosen region into its name, so this waits until the choice has reached
  // the form before the next field is filled.
  await page.getByRole('button', { name: '选择城市 广东省,深圳市' }).waitFor()
  await page.getByPlaceholder('请输入被保险人名字').fill('李小骑')
  await page.getByRole('button', { name: /^摩托车车型/ }).click()
  await confirmSheet(page)
  await page.getByRole('button', { name: /^排量选择/ }).click()
  // This sheet is confirmed on a named option, unlike the vehicle model before it and the
  // registration date after it, which name none.
  await confirmSheet(page, '大排量(251以上)')
  await page.getByRole('button', { name: /^注册日期/ }).click()
  await confirmSheet(page)
  await agree(page)
  await page.getByRole('button', { name: '快速报价' }).click()
  await page.getByRole('heading', { name: '方案' }).waitFor()
}

describe.skipIf(!chromiumPath)('the console price list', () => {
  const stack = useStack()

  it('lets the operator change a price option; a new quotation shows it while an order placed before keeps its total', async () => {
    const s = stack()
    // the rider's order that chose 18万元 of 死亡伤残赔偿 at 60.00 (with 35.80 and 10.00)
    const [placed] = s.query<{ order_sn: string; total_cents: number }>(
      `SELECT o.order_sn, o.total_cents FROM orders o JOIN users u ON u.id = o.user_id JOIN order_items i ON i.order_id = o.id
       WHERE u.mobile = ? AND o.category_name = '摩托车交强险' AND i.name = '死亡伤残赔偿' AND i.price = '18' AND i.sell_cents = 6000`,
      rider,
    )
    // In cents: 6000 + 3580 + 1000 = 10580. If the query finds no such order, the value is
    // undefined and the test stops here, before anything is edited.
    expect(placed?.total_cents).toBe(10580)

    const page = await s.desktop({ width: 1600, height: 1000 })
    await signInToConsole(page, 'operator')
    await page.getByRole('menuitem', { name: '险种与价格' }).click()
    await page.getByRole('row').filter({ hasText: '摩托车交强险' }).getByRole('button', { name: '方案与价格' }).click()
    const preview = page.getByLabel('手机预览')
    // 60 + 30 + 10 at first
    await preview.getByText('￥100元').waitFor()
    // Scoped to the scheme first and the item second, so a like-named item under another scheme
    // cannot be picked.
    const item = page.getByRole('article', { name: '方案 基础保障' }).getByRole('region', { name: '项目 死亡伤残赔偿' })
    await item.getByRole('row').filter({ hasText: '18万元' }).getByRole('button', { name: '编辑' }).click()
    const dialog = page.getByRole('dialog', { name: '编辑保额' })
    // Waits for the stored price to be in the field, so that the fills below replace a loaded
    // form.
    await expect.poll(() => dialog.getByLabel('售价（元）').inputValue()).toBe('60.00')
    // The list price is raised to 70 while the selling price goes to 66.00, so the sale falls
    // below it. That brings up a second question after the one about placed orders, and both must
    // be confirmed before the save goes through.
    await dialog.getByLabel('标准保费（元）').fill('70')
    await dialog.getByLabel('售价（元）').fill('66.00')
    await dialog.getByRole('button', { name: '保存' }).click()
    await page.getByRole('dialog').filter({ hasText: '已下的订单保持原价' }).getByRole('button', { name: '保存' }).click()
    const below = page.getByRole('dialog').filter({ hasText: '售价 ￥66.00 低于标准保费 ￥70.00' })
    await below.getByRole('button', { name: '确定保存' }).click()
    await page.getByText('已保存').first().waitFor()
    await item.getByRole('row').filter({ hasText: '18万元' }).getByText('￥66.00').waitFor()
    // 66 + 30 + 10 = 106; only the edited option has moved from the 100 seen at first.
    await preview.getByText('￥106元').waitFor()
    const [saved] = s.query<{ list_cents: number; sell_cents: number }>(
      "SELECT p.list_cents, p.sell_cents FROM prices p JOIN projects j ON j.id = p.project_id JOIN programs g ON g.id = j.program_id JOIN categories c ON c.id = g.category_id WHERE c.name = '摩托车交强险' AND g.name = '基础保障' AND j.name = '死亡伤残赔偿' AND p.price = '18'",
    )
    // Prices are stored in cents: 70 becomes 7000 and 66.00 becomes 6600.
    expect(saved).toEqual({ list_cents: 7000, sell_cents: 6600 })

    const phone = await s.phone()
    await logIn(phone, rider)
    await quote(phone)
    await onTop(phone).getByText('106元').waitFor()
    // One step back leaves the plan page for the form, the second leaves the form for the home
    // tab, where 我的 can be reached.
    await phone.goBack()
    await phone.goBack()
    await phone.getByRole('button', { name: '我的', exact: true }).click()
    await onTop(phone).getByRole('button', { name: '我的订单' }).click()
    const card = onTop(phone).locator('li.card').filter({ hasText: placed!.order_sn })
    await card.getByRole('button').first().click()
    await onTop(phone).getByText(placed!.order_sn).waitFor()
    await onTop(phone).getByText('105.80').first().waitFor()
    // Both the total and the amount to pay must stay at 10580 cents, so the price change has not
    // reached the stored order either.
    expect(s.query('SELECT total_cents, pay_cents FROM orders WHERE order_sn = ?', placed!.order_sn)).toEqual([{ total_cents: 10580, pay_cents: 10580 }])
  })
})
