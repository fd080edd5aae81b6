/*
 * Checks two account repairs an admin makes in the console by their effect on the phone's login:
 * lifting a lockout and changing a login number. Both tests reach the account through the same
 * search, act on it there, and then try the login as the rider would. The phone's login form keeps
 * what was typed after a refusal, and the second attempts rely on that.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { chromiumPath, confirmBox, logIn, signInToConsole, useStack } from './support'

const rider = '13800000001'
/**
 * A different account from the locked one, so the change of number does not touch the rider of the
 * first test.
 */
const newcomer = '13800000004'

/** Opens the account of a login number from the 用户 table. */
async function openAccount(page: Page, mobile: string) {
  await page.getByRole('menuitem', { name: '用户' }).click()
  await page.getByLabel('关键词').fill(mobile)
  await page.getByRole('button', { name: '搜索' }).click()
  await page.getByRole('row').filter({ hasText: mobile }).click()
  // This heading belongs to the opened account, so callers can use its buttons as soon as the
  // helper returns.
  await page.getByRole('heading', { name: /最近登录失败/ }).waitFor()
}

describe.skipIf(!chromiumPath)('the console’s 用户', () => {
  const stack = useStack()

  it('lets the admin lift a lockout made by wrong passwords; the rider then logs in', async () => {
    const s = stack()
    // ten wrong passwords from this machine's address, which the phone shares
    for (let i = 0; i < 10; i++) {
      const response = await fetch(`${s.url}api/user/login?${new URLSearchParams({ mobile: rider, password: 'wrong1', group_id: '' })}`)
      // All ten attempts must still get the plain wrong-password answer; the lockout shows at the
      // next one, even though the phone then sends the right password.
      expect(((await response.json()) as { msg: string }).msg).toBe('账号或密码错误')
    }
    const phone = await s.phone()
    await logIn(phone, rider)
    await phone.getByText('尝试次数过多，请稍后再试').waitFor()

    const page = await s.desktop()
    await signInToConsole(page, 'admin')
    await openAccount(page, rider)
    await page.getByText('登录已锁定').waitFor()
    await page.getByRole('button', { name: '解除锁定' }).click()
    await confirmBox(page)
    await page.getByText('已解除锁定').waitFor()
    await page.getByRole('status').filter({ hasText: '未锁定' }).waitFor()

    // The number and password from the refused attempt are still in the form, so pressing the
    // button again is a full retry.
    await phone.getByRole('button', { name: '登录', exact: true }).click()
    await phone.getByRole('button', { name: '摩托车交强险', exact: true }).waitFor()
    // The highest id is the latest entry about a user, which at this point is the unlock just
    // made.
    const [entry] = s.query<{ action: string; actor: string }>("SELECT action, actor FROM audit_log WHERE target_kind = 'user' ORDER BY id DESC LIMIT 1")
    expect(entry).toEqual({ action: '解除登录锁定', actor: 'admin' })
  })

  it('lets the admin change a login number; the app logs in with the new one, not the old', async () => {
    const s = stack()
    const page = await s.desktop()
    await signInToConsole(page, 'admin')
    await openAccount(page, newcomer)
    await page.getByRole('button', { name: '修改登录手机号' }).click()
    await page.getByLabel('新手机号').fill('13911112222')
    await page.getByRole('dialog', { name: '修改登录手机号' }).getByRole('button', { name: '确定' }).click()
    // The question names both the old and the new number, so a mix-up would show before it is
    // confirmed.
    await page.getByText('确认将登录手机号由 13800000004 改为 13911112222').waitFor()
    await confirmBox(page)
    await page.getByText('登录手机号已修改，原有登录已全部退出').waitFor()
    await page.getByText('13911112222').first().waitFor()

    const phone = await s.phone()
    await logIn(phone, newcomer)
    await phone.getByText('账号或密码错误').waitFor()
    // Only the number is replaced; the password typed for the old number stays and must work with
    // the new one.
    await phone.getByPlaceholder('请输入手机号', { exact: true }).fill('13911112222')
    await phone.getByRole('button', { name: '登录', exact: true }).click()
    await phone.getByRole('button', { name: '摩托车交强险', exact: true }).waitFor()
  })
})
