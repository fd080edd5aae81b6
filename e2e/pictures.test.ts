/*
 * Measures the pictures the app shows by their real pixels and checks that an oversized photo is
 * stored shrunk. For thumbnails, the picture on screen yields its address, which is fetched again
 * and decoded in the page. For the upload, a large noisy JPEG is made in a temporary folder, sent
 * through the feedback form, then compared with the newest row in the service's database.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { chooseFile, chromiumPath, logIn, onTop, useStack } from './support'

/** What the picture the browser chose to show was sent as, and its pixel size. */
async function shown(picture: Locator): Promise<{ url: string; type: string | null; width: number }> {
  // A picture that failed to load also counts as complete, so its natural width must be above zero
  // too.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  const url = await picture.evaluate((img: HTMLImageElement) => img.currentSrc)
  // naturalWidth would be divided by the srcset's density
  const { type, width } = await picture.page().evaluate(async (address) => {
    const answer = await fetch(address)
    return { type: answer.headers.get('content-type'), width: (await createImageBitmap(await answer.blob())).width }
  }, url)
  return { url, type, width }
}

const tapTab = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true }).click()

describe.skipIf(!chromiumPath)('pictures', () => {
  const stack = useStack()
  const folder = mkdtempSync(join(tmpdir(), 'torvane-e2e-photo-'))
  afterAll(() => rmSync(folder, { recursive: true, force: true }))

  it('lists show thumbnails at twice their size on a dense screen, and a big photo uploads shrunk to 1600 px', async () => {
    const s = stack()
    const page = await s.phone()
    await logIn(page, '13800000001')

    // a 120 px category picture, asked for at 2 × 44 px
    const category = await shown(onTop(page).locator('img.picture').first())
    expect(category).toMatchObject({ type: 'image/webp', width: 88 })
    expect(category.url).toMatch(/\/uploads\/seed\/category-\d\.png\?size=88$/)

    await tapTab(page, '二手车')
    const cover = await shown(onTop(page).locator('img.cover').first())
    // Scaled to a height of 220, a 4:3 picture is 220 × 4 / 3 = 293.3 wide, hence 293 below.
    expect(cover.url).toMatch(/\?size=220$/)
    // 4:3, covering a 220 px square
    expect(cover).toMatchObject({ type: 'image/webp', width: 293 })

    // a camera photo: 4000 × 3000 with grain, some megabytes
    const photo = join(folder, 'IMG_0002.jpg')
    const pixels = Buffer.alloc(4000 * 3000 * 3)
    // Keeps the top byte of the product's low 32 bits: 0, 158, 60 for the first three. Such noise
    // compresses badly, which keeps the JPEG big enough for the size comparison at the end.
    for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 2654435761) >>> 24
    await sharp(pixels, { raw: { width: 4000, height: 3000, channels: 3 } }).jpeg({ quality: 92 }).toFile(photo)
    const chosen = statSync(photo).size

    await tapTab(page, '我的')
    await onTop(page).getByRole('button', { name: '设置' }).click()
    await onTop(page).getByRole('button', { name: '意见反馈' }).click()
    const form = onTop(page)
    await chooseFile(page, () => form.getByRole('button', { name: '上传截图' }).click(), photo)
    const tile = form.getByRole('img', { name: '截图1' })
    await tile.waitFor({ timeout: 30000 })
    // Yields false instead of a pair while the picture is incomplete, so that fails too. Both
    // sides shrink by 0.4: 4000 to 1600, 3000 to 1200.
    expect(await tile.evaluate((img: HTMLImageElement) => img.complete && [img.naturalWidth, img.naturalHeight])).toEqual([1600, 1200])
    const [stored] = s.query<{ mime: string; size: number }>('SELECT mime, size FROM uploads ORDER BY id DESC LIMIT 1')
    expect(stored.mime).toBe('image/jpeg')
    expect(stored.size).toBeLessThan(chosen / 3)
  })
})
