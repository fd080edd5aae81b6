// Pictures on a slow network (400 ms round trip, 50 KB/s each way): logging in until the home tab
// shows its pictures, the market's first screen with its cover pictures, the policy list's first
// opening, and a 4 MB phone photo chosen until its upload is in the form. Driven as a person would,
// on the benchmark's own copy of the local service; the phone's CPU is not slowed here.
//   node node_modules/.bin/tsx scripts/bench-slow.ts     this part alone, on the build in dist/
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { chromium, type Browser, type Page } from 'playwright-core'
import sharp from 'sharp'
import { CHROMIUM_ARGS, median, MOBILE, ms, printTable, spread, verdict, watchNetwork } from './bench-browser'

declare global {
  interface Window {
    /** whether the page on top shows a picture matching the selector and all its pictures on screen have arrived */
    __benchPicturesIn?: (selector: string) => boolean
  }
}

export const SLOW_PICTURES = {
  offline: false,
  latency: 400,
  downloadThroughput: 50 * 1024,
  uploadThroughput: 50 * 1024,
}
const RUNS = 3
const PHOTO_BYTES = 4 * 1024 * 1024
/** how long the network must rest before the next step: a person reading the page */
const READING = 1500

export const SLOW_CASES = ['home with pictures', 'market first screen', 'policy list', '4 MB photo upload'] as const
type SlowCase = (typeof SLOW_CASES)[number]
export type SlowFigures = Record<SlowCase, number[]>
const GOALS: Record<SlowCase, number> = {
  'home with pictures': 3000,
  'market first screen': 4000,
  'policy list': 2500,
  '4 MB photo upload': 8000,
}

/**
 * A phone photo of about 4 MB: 4032 × 3024, shapes at three scales (what a scene holds) under a
 * sensor's grain at every pixel, saved at a camera's quality. As in a real one, the grain is most
 * of the bytes, and shrinking the photo averages it away.
 */
export async function makePhoto(file: string): Promise<number> {
  const width = 4032
  const height = 3024
  let seed = 7
  const random = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff
  const layer = async (divisor: number, amplitude: number) => {
    const w = Math.ceil(width / divisor)
    const h = Math.ceil(height / divisor)
    const cells = Buffer.alloc(w * h * 3)
    for (let i = 0; i < cells.length; i++) cells[i] = Math.floor(128 + amplitude * (random() - 0.5))
    return sharp(cells, { raw: { width: w, height: h, channels: 3 } }).resize(width, height, { kernel: 'cubic' }).raw().toBuffer()
  }
  const layers = [await layer(64, 220), await layer(16, 70), await layer(4, 30)]
  const base = Buffer.alloc(width * height * 3)
  for (let i = 0; i < base.length; i++) base[i] = Math.max(0, Math.min(255, layers[0][i] + layers[1][i] + layers[2][i] - 256))
  for (let grain = 8; ; grain += 4) {
    const pixels = Buffer.from(base)
    for (let i = 0; i < pixels.length; i++) pixels[i] = Math.max(0, Math.min(255, pixels[i] + Math.floor((random() - 0.5) * grain)))
    const jpeg = await sharp(pixels, { raw: { width, height, channels: 3 } }).jpeg({ quality: 92 }).toBuffer()
    if (jpeg.length >= PHOTO_BYTES || grain > 80) {
      writeFileSync(file, jpeg)
      return jpeg.length
    }
  }
}

// A string: tsx compiles functions with helpers that do not exist inside the page.
const PICTURES_IN = `window.__benchPicturesIn = (wanted) => {
  const pages = Array.from(document.querySelectorAll('section.page')).filter((p) => p.style.display !== 'none');
  const shown = pages[pages.length - 1];
  if (!shown || shown.querySelector(wanted) === null) return false;
  const onScreen = Array.from(shown.querySelectorAll('img')).filter((img) => {
    const box = img.getBoundingClientRect();
    return box.width > 0 && box.bottom > 0 && box.top < innerHeight;
  });
  return onScreen.every((img) => img.complete && img.naturalWidth > 0);
}`

/** Resolves once the page on top shows a picture matching `selector` and every picture of it on screen has arrived. */
async function picturesIn(page: Page, selector: string): Promise<void> {
  await page.waitForFunction((wanted) => window.__benchPicturesIn?.(wanted) ?? false, selector, { polling: 50, timeout: 120_000 })
}

/** ms from the step until what it brings is there; Infinity when it never came (a refused or cut upload). */
async function timed(step: () => Promise<void>, until: () => Promise<void>): Promise<number> {
  const start = Date.now()
  await step()
  try {
    await until()
  } catch {
    return Infinity
  }
  return Date.now() - start
}

