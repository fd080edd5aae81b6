// A desktop browser drives the app with a mouse: the carousel and the picker wheels follow its
// drags. And the poster's own QR code, as exported, leads a camera to the user's landing page.
import { describe, expect, it } from 'vitest'
import jsQR from 'jsqr'
import type { Locator, Page } from 'playwright-core'
import { chromiumPath, entered, logIn, onTop, useStack } from './support'

const rider = '13800000001'

/**
 * A left-button drag from (x, y) by (dx, dy), in `steps` moves `pause` ms apart, held still for
 * `rest` ms before the release (a release at speed would fling a wheel on).
 */
async function mouseDrag(page: Page, [x, y]: [number, number], [dx, dy]: [number, number], steps: number, pause: number, rest = 0) {
  await page.mouse.move(x, y)
  await page.mouse.down()
  for (let step = 1; step <= steps; step++) {
    await page.mouse.move(x + (dx * step) / steps, y + (dy * step) / steps)
    await page.waitForTimeout(pause)
  }
  await page.waitForTimeout(rest)
  await page.mouse.up()
}

/** The box of what the locator finds, once it has stopped moving (a sheet rises, a page slides in). */
async function settledBox(locator: Locator) {
  let last = ''
  for (;;) {
    const box = await locator.boundingBox()
    if (box && JSON.stringify(box) === last) return box
    last = JSON.stringify(box)
    await locator.page().waitForTimeout(100)
  }
}

describe.skipIf(!chromiumPath)('a mouse on touch widgets, and the poster\'s QR code', () => {
  const stack = useStack()

  it('turns a picker wheel by a mouse drag: two rows up chooses the model two below', async () => {
    const page = await stack().phone()
    await logIn(page, rider)
    await page.getByRole('button', { name: '摩托车交强险', exact: true }).click()
    await page.getByRole('button', { name: /^摩托车车型/ }).click()
    const sheet = page.locator('.van-popup--bottom').filter({ has: page.locator('.van-picker') }).last()
    const entries = sheet.locator('.van-picker-column__item')
    await entries.first().waitFor()
    const models = await entries.allTextContents()
    const box = await settledBox(entries.first())
    // two of Vant's 44-px rows, held still before the release so that the wheel does not spin on
    await mouseDrag(page, [box.x + box.width / 2, box.y + box.height / 2], [0, -88], 8, 30, 400)
    // the wheel settles on the row before its confirm counts it
    await page.waitForTimeout(400)
    await sheet.getByRole('button', { name: '确认' }).click()
    await page.getByRole('button', { name: `摩托车车型 ${models[2]}` }).waitFor({ timeout: 5000 })
  })

  it('turns the carousel of a listing by a mouse drag, without opening the picture under it', async () => {
    const page = await stack().phone()
    await logIn(page, rider)
    await page.getByRole('button', { name: '二手车', exact: true }).click()
    await onTop(page).locator('.card').first().click()
    const slides = onTop(page).locator('.slides')
    await slides.locator('img').first().waitFor()
    await entered(page)
    const active = () => onTop(page).locator('.slides .van-swipe__indicator').evaluateAll((dots) => dots.findIndex((dot) => dot.classList.contains('van-swipe__indicator--active')))
    const count = await onTop(page).locator('.slides .van-swipe__indicator').count()
    expect(count).toBeGreaterThan(1)
    const box = await settledBox(slides)
    const [x, y] = [box.x + box.width * 0.8, box.y + box.height / 2]
    await page.mouse.move(x, y)
    await page.mouse.down()
    // the press holds the carousel's own turning
    const before = await active()
    for (let step = 1; step <= 6; step++) await page.mouse.move(x - step * 40, y)
    await page.mouse.up()
    await expect.poll(active).toBe((before + 1) % count)
    await page.waitForTimeout(300)
    expect(await page.locator('.van-image-preview').isVisible()).toBe(false)
  })

  it('carries on the poster a QR code that reads as the own landing link, which opens the registration with the code', async () => {
    const s = stack()
    const page = await s.phone()
    await logIn(page, rider)
    await page.getByRole('button', { name: '我的', exact: true }).click()
    await onTop(page).getByRole('button', { name: '分享邀请' }).click()
    await expect.poll(() => page.evaluate(() => localStorage.getItem('sff')), { timeout: 15000 }).toMatch(/blob:/)
    // the exported PNG as a camera would see it: its pixels, whole
    const { width, height, pixels } = await page.evaluate(async () => {
      const image = new Image()
      image.src = JSON.parse(localStorage.getItem('sff') ?? '""') as string
      await image.decode()
      const canvas = document.createElement('canvas')
      canvas.width = image.naturalWidth
      canvas.height = image.naturalHeight
      const context = canvas.getContext('2d')
      if (!context) throw new Error('no canvas')
      context.drawImage(image, 0, 0)
      return { width: canvas.width, height: canvas.height, pixels: Array.from(context.getImageData(0, 0, canvas.width, canvas.height).data) }
    })
    expect([width, height]).toEqual([370, 600])
    const link = `${s.url}baoxian/register.html?invite_code=QS8K2A`
    expect(jsQR(Uint8ClampedArray.from(pixels), width, height, { inversionAttempts: 'dontInvert' })?.data).toBe(link)
    await page.goto(link)
    expect(await page.getByPlaceholder('请输入邀请码').inputValue()).toBe('QS8K2A')
  })
})
