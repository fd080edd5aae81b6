/*
 * Rewrites the user agreement in the console as an operator, then follows the new text into the
 * preview, the stored row and the viewer behind the app's login screen. One test drives a desktop
 * page and a phone page against the same stack, and its stages depend on their order: the phone is
 * opened after the save, and version 1 is reopened once version 2 is current. The greeting of the
 * first text tells the two versions apart at each stage.
 */
import { describe, expect, it } from 'vitest'
import { chromiumPath, onTop, signInToConsole, useStack } from './support'

describe.skipIf(!chromiumPath)('the console agreements', () => {
  const stack = useStack()

  it('lets the operator rewrite the user agreement, which the app login screen link then shows; the old version stays readable', async () => {
    const s = stack()
    const page = await s.desktop({ width: 1440, height: 900 })
    await signInToConsole(page, 'operator')
    await page.getByRole('menuitem', { name: '协议' }).click()
    await page.getByRole('heading', { name: '协议', exact: true }).waitFor()
    const editor = page.getByRole('textbox', { name: '协议内容' })
    await expect.poll(() => editor.textContent()).toContain('欢迎使用 Torvane')

    // The click gives the editor the focus; keyboard presses go to whatever holds it, so without
    // the click the select-all and Delete would miss the old text.
    await editor.click()
    await page.keyboard.press('ControlOrMeta+a')
    await page.keyboard.press('Delete')
    // The format is switched on before the typing it applies to. Enter then ends the heading, so
    // the bold words land in a paragraph of their own, as the stored h2 and p show.
    await page.getByRole('button', { name: '标题', exact: true }).click()
    await page.keyboard.type('第一条 2027 新版条款')
    await page.keyboard.press('Enter')
    await page.getByRole('button', { name: '加粗' }).click()
    await page.keyboard.type('请仔细阅读本协议')
    // the preview follows as the app would show it
    await page.getByRole('figure', { name: '预览' }).getByRole('heading', { name: '第一条 2027 新版条款' }).waitFor()

    await page.getByRole('button', { name: '保存', exact: true }).click()
    const box = page.getByRole('dialog').filter({ hasText: '将立即显示新内容' })
    await box.getByRole('button', { name: '保存' }).click()
    await page.getByText('已保存（第 2 版）').waitFor()
    await page.getByText('当前版本：第 2 版 · operator').waitFor()
    // Newest version first. The cells of a row are read as one string with nothing between them,
    // hence the version running straight into the user name.
    await expect.poll(() => page.locator('.el-table__body tr').allTextContents()).toEqual([expect.stringMatching(/^第 2 版operator/), expect.stringMatching(/^第 1 版初始文本/)])
    const [saved] = s.query<{ content: string }>('SELECT content FROM agreements WHERE rule = ?', 'user')
    // Anchored at the start only, so markup after the first paragraph does not fail the match.
    expect(saved!.content).toMatch(/^<h2>第一条 2027 新版条款<\/h2><p><strong>请仔细阅读本协议<\/strong><\/p>/)

    // the app's viewer, opened from the login screen's agreement link
    const phone = await s.phone()
    await onTop(phone).getByRole('button', { name: '用户协议' }).first().click()
    await onTop(phone).locator('header').getByRole('heading', { name: '用户协议', exact: true }).waitFor()
    await onTop(phone).getByRole('heading', { name: '第一条 2027 新版条款' }).waitFor()
    await expect.poll(() => onTop(phone).locator('strong').filter({ hasText: '请仔细阅读本协议' }).count()).toBe(1)
    await expect.poll(() => onTop(phone).textContent()).not.toContain('欢迎使用 Torvane')

    // the first version, read-only, as the phone showed it; and a new version begun from it
    await page.locator('.el-table__body tr').filter({ hasText: '第 1 版' }).getByRole('button', { name: '查看' }).click()
    const old = page.getByRole('dialog', { name: /用户协议 第 1 版/ })
    await expect.poll(() => old.getByRole('figure', { name: 'App 中的显示' }).textContent()).toContain('欢迎使用 Torvane')
    // With no editable element in the dialog, the old version can only be carried on through the
    // button below, which loads its text into the page's editor.
    expect(await old.locator('[contenteditable="true"]').count()).toBe(0)
    await old.getByRole('button', { name: '以此版本新建' }).click()
    await page.getByText('正在以第 1 版为基础编辑').waitFor()
    await expect.poll(() => editor.textContent()).toContain('欢迎使用 Torvane')
  })
})
