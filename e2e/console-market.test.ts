import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { chromiumPath, logIn, onTop, signInToConsole, useStack } from './support'

const rider = '13800000001'

/** The card titles of the list on top, as shown: name directly followed by series. */
const cardTitles = (page: Page) => onTop(page).locator('.card .name').allTextContents()

describe.skipIf(!chromiumPath)('the console market', () => {
  const stack = useStack()

  it('lets the operator take a listing down with a reason; the market tab no longer shows it and its old link answers 车源已下架', async () => {
    const s = stack()
    // the newest listing, the first card of the market tab, under a name no other demo listing has
    const [{ id }] = s.query<{ id: number }>('SELECT id FROM listings ORDER BY id DESC LIMIT 1')
    s.execute("UPDATE listings SET name = '巡航者300' WHERE id = ?", id)
    const [newest] = s.query<{ id: number; title: string }>('SELECT id, name || series AS title FROM listings WHERE id = ?', id)
    const phone = await s.phone()
    await logIn(phone, rider)
    await phone.getByRole('button', { name: '二手车', exact: true }).click()
    await expect.poll(async () => (await cardTitles(phone))[0]).toBe(newest!.title)
    // the rider keeps its detail open: after the reload this is the old link
    await onTop(phone).locator('.card').first().click()
    await onTop(phone).getByRole('heading', { name: '巡航者300' }).waitFor()

    const page = await s.desktop()
    await signInToConsole(page, 'operator')
    await page.getByRole('menuitem', { name: '二手车' }).click()
    await page.getByLabel('关键词').fill(newest!.title)
    await page.getByRole('button', { name: '搜索' }).click()
    const row = page.getByRole('row').filter({ hasText: newest!.title })
    await row.getByText('展示中').waitFor()
    // its pictures in the viewer
    await row.getByRole('img').click()
    await page.locator('.el-image-viewer__wrapper').waitFor()
    await page.keyboard.press('Escape')
    await page.locator('.el-image-viewer__wrapper').waitFor({ state: 'hidden' })
    await row.getByRole('button', { name: '下架' }).click()
    const form = page.getByRole('dialog', { name: '下架' })
    await form.getByLabel('下架原因').fill('图片与车辆不符')
    await form.getByRole('button', { name: '下架' }).click()
    const box = page.locator('.el-message-box').filter({ hasText: '确认下架' })
    await box.getByRole('button', { name: '下架' }).click()
    await row.getByText('原因：图片与车辆不符').waitFor()
    expect(s.query('SELECT hidden_reason FROM listings WHERE id = ?', newest!.id)).toEqual([{ hidden_reason: '图片与车辆不符' }])

    // the old link, opened anew
    await phone.reload()
    await phone.getByText('车源已下架').waitFor()
    await phone.goBack()
    await expect.poll(async () => (await cardTitles(phone)).length).toBe(10)
    expect(await cardTitles(phone)).not.toContain(newest!.title)
  })
})
