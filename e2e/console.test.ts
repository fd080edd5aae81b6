/*
 * Runs the agency's daily work in the console, one staff role per test, and then looks at the
 * outcome as the rider or dealer sees it on the phone. Most tests have the same course: find or
 * insert the record by SQL, act on it in the console until the row shows the new state, then log
 * in on the phone. Records are recognised by a text or number unique to the test, such as an order
 * number or a payment reference. The tests share one database, so what one leaves behind is there
 * for the next.
 */
import { describe, expect, it } from 'vitest'
import { chromiumPath, confirmBox, logIn, logInAsDealer, onTop, signInToConsole, useStack } from './support'

const rider = '13800000001'
const dealer = '13800000003'

describe.skipIf(!chromiumPath)('the agency console', () => {
  // Called once for the whole group: rows changed by one test stay changed, which is why the last
  // test clears the dealer's sent codes and unread marks before it starts.
  const stack = useStack()

  it('refuses a wrong password in the form', async () => {
    const page = await stack().desktop()
    await page.getByLabel('用户名').fill('reviewer')
    await page.getByLabel('密码').fill('nope')
    await page.getByRole('button', { name: '登录' }).click()
    await page.getByRole('alert').filter({ hasText: '用户名或密码错误' }).waitFor()
  })

  it('lets the reviewer find an order in review, look at its documents and issue it; the rider sees it in force with a new 保单消息', async () => {
    const s = stack()
    // Status 3 is an order in review, and issuing it turns it into 4. This uses up the order, so
    // another test needing one in review has to bring its own.
    const [order] = s.query<{ order_sn: string }>('SELECT o.order_sn FROM orders o JOIN users u ON u.id = o.user_id WHERE u.mobile = ? AND o.status = 3', rider)
    const sn = order!.order_sn
    const page = await s.desktop()
    await signInToConsole(page, 'reviewer')
    // the reviewer's menu: no withdrawals, a badge on the orders
    await expect(page.getByRole('menuitem', { name: /提现/ }).count()).resolves.toBe(0)
    await page.getByRole('menuitem', { name: /订单/ }).click()
    await page.getByLabel('关键词').fill(sn)
    await page.getByRole('button', { name: '搜索' }).click()
    await page.getByRole('row').filter({ hasText: sn }).click()
    await page.getByRole('heading', { name: new RegExp(sn) }).waitFor()

    // the documents, and the viewer over one of them
    const documents = page.getByRole('img', { name: /证件照片/ })
    // The count is polled first because the pictures may arrive after the heading.
    await expect.poll(() => documents.count()).toBeGreaterThan(0)
    await documents.first().click()
    await page.locator('.el-image-viewer__wrapper').waitFor()
    await page.keyboard.press('Escape')
    // The viewer lies over the page, so the test waits until it is gone before pressing a button
    // beneath it.
    await page.locator('.el-image-viewer__wrapper').waitFor({ state: 'hidden' })

    await page.getByRole('button', { name: '通过并签发' }).click()
    await page.getByLabel('保单号').fill('PDAA2027000123')
    // Sets the file on the input itself, with no file chooser. The path is relative to the
    // directory the tests are run from.
    await page.locator('#issue-policy-picture').setInputFiles('service/seed/pictures/policy-1.png')
    // Submitting has to wait for the upload, as the order stores the path of the uploaded picture.
    await page.getByText('已上传').waitFor()
    await page.getByRole('button', { name: '提交' }).click()
    await confirmBox(page)
    await page.getByText('保单已签发').waitFor()
    await page.getByText('PDAA2027000123').first().waitFor()
    const [issued] = s.query<{ status: number; insurance_policy: string }>('SELECT status, insurance_policy FROM orders WHERE order_sn = ?', sn)
    // The stored value is a path under the uploads folder with an eight-digit directory, not the
    // local name policy-1.png.
    expect(issued).toMatchObject({ status: 4, insurance_policy: expect.stringMatching(/^\/uploads\/\d{8}\//) })

    const phone = await s.phone()
    await logIn(phone, rider)
    await phone.getByRole('button', { name: '我的', exact: true }).click()
    await onTop(phone).getByRole('button', { name: '消息' }).click()
    const centre = onTop(phone)
    // One pattern over the button's whole name, so the kind of message and the policy number must
    // stand in the same entry.
    await centre.getByRole('button', { name: /保单消息.*保单号：PDAA2027000123/ }).waitFor()
    await expect.poll(() => centre.getByRole('img', { name: '有新消息' }).count()).toBe(2)
    await phone.goBack()
    await onTop(phone).getByRole('button', { name: '我的订单' }).click()
    const card = onTop(phone).locator('li.card').filter({ hasText: sn })
    await card.getByText('保单已生效').waitFor()
    await card.getByRole('button').first().click()
    await onTop(phone).getByRole('button', { name: '保单已生效' }).waitFor()
    // Looks for the very path read from the order row, which ties the picture on the phone to the
    // one uploaded in the console.
    await expect.poll(() => onTop(phone).locator(`img[src*="${issued!.insurance_policy}"]`).count()).toBeGreaterThan(0)
  })

  it('lets the operator write and publish a notice after a preview; the rider finds it on the home tab', async () => {
    const s = stack()
    const page = await s.desktop()
    await signInToConsole(page, 'operator')
    await page.getByRole('menuitem', { name: '公告' }).click()
    await page.getByRole('button', { name: '新建公告' }).click()
    await page.getByLabel('标题').fill('春节期间正常出单')
    // The line break is part of the check: the preview is searched for the second line alone,
    // before anything is saved.
    await page.getByLabel('内容（纯文本，可换行）').fill('春节期间照常办理投保。\n如有疑问请联系业务员。')
    await page.getByLabel('手机预览').getByText('如有疑问请联系业务员。').waitFor()
    await page.getByRole('button', { name: '保存' }).click()
    // A locator is looked up anew at each use, so this one follows the row from 未发布 to 已发布 when
    // the table is redrawn.
    const row = page.getByRole('row').filter({ hasText: '春节期间正常出单' })
    await row.getByText('未发布').waitFor()
    await row.getByRole('button', { name: '发布' }).click()
    await confirmBox(page)
    await row.getByText('已发布').waitFor()

    const phone = await s.phone()
    await logIn(phone, rider)
    await phone.locator('.notice-text').filter({ hasText: '春节期间照常办理投保。' }).waitFor()
  })

  it('lets finance approve one withdrawal and refuse another; the dealer finds both and the balance right', async () => {
    const s = stack()
    // a second request of the dealer beside the demo one, debited as the app does
    const [{ id: dealerId }] = s.query<{ id: number }>('SELECT id FROM users WHERE mobile = ?', dealer)
    // The debit and the insert belong together: 10000 cents are 100.00, the amount of the request
    // below. Without the debit, a refusal would give back money that was never taken.
    s.execute('UPDATE users SET money_cents = money_cents - 10000 WHERE id = ?', dealerId)
    // A check_status of 0 is what the table shows as 审核中, so the row can be found as waiting. The
    // time is in whole seconds, hence the division of the millisecond clock.
    s.execute("INSERT INTO withdrawals (user_id, cents, type, payee_name, qr_code, check_status, create_time) VALUES (?, 10000, 20, '陈鸿运', '/uploads/seed/pay-qr-1.png', 0, ?)", dealerId, Math.floor(Date.now() / 1000))
    const page = await s.desktop({ width: 1920, height: 1080 })
    await signInToConsole(page, 'finance')
    await page.getByRole('menuitem', { name: /提现/ }).click()
    // Matches a request only while it is 审核中. Once decided, the row drops out of this locator, so
    // the waits after each decision search by amount and by reference or reason instead.
    const waiting = (amount: string) => page.getByRole('row').filter({ hasText: '鸿运车行' }).filter({ hasText: amount }).filter({ hasText: '审核中' })
    await waiting('￥200.00').getByRole('button', { name: '通过' }).click()
    await page.getByLabel('付款流水号').fill('WX2027010500001')
    await page.getByRole('button', { name: '提交' }).click()
    await confirmBox(page)
    await page.getByRole('row').filter({ hasText: '￥200.00' }).filter({ hasText: '流水号 WX2027010500001' }).waitFor()
    await waiting('￥100.00').getByRole('button', { name: '拒绝' }).click()
    await page.getByLabel('拒绝原因').fill('收款码无法识别')
    await page.getByRole('button', { name: '提交' }).click()
    await confirmBox(page)
    await page.getByRole('row').filter({ hasText: '￥100.00' }).filter({ hasText: '原因：收款码无法识别' }).waitFor()

    const phone = await s.phone()
    await logInAsDealer(phone, s, 'dealer', dealer)
    await phone.getByRole('button', { name: '我的', exact: true }).click()
    await onTop(phone).getByRole('button', { name: '我的钱包' }).click()
    // The balance after both decisions. The approved 200.00 was already debited when it was asked
    // for, so approval takes nothing more, while the refused 100.00 returns to the wallet.
    await onTop(phone).getByText('2680.50').waitFor()
    // One element must meet both conditions, the name and being visible, so a button of that name
    // on a hidden page is left out.
    await phone.getByRole('button', { name: '提现明细' }).and(phone.locator(':visible')).click()
    // Each item is found by its signed amount and its text is polled, so the two outcomes cannot
    // be taken for each other.
    await expect.poll(() => onTop(phone).getByRole('listitem').filter({ hasText: '-200.00' }).first().textContent()).toContain('审核通过')
    await expect.poll(() => onTop(phone).getByRole('listitem').filter({ hasText: '-100.00' }).first().textContent()).toContain('审核失败')
  })

  it('lets the operator mark a complaint handled and reply; the rider finds the reply in the message centre', async () => {
    const s = stack()
    const [{ id: riderId }] = s.query<{ id: number }>('SELECT id FROM users WHERE mobile = ?', rider)
    // The complaint is written straight to the table, with its time in whole seconds, so the test
    // does not depend on the app's feedback form.
    s.execute(
      "INSERT INTO feedback (user_id, type, content, img, contact_details, createtime) VALUES (?, '投保问题', '付款后一直没有收到保单', '/uploads/seed/pay-qr-1.png', '微信 rider01', ?)",
      riderId,
      Math.floor(Date.now() / 1000),
    )
    const page = await s.desktop({ width: 1920, height: 1080 })
    await signInToConsole(page, 'operator')
    await page.getByRole('menuitem', { name: '意见反馈' }).click()
    // Found by the complaint's own words, which neither the handling nor the reply alters, so the
    // same locator serves until the end of the console part.
    const row = page.getByRole('row').filter({ hasText: '付款后一直没有收到保单' })
    await row.getByText('未处理').waitFor()
    await row.getByRole('img', { name: '截图1' }).click()
    await page.locator('.el-image-viewer__wrapper').waitFor()
    await page.keyboard.press('Escape')
    await page.locator('.el-image-viewer__wrapper').waitFor({ state: 'hidden' })

    // Handling and replying are two separate actions with their own texts: the note is looked for
    // in the console row, and the reply in the rider's message centre.
    await row.getByRole('button', { name: '标记已处理' }).click()
    await page.getByLabel('处理备注').fill('已电话联系，保单已补发')
    await page.getByRole('button', { name: '确定' }).click()
    await row.getByText('备注：已电话联系，保单已补发').waitFor()
    await row.getByRole('button', { name: '回复' }).click()
    await page.getByLabel('回复内容').fill('您好，保单已补发到您的邮箱')
    await page.getByRole('button', { name: '发送' }).click()
    await row.getByText(/已回复/).waitFor()

    const phone = await s.phone()
    await logIn(phone, rider)
    await phone.getByRole('button', { name: '我的', exact: true }).click()
    await onTop(phone).getByRole('button', { name: '消息' }).click()
    await onTop(phone).getByRole('button', { name: /系统消息.*您好，保单已补发到您的邮箱/ }).waitFor()
  })

  it('lets the operator send a 系统消息 to dealers; the dealer’s message centre shows it with the red dot', async () => {
    const s = stack()
    // the finance flow before this one asked for the dealer's login code: its resend wait is not this flow's
    s.execute('DELETE FROM sms_sends WHERE mobile = ?', dealer)
    // the dealer has read everything, so that the dot can only come from this message
    s.execute('UPDATE news_inbox SET read_time = 1 WHERE user_id = (SELECT id FROM users WHERE mobile = ?)', dealer)
    const page = await s.desktop()
    await signInToConsole(page, 'operator')
    await page.getByRole('menuitem', { name: '消息' }).click()
    await page.getByRole('button', { name: '发送系统消息' }).click()
    // Scoped to the dialog and matched exactly, so the word elsewhere on the page, or inside a
    // longer label, is not clicked.
    await page.getByRole('dialog').getByText('经销商', { exact: true }).click()
    await page.getByLabel('标题').fill('保费结算提醒')
    await page.getByLabel('内容').fill('本月结算将于25日完成。')
    // The exact match matters: by default a name matches as a part, and 发送 would also fit the
    // 发送系统消息 button that opened the dialog.
    await page.getByRole('button', { name: '发送', exact: true }).click()
    await confirmBox(page)
    // Title and audience must be in the same row, which shows that the choice of dealers went out
    // with the message.
    await page.getByRole('row').filter({ hasText: '保费结算提醒' }).filter({ hasText: '经销商' }).waitFor()

    const phone = await s.phone()
    await logInAsDealer(phone, s, 'dealer', dealer)
    await phone.getByRole('button', { name: '我的', exact: true }).click()
    await onTop(phone).getByRole('button', { name: '消息' }).click()
    const centre = onTop(phone)
    await centre.getByRole('button', { name: /系统消息.*本月结算将于25日完成/ }).waitFor()
    // Exactly one dot: older messages were marked read above, so a second dot would mean that
    // something else had arrived unread.
    await expect.poll(() => centre.getByRole('img', { name: '有新消息' }).count()).toBe(1)
  })
})
