/*
 * Drives one purchase through the built app in a phone-sized page, from login to a paid order, and
 * checks it both on screen and in the service's database. It is a single long test because each
 * step starts from the page the step before left open. Waits for visible text carry it from page
 * to page, and SQL then confirms the order's status before and after payment. The shared stack
 * supplies service and browser, and fails the test afterwards if a page threw an error.
 */
import { describe, expect, it } from 'vitest'
import { agree, chromiumPath, confirmSheet, logIn, useStack } from './support'

describe.skipIf(!chromiumPath)('buying a policy', () => {
  const stack = useStack()

  it('goes from a category to a paid order through the vehicle form, plans, order and the WeChat stand-in', async () => {
    const page = await stack().phone()
    await logIn(page, '13800000001')
    await page.getByRole('button', { name: '摩托车交强险', exact: true }).click()

    // the vehicle form, prefilled with the default start date
    await page.getByRole('button', { name: /^车牌前缀 京/ }).waitFor()
    await page.getByRole('button', { name: /^车牌前缀/ }).click()
    await page.getByRole('dialog', { name: '选择车牌前缀' }).getByRole('button', { name: '粤', exact: true }).click()
    // The button's accessible name carries its current value, so waiting for the new name proves
    // the choice reached the form.
    await page.getByRole('button', { name: '车牌前缀 粤' }).waitFor()
    await page.getByPlaceholder('请输入车牌号', { exact: true }).fill('B12345')

    await page.getByRole('button', { name: /^选择城市/ }).click()
    await page.getByRole('button', { name: '广东省', exact: true }).click()
    await page.getByRole('button', { name: '深圳市', exact: true }).click()
    await page.getByRole('button', { name: '选择城市 广东省,深圳市' }).waitFor()

    await page.getByPlaceholder('请输入被保险人名字').fill('李小骑')
    await page.getByRole('button', { name: /^摩托车车型/ }).click()
    // Without an entry, the sheet is confirmed at whatever it opened on.
    await confirmSheet(page)
    await page.getByRole('button', { name: /^排量选择/ }).click()
    await confirmSheet(page, '大排量(251以上)')
    await page.getByRole('button', { name: '排量选择 大排量(251以上)' }).waitFor()
    await page.getByRole('button', { name: /^注册日期/ }).click()
    await confirmSheet(page)
    await agree(page)
    await page.getByRole('button', { name: '快速报价' }).click()
    await page.getByText('报价成功').waitFor()

    // the plans: 60 + 30 + 10 at first; a dearer medical cover makes it 105.8
    await page.getByRole('heading', { name: '方案' }).waitFor()
    await page.getByText('100元').waitFor()
    await page.getByRole('button', { name: '医疗费用赔偿 1.8万元' }).click()
    await page.getByRole('radio', { name: /^2万元/ }).click()
    await page.getByRole('button', { name: '确定', exact: true }).click()
    await page.getByRole('button', { name: '医疗费用赔偿 2万元' }).waitFor()
    // The dearer cover adds 5.8 to the 100 shown before.
    await page.getByText('105.8元').waitFor()
    await page.getByRole('button', { name: '确定提交' }).click()

    // the order, with the car log the quotation stored
    await page.getByPlaceholder('请输入车牌号', { exact: true }).and(page.locator('input[maxlength="15"]')).waitFor()
    // inputValue does not wait for a particular value, so it is polled until the field is filled:
    // prefix 粤 plus the typed B12345.
    await expect.poll(() => page.locator('input[maxlength="15"]').inputValue()).toBe('粤B12345')
    // A locator is resolved anew at each use, so this one serves the order page now and the
    // payment page later.
    const onTop = page.locator('section.page:visible')
    await onTop.getByText('￥105.8', { exact: true }).waitFor()
    await page.getByRole('button', { name: '确认投保' }).click()
    await page.getByText('下单成功').waitFor()

    // the payment page hands the order to the stand-in of the payment mini program
    await page.getByText('应付金额').waitFor()
    await onTop.getByText('￥105.8', { exact: true }).waitFor()
    const [order] = stack().query<{ order_sn: string; status: number; pay_cents: number }>(
      'SELECT order_sn, status, pay_cents FROM orders ORDER BY id DESC LIMIT 1',
    )
    // 105.8 yuan is 10580 cents; status 1 is an order awaiting payment.
    expect(order).toMatchObject({ status: 1, pay_cents: 10580 })
    // The wait for the new page starts before the click, or the page could open unnoticed.
    const [wechat] = await Promise.all([page.context().waitForEvent('page'), page.getByRole('button', { name: '确认支付' }).click()])
    await wechat.getByText(order!.order_sn).waitFor()
    await wechat.getByText('13800000001').waitFor()
    await wechat.getByRole('button', { name: '确认支付' }).click()
    await wechat.getByText('支付成功').waitFor()
    // Payment moves the order to 2, awaiting documents, not yet in force.
    expect(stack().query('SELECT status FROM orders WHERE order_sn = ?', order!.order_sn)).toEqual([{ status: 2 }])
    // the app stays on the payment page beneath WeChat
    expect(await page.getByText('应付金额').isVisible()).toBe(true)
  })
})