async function oneRun(browser: Browser, url: string, photo: string, figures: SlowFigures): Promise<void> {
  const context = await browser.newContext({ ...MOBILE, locale: 'zh-CN' })
  try {
    await context.addInitScript({ content: PICTURES_IN })
    const page = await context.newPage()
    // a first screen on this network takes well over the default wait
    page.setDefaultTimeout(120_000)
    const net = watchNetwork(page)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', SLOW_PICTURES)
    const top = page.locator('section.page:visible')
    await page.goto(url, { timeout: 120_000 })
    await page.getByPlaceholder('请输入手机号', { exact: true }).fill('13800000001')
    await page.getByPlaceholder('请输入密码（6~12位）').fill('demo123')
    await page.getByRole('checkbox', { name: /用户协议/ }).click()
    await net.quiet(READING)
    figures['home with pictures'].push(
      await timed(() => page.getByRole('button', { name: '登录', exact: true }).click(), () => picturesIn(page, 'img[src*="/uploads/"]')),
    )
    await net.quiet(READING)
    figures['market first screen'].push(await timed(() => page.getByText('二手车', { exact: true }).last().click(), () => picturesIn(page, 'img.cover')))
    await net.quiet(READING)
    await page.getByText('我的', { exact: true }).last().click()
    await top.getByText('我的订单', { exact: true }).waitFor()
    await net.quiet(READING)
    figures['policy list'].push(await timed(() => top.getByText('我的订单', { exact: true }).click(), () => top.getByText('保单号').first().waitFor({ timeout: 120_000 })))
    await page.evaluate(() => history.back())
    await net.quiet(READING)
    await top.getByRole('button', { name: '设置' }).click()
    await top.getByRole('button', { name: '意见反馈' }).click()
    await top.getByRole('button', { name: '上传截图' }).waitFor()
    await net.quiet(READING)
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), top.getByRole('button', { name: '上传截图' }).click()])
    figures['4 MB photo upload'].push(
      await timed(
        () => chooser.setFiles(photo),
        // past the service's 60 s for a whole request, an upload is cut off
        () => top.getByRole('img', { name: '截图1' }).waitFor({ timeout: 90_000 }),
      ),
    )
  } finally {
    await context.close()
  }
}

export async function measureSlow(browser: Browser, url: string): Promise<SlowFigures> {
  const folder = mkdtempSync(join(tmpdir(), 'torvane-bench-photo-'))
  try {
    const photo = join(folder, 'IMG_0001.jpg')
    const bytes = await makePhoto(photo)
    console.error(`slow network: ${RUNS} runs with a ${(bytes / 1024 / 1024).toFixed(2)} MB photo…`)
    const figures = Object.fromEntries(SLOW_CASES.map((name) => [name, [] as number[]])) as SlowFigures
    for (let run = 0; run < RUNS; run++) {
      await oneRun(browser, url, photo, figures)
      console.error(`run ${run + 1}: ${SLOW_CASES.map((name) => `${name} ${ms(figures[name][run])}`).join(', ')}`)
    }
    return figures
  } finally {
    rmSync(folder, { recursive: true, force: true })
  }
}

export function printSlow(figures: SlowFigures): void {
  printTable(
    `Pictures on a slow network: ${SLOW_PICTURES.latency} ms round trip, ${SLOW_PICTURES.downloadThroughput / 1024} KB/s down and up, median of ${RUNS}`,
    [
      ['case', 'median', 'spread', 'goal', ''],
      ...SLOW_CASES.map((name) => [
        name,
        figures[name].some((f) => f === Infinity) ? `${figures[name].filter((f) => f === Infinity).length} of ${figures[name].length} never done` : ms(median(figures[name])),
        figures[name].some(Number.isFinite) ? spread(figures[name].filter(Number.isFinite)) : '–',
        `≤ ${ms(GOALS[name])}`,
        verdict(median(figures[name]), GOALS[name]),
      ]),
    ],
  )
}

async function runAlone(): Promise<void> {
  const { buildServer } = await import('../service/src/app')
  const dataDir = mkdtempSync(join(tmpdir(), 'torvane-bench-data-'))
  let app: FastifyInstance | undefined
  try {
    app = await buildServer({ dataDir, staticDir: resolve(process.env.BENCH_DIST ?? 'dist'), print: () => {} })
    const url = await app.listen({ port: 0, host: '127.0.0.1' })
    const path = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
    const browser = await chromium.launch({ executablePath: path, args: CHROMIUM_ARGS })
    try {
      printSlow(await measureSlow(browser, url))
    } finally {
      await browser.close()
    }
  } finally {
    await app?.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

if (process.argv[1]?.endsWith('bench-slow.ts')) {
  runAlone().catch((error: unknown) => {
    console.error(error)
    process.exit(1)
  })
}
