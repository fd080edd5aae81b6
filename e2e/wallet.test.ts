/*
 * Takes a dealer through a whole withdrawal: setting the withdrawal password, binding a payout
 * account, withdrawing, and finding the entry in the history. Each step starts on the page where
 * the previous one ended, so their order is fixed. What the pages show is checked against the rows
 * the service stored, with amounts in yuan on screen and in whole cents in the database.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { chooseFile, chromiumPath, logInAsDealer, onTop, useStack, type Stack } from './support'

const dealer = '13800000003'
const password = '246810'
const qrPicture = 'service/seed/pictures/pay-qr-1.png'

describe.skipIf(!chromiumPath)('the dealer withdraws from the wallet', () => {
  const stack = useStack()

  /** The dealer's rows of a table, as the service stored them. */
  const ofDealer = (s: Stack, columns: string, table: string) =>
    s.query(`SELECT ${columns} FROM ${table} WHERE user_id = (SELECT id FROM users WHERE mobile = ?) ORDER BY rowid`, dealer)

  /** Types a code into the code-input box on top, from the computer's keyboard, once its title shows. */
  async function typeCode(page: Page, title: string, code: string) {
    // Keystrokes go to the page rather than to a chosen field. Two boxes follow each other with
    // different titles, so without this wait the second code could land in the first box.
    await onTop(page).getByRole('group', { name: title }).waitFor()
    await page.keyboard.type(code)
  }

  async function setPassword(page: Page, s: Stack) {
    await page.getByRole('button', { name: '我的', exact: true }).click()
    await onTop(page).getByRole('button', { name: '设置' }).click()
    await onTop(page).getByRole('button', { name: '设置提现密码' }).click()
    await typeCode(page, '请设置提现密码', password)
    await typeCode(page, '确认提现密码', password)
    // both password pages close: back on the settings page
    await onTop(page).getByRole('button', { name: '退出登录' }).waitFor()
    // Exact equality also demands a single row: entering the password twice must store one hash.
    expect(ofDealer(s, 'hash', 'withdraw_passwords')).toEqual([{ hash: expect.stringMatching(/^scrypt\$/) }])
    // Joins both browser storages and the address into one string, so the plain password is caught
    // in whichever of them it was left.
    expect(await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }) + location.href)).not.toContain(password)
  }

  async function bindAccount(page: Page, s: Stack) {
    await onTop(page).getByRole('button', { name: '绑定提现账号' }).click()
    const form = onTop(page)
    await form.getByPlaceholder('收款人姓名').fill('陈鸿运')
    await chooseFile(page, () => form.getByRole('button', { name: '上传收款二维码' }).click(), qrPicture)
    // The picture's address changes to one under the uploads folder once the service has stored
    // it; confirming waits for that.
    await expect.poll(() => form.getByRole('img', { name: '收款二维码' }).getAttribute('src')).toMatch(/^\/uploads\/\d{8}\//)
    await form.getByRole('button', { name: '确认绑定' }).click()
    await onTop(page).getByRole('button', { name: '退出登录' }).waitFor()
    expect(ofDealer(s, 'name, type', 'payout_accounts')).toEqual([{ name: '陈鸿运', type: 20 }])
  }

  async function withdraw(page: Page) {
    // Binding ends on the settings page, so one step back reaches the page that holds the wallet
    // button.
    await page.goBack()
    await onTop(page).getByRole('button', { name: '我的钱包' }).click()
    const wallet = onTop(page)
    await wallet.getByText('2680.50').waitFor()
    await wallet.getByRole('button', { name: '提现', exact: true }).click()
    // 88.8 yuan is stored as 8880 cents and listed in the history as -88.80.
    await onTop(page).getByPlaceholder('请输入提现金额').fill('88.8')
    await onTop(page).getByRole('button', { name: '提现', exact: true }).click()
    await typeCode(page, '请输入提现密码', password)
    await typeCode(page, '确认提现密码', password)
    const submitted = onTop(page)
    await submitted.getByText('提交成功').waitFor()
    await expect.poll(() => submitted.textContent()).toContain('提现金额：￥88.8')
  }

  async function findInHistory(page: Page, s: Stack) {
    // back from the submitted page is the wallet, which reads the balance the withdrawal left
    await page.goBack()
    const wallet = onTop(page)
    // 2680.50 − 88.80 = 2591.70; the pattern accepts it with or without the final zero.
    await wallet.getByText(/^2591\.70?$/).waitFor()
    await wallet.getByRole('button', { name: '提现明细' }).click()
    const entry = onTop(page).getByRole('listitem').filter({ hasText: '-88.80' })
    await expect.poll(() => entry.textContent()).toContain('审核中')
    // Rows come in rowid order, so the last one is the withdrawal just made, even if the dealer
    // already had others.
    expect(ofDealer(s, 'cents, check_status', 'withdrawals').at(-1)).toEqual({ cents: 8880, check_status: 0 })
    // The balance drops on submission, while the entry is still under review: 268050 − 8880 =
    // 259170 cents.
    expect(s.query('SELECT money_cents FROM users WHERE mobile = ?', dealer)).toEqual([{ money_cents: 268050 - 8880 }])
  }

  it('sets a withdrawal password and a payout account in the settings, withdraws part of the balance and finds it under review', async () => {
    const s = stack()
    const page = await s.phone()
    await logInAsDealer(page, s, 'dealer', dealer)
    // The home page's button shows that the login went through before the next step switches tabs.
    await page.getByRole('button', { name: '摩托车交强险', exact: true }).waitFor()
    await setPassword(page, s)
    await bindAccount(page, s)
    await withdraw(page)
    await findInHistory(page, s)
  })
})
