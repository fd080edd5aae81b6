/*
 * Takes orders on from the purchase: a rider pays, uploads documents and sees the policy, and a
 * salesperson adds a dealer and looks at the dealers' orders. For the rider's tests the database
 * picks an order by its status, and its number then finds the card on the screen. The number has
 * to be fetched before the test acts on the order, because paying and uploading change the status
 * it was found by.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { agree, chooseFile, chromiumPath, logIn, onTop, useStack } from './support'

const picture = (name: string) => `service/seed/pictures/${name}.png`

describe.skipIf(!chromiumPath)('orders after the purchase', () => {
  const stack = useStack()

  // Found by the order number in its text and built anew at each call, so it still fits after the
  // list has been read again.
  const card = (page: Page, orderSn: string) => onTop(page).locator('li.card').filter({ hasText: orderSn })

  /** 骑士小李 on his list of orders. */
  async function riderOrders() {
    const page = await stack().phone()
    await logIn(page, '13800000001')
    await page.getByRole('button', { name: '我的', exact: true }).click()
    await page.getByRole('button', { name: '我的订单' }).click()
    return page
  }

  /** The number of 骑士小李's latest order in `status`. */
  function riderOrder(status: number): string {
    const [order] = stack().query<{ order_sn: string }>(
      'SELECT o.order_sn FROM orders o JOIN users u ON u.id = o.user_id WHERE u.mobile = ? AND o.status = ? ORDER BY o.id DESC LIMIT 1',
      '13800000001',
      status,
    )
    // Names the missing status; without it, the next line would fail with a TypeError that says
    // nothing about the data.
    if (!order) throw new Error(`骑士小李 has no order in status ${status}`)
    return order.order_sn
  }

  it('pays an order from my orders, uploads its documents, and shows the policy once it is issued', async () => {
    const page = await riderOrders()
    // Fetched once and kept: after the payment, asking for status 1 again would give another order
    // or none.
    const sn = riderOrder(1)
    await card(page, sn).getByText('待支付').waitFor()
    await card(page, sn).getByRole('button', { name: '用户支付' }).click()

    // Confirming opens a second browser page. The wait for it is set up together with the click,
    // so the event cannot slip by.
    const [wechat] = await Promise.all([page.context().waitForEvent('page'), page.getByRole('button', { name: '确认支付' }).click()])
    // This button has the same label as the one just pressed but sits on the newly opened page,
    // where the payment is completed.
    await wechat.getByRole('button', { name: '确认支付' }).click()
    await wechat.getByText('支付成功').waitFor()
    await wechat.close()

    // back on the list, which reads the orders again on every show
    await page.goBack()
    await card(page, sn).getByText('待上传资料').waitFor()
    await card(page, sn).getByRole('button', { name: '上传证件' }).click()

    await page.getByPlaceholder('请输入被保险人手机号').fill('13912345678')
    await page.getByPlaceholder('请输入被保险人邮箱').fill('li@example.com')
    const tile = (caption: string) => onTop(page).getByRole('button', { name: caption, exact: true })
    await chooseFile(page, () => tile('正面').click(), picture('id-front-1'))
    await chooseFile(page, () => tile('反面').click(), picture('id-back-1'))
    // Both uploads have to show their paths before the form is sent, since the stored order is
    // checked for both.
    await expect.poll(() => tile('正面').locator('img').getAttribute('src')).toMatch(/^\/uploads\//)
    await expect.poll(() => tile('反面').locator('img').getAttribute('src')).toMatch(/^\/uploads\//)
    await onTop(page).getByRole('button', { name: '确认上传' }).click()
    await page.getByText('提交成功').waitFor()
    await page.getByRole('button', { name: '摩托车交强险', exact: true }).waitFor()

    const [stored] = stack().query<{ status: number; insured_certificate: string }>('SELECT status, insured_certificate FROM orders WHERE order_sn = ?', sn)
    expect(stored!.status).toBe(3)
    // The column has four places separated by commas. Here the first two are filled and the last
    // two are empty but kept, as in "/uploads/a.png,/uploads/b.png,,".
    expect(stored!.insured_certificate).toMatch(/^\/uploads\/[^,]+,\/uploads\/[^,]+,,$/)

    // Issuing happens on the service's side, outside the rider's page, so the list is opened anew
    // below to show the new state.
    stack().issuePolicy(sn)
    await page.getByRole('button', { name: '我的', exact: true }).click()
    await page.getByRole('button', { name: '我的订单' }).click()
    await card(page, sn).getByText('保单已生效').waitFor()
    // The card's first button leads to the policy detail, as in the review test below.
    await card(page, sn).getByRole('button').first().click()
    await onTop(page).getByRole('heading', { name: '保单信息' }).waitFor()
    await onTop(page).getByRole('button', { name: '保单已生效' }).waitFor()
    await onTop(page).getByRole('button', { name: '查看保单' }).click()
    await page.locator('.van-image-preview').waitFor()
  })

  it('shows an order in review as 资料审核中 on its policy detail, a button that goes nowhere', async () => {
    const page = await riderOrders()
    const sn = riderOrder(3)
    await card(page, sn).getByRole('button').first().click()
    const detail = onTop(page)
    await detail.getByText(sn).waitFor()
    // forced past its disabled look: a tap must leave the detail where it is
    await detail.getByRole('button', { name: '资料审核中' }).click({ force: true })
    // count() takes one look without waiting. Neither the issued label nor the policy heading may
    // be there, and the line after next confirms that the detail is still on top.
    await expect(detail.getByRole('button', { name: '保单已生效' }).count()).resolves.toBe(0)
    await expect(detail.getByRole('heading', { name: '保单信息' }).count()).resolves.toBe(0)
    await detail.getByText('保单详情').waitFor()
  })

  it('lets a salesperson add a dealer, who then logs in, and shows the statistics and the dealer policies', async () => {
    // This page stays logged in while the dealer uses a second one, and the test returns to it for
    // the statistics.
    const salesperson = await stack().phone()
    await logIn(salesperson, '13800000002', true)
    await salesperson.getByRole('button', { name: '我的', exact: true }).click()
    await salesperson.getByRole('button', { name: '添加车行账号' }).click()

    const form = onTop(salesperson)
    await form.getByPlaceholder('请输入店铺名称').fill('顺风车行')
    await chooseFile(salesperson, () => form.getByPlaceholder('点击上传LOGO').click(), picture('shop-2'))
    await expect.poll(() => form.locator('img').first().getAttribute('src')).toMatch(/^\/uploads\//)
    await form.getByPlaceholder('请输入微信号').fill('shunfeng88')
    // The account and the contact phone differ on purpose: 13700000007 becomes the user name at
    // the login below, while the SMS code goes to 13700000008.
    await form.getByPlaceholder('请输入账号').fill('13700000007')
    await form.getByPlaceholder('请输入密码').fill('shun123')
    await form.getByPlaceholder('请输入联系电话').fill('13700000008')
    await form.getByRole('button', { name: '确认上传' }).click()
    await salesperson.getByText('添加成功').waitFor()
    await salesperson.getByRole('button', { name: '订单统计' }).waitFor()

    // the new dealer logs in through the administrator login
    const dealer = await stack().phone()
    await dealer.getByRole('tab', { name: '管理员登录' }).click()
    await dealer.getByPlaceholder('请输入用户名').fill('13700000007')
    await dealer.getByPlaceholder('请输入密码', { exact: true }).fill('shun123')
    await dealer.getByPlaceholder('请输入手机号码').fill('13700000008')
    await dealer.getByRole('button', { name: '获取验证码' }).click()
    await dealer.getByText('秒后重发').waitFor()
    // Asked for by the contact phone, not by the account name.
    await dealer.getByPlaceholder('请输入验证码').fill(stack().smsCode('13700000008') ?? '')
    await agree(dealer)
    await dealer.getByRole('button', { name: '登录', exact: true }).click()
    await dealer.getByRole('button', { name: '车源' }).waitFor()

    // the salesperson's statistics over all the dealers' orders, and their vehicle policies
    await salesperson.getByRole('button', { name: '订单统计' }).click()
    await onTop(salesperson).getByRole('button', { name: /^订单总数/ }).waitFor()
    await onTop(salesperson).getByRole('button', { name: /^我的佣金/ }).waitFor()
    // Leaves the statistics for the my tab, which holds the 我的订单 row.
    await salesperson.goBack()
    await salesperson.getByRole('button', { name: '我的订单' }).click()
    await onTop(salesperson).getByRole('tab', { name: '未完成保单' }).waitFor()
    const cards = onTop(salesperson).locator('li.card')
    // The cards arrive after the tab shows, hence the poll; only their presence is checked, as
    // their number depends on the stored orders.
    await expect.poll(() => cards.count()).toBeGreaterThan(0)
    await onTop(salesperson).getByRole('tab', { name: '已完成保单' }).click()
    await expect.poll(() => cards.count()).toBeGreaterThan(0)
    await cards.first().click()
    await onTop(salesperson).getByRole('heading', { name: '保单信息' }).waitFor()
  })
})
