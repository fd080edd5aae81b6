/*
 * Logs in through the app's own forms and checks what follows for a rider, a wrong password, a
 * salesperson and the dealer. Each test takes its own page from the stack, fills in the form, then
 * waits for a button or text that shows the outcome. The dealer's SMS code is read back from the
 * stack, so it has to be requested first.
 */
import { describe, expect, it } from 'vitest'
import { agree, chromiumPath, logIn, useStack } from './support'

describe.skipIf(!chromiumPath)('logging in', () => {
  const stack = useStack()

  it('lands on the home tab with the categories and the notice, and a reload skips the login', async () => {
    const page = await stack().phone()
    await logIn(page, '13800000001')
    await expect.poll(() => page.getByText('登录成功').isVisible()).toBe(true)
    await page.getByRole('button', { name: '摩托车交强险', exact: true }).waitFor()
    await expect.poll(() => page.getByText('即日起').isVisible()).toBe(true)
    await page.reload()
    await page.getByRole('button', { name: '摩托车商业险', exact: true }).waitFor()
    // count() reads the page at once, without waiting, so it must follow the wait for the home
    // tab: right after the reload it could give 0 merely because nothing was drawn yet.
    expect(await page.getByPlaceholder('请输入手机号', { exact: true }).count()).toBe(0)
  })

  it('refuses a wrong password with the service message and stays', async () => {
    const page = await stack().phone()
    await page.getByPlaceholder('请输入手机号', { exact: true }).fill('13800000001')
    // Seven characters, within the 6 to 12 the field asks for, so length is no ground for the
    // refusal.
    await page.getByPlaceholder('请输入密码（6~12位）').fill('wrong12')
    await agree(page)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.getByText('账号或密码错误').waitFor()
    expect(await page.getByPlaceholder('请输入手机号', { exact: true }).isVisible()).toBe(true)
  })

  it('gives a salesperson the shop rows on the my tab, and the back button closes a page', async () => {
    const page = await stack().phone()
    await logIn(page, '13800000002', true)
    await page.getByRole('button', { name: '我的', exact: true }).click()
    await page.getByRole('button', { name: '添加车行账号' }).waitFor()
    await page.getByRole('button', { name: '订单统计' }).click()
    await page.getByRole('button', { name: '结束日期' }).waitFor()
    await page.goBack()
    await page.getByRole('button', { name: '添加车行账号' }).waitFor()
  })

  it('logs the dealer in through the administrator login with the SMS code and shows 车源', async () => {
    const page = await stack().phone()
    await page.getByRole('tab', { name: '管理员登录' }).click()
    await page.getByPlaceholder('请输入用户名').fill('dealer')
    await page.getByPlaceholder('请输入密码', { exact: true }).fill('demo123')
    await page.getByPlaceholder('请输入手机号码').fill('13800000003')
    await page.getByRole('button', { name: '获取验证码' }).click()
    // The countdown shows that the request went through; read earlier, the code might not be there
    // yet.
    await page.getByText('秒后重发').waitFor()
    const code = stack().smsCode('13800000003')
    // A missing code fails here, so the ?? '' below just satisfies the type.
    expect(code).toMatch(/^\d{4}$/)
    await page.getByPlaceholder('请输入验证码').fill(code ?? '')
    await agree(page)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.getByRole('button', { name: '车源' }).waitFor()
    await page.getByRole('button', { name: '摩托车交强险', exact: true }).waitFor()
  })
})
