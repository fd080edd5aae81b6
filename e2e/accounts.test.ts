/*
 * Walks one phone number through the life of an account on a single browser page, from
 * registration to log-out. Each step is a helper that starts on the page where the step before it
 * ended, so their order in the test is fixed. The page carries the login from step to step, while
 * the stack handle gives the helpers the sent codes, a clock to move on and the database in which
 * the profile and the feedback are checked.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { chooseFile, chromiumPath, onTop, useStack, type Stack } from './support'

const picture = (name: string) => `service/seed/pictures/${name}.png`

const mobile = '13900000088'
const nickname = '新骑手阿杰'

describe.skipIf(!chromiumPath)('an account from registration to log-out', () => {
  const stack = useStack()

  /** Asks for a code with the SMS button of the form on top and answers the code the stand-in sent. */
  async function askCode(page: Page, s: Stack): Promise<string> {
    await onTop(page).getByRole('button', { name: '获取验证码' }).click()
    // The code is read once, without polling, so the countdown has to be on screen first as the
    // sign that the request went through.
    await onTop(page).getByText('秒后重发').waitFor()
    const code = s.smsCode(mobile)
    expect(code).toMatch(/^\d{4}$/)
    // A missing code has already failed the match above; the fallback only narrows the type to
    // string.
    return code ?? ''
  }

  async function register(page: Page, s: Stack) {
    await onTop(page).getByRole('button', { name: '注册账号' }).click()
    const form = onTop(page)
    await form.getByPlaceholder('请输入手机号').fill(mobile)
    const code = await askCode(page, s)
    await form.getByPlaceholder('请输入验证码').fill(code)
    await form.getByPlaceholder('请输入密码（6~12位）').fill('ride2025')
    // Names match by substring unless exact is set, and 注册 is also part of 注册账号.
    await form.getByRole('button', { name: '注册', exact: true }).click()
    // back on the login page it came from
    await onTop(page).getByRole('button', { name: '验证码登录' }).waitFor()
  }

  async function logInByCode(page: Page, s: Stack) {
    // a number gets one code a minute
    s.advanceClock(61_000)
    await onTop(page).getByRole('button', { name: '验证码登录' }).click()
    const form = onTop(page)
    await form.getByPlaceholder('请输入手机号').fill(mobile)
    const code = await askCode(page, s)
    await form.getByPlaceholder('请输入验证码').fill(code)
    // Without exact, 登录 would also match the 验证码登录 button.
    await form.getByRole('button', { name: '登录', exact: true }).click()
    await page.getByRole('button', { name: '摩托车交强险', exact: true }).waitFor()
  }

  async function changeProfile(page: Page, s: Stack) {
    await page.getByRole('button', { name: '我的', exact: true }).click()
    await onTop(page).getByRole('button', { name: '分享邀请' }).waitFor()
    await onTop(page).locator('header button').click()
    const form = onTop(page)
    await form.getByPlaceholder('请输入想更换的昵称').fill(nickname)
    await chooseFile(page, () => form.getByRole('button', { name: '头像' }).click(), picture('avatar-2'))
    const avatar = form.getByRole('button', { name: '头像' }).locator('img')
    // Submitting has to wait until the avatar comes from the uploads folder, or the form could go
    // out with the picture it had before.
    await expect.poll(() => avatar.getAttribute('src')).toMatch(/^\/uploads\/\d{8}\//)
    // Kept so that the my tab and the stored row can both be held against the very same path.
    const uploaded = await avatar.getAttribute('src')
    await form.getByRole('button', { name: '提交', exact: true }).click()
    const me = onTop(page).getByRole('button', { name: nickname })
    await me.waitFor()
    expect(await me.locator('img').first().getAttribute('src')).toBe(uploaded)
    // Comparing with a list of one also proves that the number belongs to exactly one user row.
    expect(s.query('SELECT nickname, avatar FROM users WHERE mobile = ?', mobile)).toEqual([{ nickname, avatar: uploaded }])
  }

  async function readPrivacy(page: Page) {
    await onTop(page).getByRole('button', { name: '隐私协议' }).click()
    // the title bar's, not the text's own
    await onTop(page).locator('header').getByRole('heading', { name: '隐私协议', exact: true }).waitFor()
    await expect.poll(() => onTop(page).getByText('正在加载中....').count()).toBe(0)
    // The loading text being gone says nothing about what replaced it, so a phrase of the
    // agreement itself has to appear too.
    await expect.poll(() => onTop(page).textContent()).toContain('个人信息')
    // Going back restores the my tab, where sendFeedback looks for 设置.
    await page.goBack()
  }

  async function sendFeedback(page: Page, s: Stack) {
    await onTop(page).getByRole('button', { name: '设置' }).click()
    await onTop(page).getByRole('button', { name: '意见反馈' }).click()
    const form = onTop(page)
    await form.getByRole('button', { name: '产品建议' }).click()
    await form.getByPlaceholder('问题描述的越详细，有助于我们更快的解决问题').fill('报价页希望能显示上一年的保费')
    await chooseFile(page, () => form.getByRole('button', { name: '上传截图' }).click(), picture('policy-1'))
    await expect.poll(() => form.getByRole('img', { name: '截图1' }).getAttribute('src')).toMatch(/^\/uploads\/\d{8}\//)
    await form.getByPlaceholder('手机号/邮箱/QQ号').fill(mobile)
    await form.getByRole('button', { name: '提交', exact: true }).click()
    // back on the settings page
    await onTop(page).getByRole('button', { name: '退出登录' }).waitFor()
    const sent = s.query<{ type: string; content: string; img: string; contact_details: string }>(
      'SELECT f.type, f.content, f.img, f.contact_details FROM feedback f JOIN users u ON u.id = f.user_id WHERE u.mobile = ?',
      mobile,
    )
    // Exactly one feedback row may exist for this number. The picture's stored name differs per
    // run, so only its form is checked: a folder of eight digits, a hexadecimal name and the .png
    // ending.
    expect(sent).toEqual([{ type: '产品建议', content: '报价页希望能显示上一年的保费', img: expect.stringMatching(/^\/uploads\/\d{8}\/[0-9a-f]+\.png$/), contact_details: mobile }])
  }

  async function logOut(page: Page) {
    await onTop(page).getByRole('button', { name: '退出登录' }).click()
    await page.getByText('确定要退出登录？').waitFor()
    await page.getByRole('button', { name: '确定', exact: true }).click()
    await onTop(page).getByPlaceholder('请输入密码（6~12位）').waitFor()
    // getItem answers null only for an absent key, so an entry merely emptied to "" would fail
    // here.
    expect(await page.evaluate(() => localStorage.getItem('data'))).toBeNull()
  }

  it('registers a number by SMS code, logs in with a code, edits the profile, reads the privacy agreement, sends feedback and logs out', async () => {
    const s = stack()
    const page = await s.phone()
    await register(page, s)
    await logInByCode(page, s)
    await changeProfile(page, s)
    await readPrivacy(page)
    await sendFeedback(page, s)
    await logOut(page)
  })
})
