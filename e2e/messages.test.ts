/*
 * Follows a rider through the message centre and the invitation page, then registers a newcomer by
 * the invitation link. The first two tests start from the same login and my tab, and use page
 * headings to tell when a page has arrived. Results are checked where they end up: the flags on a
 * reopened centre, the header of the downloaded poster, the inviter stored with the new account.
 */
import { readFile } from 'node:fs/promises'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { agree, chromiumPath, logIn, onTop, useStack } from './support'

const rider = '13800000001'

/** The width and height a PNG file's header gives. */
function pngSize(file: Buffer): [number, number] {
  // The eight bytes that open every PNG file; another format saved under the poster's name would
  // fail here.
  expect(file.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  // A chunk starts with four bytes of length and four of type, so after the signature the first
  // type stands at 12 to 15. PNG requires it to be IHDR, whose data begins with width and height.
  expect(file.subarray(12, 16).toString('latin1')).toBe('IHDR')
  // Both are big-endian 32-bit numbers: the width at byte 16, the height at 20, giving [370, 600]
  // for the poster.
  return [file.readUInt32BE(16), file.readUInt32BE(20)]
}

/**
 * Looks at the page on top, so that a heading of the page beneath it cannot pass for the one
 * awaited.
 */
const titleOf = (page: Page, title: string) => onTop(page).locator('header').getByRole('heading', { name: title, exact: true })

describe.skipIf(!chromiumPath)('messages and the invitation', () => {
  const stack = useStack()

  async function myTab(page: Page) {
    await logIn(page, rider)
    await page.getByRole('button', { name: '我的', exact: true }).click()
  }

  it('opens the message centre, the list from the policy row and its messages; the opened ones are flagged no more', async () => {
    const page = await stack().phone()
    await myTab(page)
    await onTop(page).getByRole('button', { name: '消息' }).click()
    await titleOf(page, '订单消息').waitFor()
    const centre = onTop(page)
    // the latest of each kind under its row, both kinds with unopened messages
    await centre.getByRole('button', { name: /系统消息.*近期多地进入雨季/ }).waitFor()
    await centre.getByRole('button', { name: /保单消息.*尚未支付/ }).waitFor()
    await expect.poll(() => centre.getByRole('img', { name: '有新消息' }).count()).toBe(2)

    await centre.getByRole('button', { name: /保单消息/ }).click()
    await titleOf(page, '保单消息').waitFor()
    // the rider's two unopened policy messages
    for (const [text, title] of [['尚未支付', '订单待支付'], ['已支付成功', '请上传投保资料']]) {
      await onTop(page).getByRole('listitem').filter({ hasText: text }).getByRole('button', { name: /查看详情/ }).click()
      await titleOf(page, '消息详情').waitFor()
      const detail = onTop(page)
      await detail.getByText(title, { exact: true }).waitFor()
      const picture = detail.locator('img[src*="/uploads/seed/news-2.png"]')
      // Gives false while the picture loads and 0 if it failed, so 690 is reached only by a
      // picture that was really decoded.
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(690)
      await page.goBack()
      await titleOf(page, '保单消息').waitFor()
    }

    // Two steps back, from the policy list to the centre and from there to the my tab, whose 消息
    // button then opens the centre anew.
    await page.goBack()
    await page.goBack()
    await onTop(page).getByRole('button', { name: '消息' }).click()
    await titleOf(page, '订单消息').waitFor()
    await onTop(page).getByRole('button', { name: /系统消息.*近期多地进入雨季/ }).waitFor()
    // Down from 2 to 1: the policy row's flag is gone, while the system message was never opened
    // and keeps its own.
    await expect.poll(() => onTop(page).getByRole('img', { name: '有新消息' }).count()).toBe(1)
  })

  it('shows the own invitation picture, saves the poster as a PNG of 370 by 600 and closes the share menu by its cancel strip', async () => {
    const page = await stack().phone()
    await myTab(page)
    await onTop(page).getByRole('button', { name: '分享邀请' }).click()
    const invitation = onTop(page)
    await invitation.getByText('QS8K2A 邀请码').waitFor()
    const own = invitation.locator('img[src$="/pictures/invite/QS8K2A.svg"]')
    // Above 0 is enough here: it tells a loaded picture from a broken one without fixing the size
    // of the SVG.
    await expect.poll(() => own.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)

    // the poster is exported once its pictures are drawn; its file is kept under "sff"
    await expect.poll(() => page.evaluate(() => localStorage.getItem('sff')), { timeout: 15000 }).toMatch(/blob:/)
    // the login's notice may still lie over the button, and would take the tap
    await page.getByText('登录成功').waitFor({ state: 'hidden' })
    // The wait for the download is set up before the click; begun afterwards, it could miss an
    // event that had already fired.
    const [download] = await Promise.all([page.waitForEvent('download'), invitation.getByRole('button', { name: '保存海报' }).click()])
    expect(pngSize(await readFile(await download.path()))).toEqual([370, 600])
    await page.getByText('图片保存成功').waitFor()

    await invitation.getByRole('button', { name: '分享给好友' }).click()
    const cancel = page.getByRole('button', { name: '取消分享' })
    await cancel.waitFor()
    await page.getByRole('button', { name: '微信好友' }).waitFor()
    await cancel.click()
    await cancel.waitFor({ state: 'hidden' })
    // still on the invitation page
    await invitation.getByText('QS8K2A 邀请码').waitFor()
  })

  it('registers an invited person on the landing page of the invitation link', async () => {
    const s = stack()
    const page = await s.phone()
    const mobile = '13900000066'
    // The path is appended directly, so s.url has to end in a slash.
    await page.goto(`${s.url}baoxian/register.html?invite_code=QS8K2A`)
    expect(await page.getByPlaceholder('请输入邀请码').inputValue()).toBe('QS8K2A')
    await page.getByPlaceholder('请输入手机号').fill(mobile)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await page.getByText('秒后重发').waitFor()
    await page.getByPlaceholder('请输入验证码').fill(s.smsCode(mobile) ?? '')
    await page.getByPlaceholder('请输入密码（6~12位）').fill('ride2025')
    await page.getByRole('button', { name: '注册', exact: true }).click()
    await page.getByText('注册成功').waitFor()
    const inviter = s.query<{ id: number }>('SELECT id FROM users WHERE mobile = ?', rider)[0]
    // QS8K2A is the code on this rider's own invitation page, so the new account must name the
    // rider as inviter. Comparing the whole result also shows that exactly one account has the
    // number.
    expect(s.query('SELECT inviter_id FROM users WHERE mobile = ?', mobile)).toEqual([{ inviter_id: inviter.id }])

    // the new account logs in to the app the page leads to
    await page.getByRole('link', { name: '打开 Torvane 登录' }).click()
    await page.getByPlaceholder('请输入手机号', { exact: true }).fill(mobile)
    await page.getByPlaceholder('请输入密码（6~12位）').fill('ride2025')
    await agree(page)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.getByRole('button', { name: '摩托车交强险', exact: true }).waitFor()
  })
})
