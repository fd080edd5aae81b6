// Renders the SVG sources in art/ to the PNG files the app and the local service use.
// Run: node node_modules/.bin/tsx scripts/draw-pictures.ts
import { access, copyFile, mkdir, readFile, writeFile } from 'node:fs/promises'
import { constants } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

interface Job {
  src: string
  out: string
  size: [number, number]
}

const tab = (name: string): Job => ({ src: `art/tabBar/${name}.svg`, out: `public/static/tabBar/${name}.png`, size: [81, 81] })
const seed = (name: string, w: number, h: number): Job => ({ src: `art/seed/${name}.svg`, out: `service/seed/pictures/${name}.png`, size: [w, h] })

const jobs: Job[] = [
  ...['homepage', 'homepag_1', 'second', 'second_1', 'my', 'my_1'].map(tab),
  { src: 'art/home/weixin.svg', out: 'public/static/home/weixin.png', size: [80, 80] },
  // twice its size on the wallet, for sharp text on dense screens
  { src: 'art/user/withdraw.svg', out: 'public/static/user/withdraw.png', size: [600, 180] },
  // the market's small marks, twice the size they are shown at
  ...['check', 'copy'].map((name): Job => ({ src: `art/market/${name}.svg`, out: `public/static/market/${name}.png`, size: [32, 32] })),
  { src: 'art/logo.svg', out: 'public/static/logo.png', size: [192, 192] },
  // the invitation page's background, also the poster's ground (a canvas draws it, so a PNG): twice
  // the poster's size, for sharp text behind the page on dense screens
  { src: 'art/invite/background.svg', out: 'public/static/invite/background.png', size: [740, 1200] },
  ...[1, 2, 3, 4].map((n) => seed(`category-${n}`, 120, 120)),
  ...[1, 2, 3, 4].map((n) => seed(`avatar-${n}`, 160, 160)),
  seed('invite-1', 600, 800),
  seed('policy-1', 750, 1060),
  seed('pay-qr-1', 400, 400),
  seed('id-front-1', 428, 270),
  seed('id-back-1', 428, 270),
  ...[2, 3].map((n) => seed(`shop-${n}`, 160, 160)),
  // the pictures of the demo messages, at the 690 by 320 units they are shown at
  ...[1, 2].map((n) => seed(`news-${n}`, 690, 320)),
  ...[1, 2, 3, 4].map((n) => seed(`moto-${n}`, 480, 360)),
]

async function isExecutable(file: string): Promise<boolean> {
  try {
    await access(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

async function findChromium(): Promise<string> {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && (await isExecutable(fromEnv))) return fromEnv
  for (const dir of (process.env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const file = path.join(dir, name)
      if (await isExecutable(file)) return file
    }
  }
  if (await isExecutable('/usr/bin/chromium')) return '/usr/bin/chromium'
  throw new Error('Chromium not found: put it on PATH or set CHROMIUM_PATH')
}

async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: await findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 })
    for (const job of jobs) {
      const [width, height] = job.size
      const svg = await readFile(path.join(root, job.src), 'utf8')
      await page.setViewportSize({ width, height })
      // The svg is forced to the exact pixel box so its viewBox maps 1:1 onto the PNG.
      await page.setContent(
        `<!doctype html><html><head><style>html,body{margin:0;background:transparent;overflow:hidden}` +
          `svg{display:block;width:${width}px;height:${height}px}</style></head><body>${svg}</body></html>`,
      )
      await page.evaluate(async () => {
        await document.fonts.ready
      })
      const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } })
      const out = path.join(root, job.out)
      await mkdir(path.dirname(out), { recursive: true })
      await writeFile(out, png)
      console.log(`${job.out}  ${width}x${height}  ${png.length} B`)
    }
  } finally {
    await browser.close()
  }
  // The vector logo is served as well; keep it identical to its source.
  await copyFile(path.join(root, 'art/logo.svg'), path.join(root, 'public/static/logo.svg'))
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
