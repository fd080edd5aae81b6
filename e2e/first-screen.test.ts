// The login screen is the first thing every user waits for: what index.html loads before it must
// carry neither Vant, whose widgets and icon font belong to the pages that use them, nor TypeBox and
// the interface's schemas, which the answer checker loads with the first call.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { basename, join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { FIRST_PAGE_SOURCE } from '../src/first-screen'

const dist = 'dist'
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const firstScreen = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]!)
const firstPage = basename(FIRST_PAGE_SOURCE, '.vue')
/** the styles index.html holds itself, then those it links */
const firstStyles = [...[...html.matchAll(/<style>([^]*?)<\/style>/g)].map((m) => m[1]!), ...firstScreen.filter((f) => f.endsWith('.css')).map((f) => readFileSync(join(dist, f), 'utf8'))]

describe('the first screen of the build', () => {
  it('loads the entry and the core, with the first page in the core or beside it', () => {
    expect(firstScreen.some((file) => /\/index-[\w-]+\.js$/.test(file))).toBe(true)
    expect(firstScreen.some((file) => /\/core-[\w-]+\.js$/.test(file))).toBe(true)
    const ownChunk = readdirSync(join(dist, 'assets')).find((file) => new RegExp(`^${firstPage}-[\\w-]+\\.js$`).test(file))
    if (ownChunk) expect(firstScreen).toContain(`/assets/${ownChunk}`)
  })

  // a module both imported and lazily loaded makes the bundler add a runtime file: one more request
  it('loads no other script than those', () => {
    expect(firstScreen.filter((file) => file.endsWith('.js') && !/\/(index|core)-[\w-]+\.js$/.test(file))).toEqual([])
  })

  // a linked stylesheet would hold the first paint back by a round trip
  it('holds its styles, the launch screen\'s among them, in the page itself', () => {
    expect(firstScreen.filter((f) => f.endsWith('.css'))).toEqual([])
    expect(firstStyles.join('')).toMatch(/\.launch\b/)
  })

  // every Vant widget brings its stylesheet, so its class rules show where it went
  it.each(['popup', 'picker', 'toast', 'icon', 'switch', 'overlay'])('carries nothing of Vant (van-%s)', (widget) => {
    const rule = new RegExp(`\\.van-${widget}\\b`)
    for (const css of firstStyles) expect(css).not.toMatch(rule)
  })

  // TypeBox marks every schema with these registered symbols; their names survive minifying
  it.each(['TypeBox.Kind', 'TypeBox.Hint'])('carries nothing of TypeBox (%s)', (marker) => {
    const scripts = firstScreen.filter((f) => f.endsWith('.js'))
    expect(scripts.length).toBeGreaterThan(0)
    for (const file of scripts) expect(readFileSync(join(dist, file), 'utf8').includes(marker), file).toBe(false)
  })

  // the poster's QR code generator comes with the invitation page; its character table survives minifying
  it('carries nothing of the QR code generator', () => {
    const marker = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ $%*+-./:'
    const scripts = firstScreen.filter((f) => f.endsWith('.js'))
    for (const file of scripts) expect(readFileSync(join(dist, file), 'utf8').includes(marker), file).toBe(false)
    const invitation = readdirSync(join(dist, 'assets')).filter((file) => /^invitation-[\w-]+\.js$/.test(file))
    expect(invitation.some((file) => readFileSync(join(dist, 'assets', file), 'utf8').includes(marker))).toBe(true)
  })
})

// The core chunk's preload table: for each lazily imported page or widget, the files fetched with it.
const assets = join(dist, 'assets')
const core = readdirSync(assets).find((file) => /^core-[\w-]+\.js$/.test(file))!
const coreCode = readFileSync(join(assets, core), 'utf8')
const table = JSON.parse(/__vite__mapDeps=\([^)]*?m\.f=(\[[^\]]*\])/.exec(coreCode)?.[1] ?? '[]') as string[]
function fetchedWith(chunk: RegExp): string[][] {
  // each import(`./x.js`) is followed, before the next one, by the preload of its files, if any
  const parts = coreCode.split(/import\(`\.\/(?=[\w.-]+\.js`\))/).slice(1)
  return parts
    .map((part) => ({ file: part.slice(0, part.indexOf('`')), deps: /^[^]*?__vite__mapDeps\(\[([\d,]*)\]\)/.exec(part)?.[1] }))
    .filter(({ file }) => chunk.test(file))
    .map(({ file, deps }) => [`assets/${file}`, ...(deps ? deps.split(',').map((i) => table[Number(i)]!) : [])])
}
const pageImports = [...coreCode.matchAll(/"\.\.\/pages\/([\w/-]+)\.vue":\(\)=>/g)].map((m) => m[1]!)
const stylesOf = (files: string[]) => files.filter((f) => f.endsWith('.css')).map((f) => readFileSync(join(dist, f), 'utf8'))
const ICON_FONT = /font-family:\s*vant-icon/

describe('the lazy chunks of the build', () => {
  it('finds the pages and their files in the core chunk', () => {
    expect(pageImports.length).toBeGreaterThan(10)
    expect(fetchedWith(/^Insurance-/)[0]).toEqual(expect.arrayContaining([expect.stringMatching(/\.css$/)]))
  })

  // the font is 27 kB gzip; only the toast's and the preview's icons draw from it
  it.each(pageImports)('fetches no icon font with the page %s', (page) => {
    const name = page.split('/').pop()!
    for (const files of fetchedWith(new RegExp(`^${name}-[\\w-]+\\.js$`))) {
      for (const css of stylesOf(files)) expect(css).not.toMatch(ICON_FONT)
    }
  })

  it.each([/^notice-widgets-/, /^preview-/])('keeps the icon font for %s', (widget) => {
    const [files] = fetchedWith(widget)
    expect(files).toBeDefined()
    expect(stylesOf(files!).some((css) => ICON_FONT.test(css))).toBe(true)
  })

  // the page's content policy allows its own origin only
  it('names no other site in any stylesheet', () => {
    for (const file of readdirSync(assets).filter((f) => f.endsWith('.css'))) {
      expect(readFileSync(join(assets, file), 'utf8'), file).not.toMatch(/url\((['"]?)(https?:)?\/\//)
    }
  })

  it.each(['tabs', 'tab', 'sticky', 'picker-group'])('carries nothing of Vant\'s %s, which no page shows', (widget) => {
    for (const file of readdirSync(assets).filter((f) => f.endsWith('.css'))) {
      expect(readFileSync(join(assets, file), 'utf8'), file).not.toMatch(new RegExp(`\\.van-${widget}[{_.:\\s,]`))
    }
  })

  // each chunk costs a request (and on a phone's six connections, maybe a wait of its own)
  // (the bundler's own helpers are one such chunk, fetched with the answer checker at the first call
  // and shared with the password pages' chunk, which saves those pages four requests)
  it('has no script chunk of a few hundred bytes', () => {
    const tiny = readdirSync(assets).filter((f) => f.endsWith('.js') && !f.startsWith('rolldown-runtime-') && statSync(join(assets, f)).size < 400)
    expect(tiny).toEqual([])
  })
})
