// Benchmark: what the login page costs to load and how long it takes to show (and its largest
// paint), next to a one-button Vue 3 + Vant page built with the same tools (scripts/bench-baseline/);
// then the pages after it on a slow phone: first visits against warm ones, and coming back to a list
// of 200 cards (scripts/bench-visits.ts); and pictures and a photo upload on a slow network
// (scripts/bench-slow.ts).
//   npm run bench                                  all of it (a few minutes)
//   npm run bench -- --lighthouse                  plus Lighthouse's mobile figures (12.8.2)
//   npm run bench -- --lighthouse=12.2.3,12.8.2    with each of these Lighthouse versions
// (BENCH_LIGHTHOUSE=1 does what --lighthouse does; BENCH_DIST=<folder> measures a build made
// elsewhere, e.g. `vite build --outDir`, so that a build running in dist/ meanwhile cannot mix in.)
// The figures are printed; nothing is asserted, so the script exits 0 whenever it could measure.
import { execFile } from 'node:child_process'
import { accessSync, constants, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, dirname, join, posix, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { gzipSync } from 'node:zlib'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance } from 'fastify'
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core'
import { build } from 'vite'
import { buildServer } from '../service/src/app'
import { FIRST_PAGE_SOURCE } from '../src/first-screen'
import { CHROMIUM_ARGS, CPU_SLOWDOWN, kB, median, MOBILE, ms, printTable, ratio, SLOW_4G, spread, verdict, watchNetwork } from './bench-browser'
import { measureSlow, printSlow, type SlowFigures } from './bench-slow'
import { LIST_LENGTH, measureList, measureVisits, MOBILE_NUMBER, printList, printVisits, seedOrders, type ListFigures, type VisitFigures } from './bench-visits'

declare global {
  interface Window {
    /** performance.now() when the watched element was first seen on screen (set by VISIBLE_WATCH) */
    __benchVisibleAt?: number
    /** the latest Largest Contentful Paint: its time and what it painted (set by VISIBLE_WATCH) */
    __benchLcp?: { at: number; what: string }
  }
}

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const DIST = resolve(ROOT, process.env.BENCH_DIST ?? 'dist')
const BASELINE_CONFIG = join(ROOT, 'scripts/bench-baseline/vite.config.ts')

const APP_READY = 'input[placeholder="请输入手机号"]'
const BASELINE_READY = '.van-button'

const RUNS = 5
const LIGHTHOUSE_VERSION = '12.8.2'
const GZIP_LEVEL = 9
/** after the watched element is on screen, how long a load goes on for its largest paint */
const LCP_SETTLE = 1500
/** a load is quiet once no request has been in flight for this long */
const QUIET = 2000

// ---------------------------------------------------------------------------------------------
// Sizes on disk

interface Bytes {
  raw: number
  gzip: number
}

interface FileSize extends Bytes {
  /** path inside the build folder, e.g. assets/index-abc.js */
  file: string
}

function measureBuffer(buffer: Buffer): Bytes {
  return { raw: buffer.length, gzip: gzipSync(buffer, { level: GZIP_LEVEL }).length }
}

function sizeOfFile(dir: string, file: string): FileSize {
  return { file, ...measureBuffer(readFileSync(join(dir, file))) }
}

function total(sizes: Bytes[]): Bytes {
  return sizes.reduce((sum, s) => ({ raw: sum.raw + s.raw, gzip: sum.gzip + s.gzip }), { raw: 0, gzip: 0 })
}

const isCode = (file: string): boolean => /\.(m?js|css|html)$/.test(file)

function listFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split('\\').join('/'))
}

/** Every JS and CSS file of the build's assets folder. */
function allAssets(dir: string): FileSize[] {
  return listFiles(join(dir, 'assets'))
    .filter((file) => /\.(m?js|css)$/.test(file))
    .map((file) => sizeOfFile(dir, `assets/${file}`))
}

// ---------------------------------------------------------------------------------------------
// The first screen's files, worked out from the build output

interface ManifestChunk {
  file: string
  isEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}
type Manifest = Record<string, ManifestChunk>

/** The entry's static graph plus, when given, the lazily loaded first page and its static graph. */
function firstScreenFromManifest(manifest: Manifest, firstPage: string | undefined): Set<string> {
  const files = new Set<string>()
  const seen = new Set<string>()
  const visit = (key: string): void => {
    const chunk = manifest[key]
    if (!chunk || seen.has(key)) return
    seen.add(key)
    files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
    for (const imported of chunk.imports ?? []) visit(imported)
  }
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key)
  if (firstPage) visit(firstPage)
  return files
}

/** `/assets/x.js` or `./x.js` (relative to `from`) as a path inside the build folder. */
function toBuildPath(ref: string, from = ''): string {
  const clean = ref.split(/[?#]/)[0]
  return clean.startsWith('/') ? clean.slice(1) : posix.normalize(posix.join(posix.dirname(from), clean))
}

function htmlRefs(html: string): string[] {
  const refs: string[] = []
  for (const tag of html.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const attr = (name: string): string | undefined => new RegExp(`\\b${name}=["']([^"']+)["']`, 'i').exec(tag)?.[1]
    const isScript = /^<script/i.test(tag) && attr('type') === 'module'
    const rel = attr('rel')?.toLowerCase()
    const ref = isScript ? attr('src') : rel === 'modulepreload' || rel === 'stylesheet' ? attr('href') : undefined
    if (ref && !/^[a-z]+:/i.test(ref)) refs.push(toBuildPath(ref))
  }
  return refs
}

// Built chunks open with their static imports, one statement after another; reading only that
// head keeps strings and comments further down (which may contain "import") out of the graph.
const LEADING_IMPORT = /^\s*(?:import|export)\s*(?:[\w$\s{},*]*?from\s*)?(["'`])([^"'`]+)\1\s*;?/

function staticImports(code: string): string[] {
  const found: string[] = []
  let rest = code
  for (let m = LEADING_IMPORT.exec(rest); m; m = LEADING_IMPORT.exec(rest)) {
    found.push(m[2])
    rest = rest.slice(m[0].length)
  }
  return found
}

/** Vite's preload table: `__vite__mapDeps=(…m.f=["assets/a.js","assets/a.css",…])`. */
function preloadTable(code: string): string[] {
  const table = /__vite__mapDeps=\([^)]*?m\.f=(\[[^\]]*\])/.exec(code)?.[1]
  return table ? (JSON.parse(table) as string[]) : []
}

/** The files of the lazily loaded page whose glob key ends with `pagePath` (e.g.
 *  "../pages/login/login.vue":()=>q(()=>import(`./login-x.js`),__vite__mapDeps([8,1,9]))). */
function lazyPageFiles(code: string, chunk: string, pagePath: string): string[] {
  const escaped = pagePath.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')
  const call = new RegExp(
    `["'\`][^"'\`]*${escaped}["'\`]\\s*:[^]{0,120}?import\\(\\s*(["'\`])([^"'\`]+)\\1\\s*\\)(?:[^]{0,40}?__vite__mapDeps\\(\\[([\\d,\\s]*)\\]\\))?`,
  ).exec(code)
  if (!call) return []
  const table = preloadTable(code)
  const deps = (call[3] ?? '')
    .split(',')
    .filter((n) => n.trim() !== '')
    .map((n) => table[Number(n)])
    .filter((f): f is string => typeof f === 'string')
  return [toBuildPath(call[2], chunk), ...deps]
}

/** Without a manifest: index.html's entry, preloads and stylesheets, the static imports of every
 *  chunk reached, and the first page's lazily loaded chunk with the files Vite preloads for it. */
function firstScreenFromHtml(dir: string, firstPage: string | undefined): Set<string> {
  const files = new Set<string>()
  const queue = htmlRefs(readFileSync(join(dir, 'index.html'), 'utf8'))
  const pagePath = firstPage?.replace(/^src\//, '')
  while (queue.length > 0) {
    const file = queue.shift() as string
    if (files.has(file) || !existsSync(join(dir, file))) continue
    files.add(file)
    if (!/\.m?js$/.test(file)) continue
    const code = readFileSync(join(dir, file), 'utf8')
    queue.push(...staticImports(code).map((ref) => toBuildPath(ref, file)))
    if (pagePath) queue.push(...lazyPageFiles(code, file, pagePath))
  }
  return files
}

function firstScreenFiles(dir: string, firstPage?: string): { files: FileSize[]; source: string } {
  const manifestFile = join(dir, '.vite/manifest.json')
  const fromManifest = existsSync(manifestFile)
  const names = fromManifest
    ? firstScreenFromManifest(JSON.parse(readFileSync(manifestFile, 'utf8')) as Manifest, firstPage)
    : firstScreenFromHtml(dir, firstPage)
  // the page itself too: it may carry the first screen's styles
  const files = ['index.html', ...names].filter(isCode).map((file) => sizeOfFile(dir, file))
  return { files: files.sort((a, b) => b.gzip - a.gzip), source: fromManifest ? '.vite/manifest.json' : 'index.html + chunks' }
}

// ---------------------------------------------------------------------------------------------
// Servers

/** The console's window: a desktop's, no touch. */
const DESKTOP = { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, isMobile: false, hasTouch: false }

interface Served {
  name: string
  url: string
  ready: string
  dir: string
  close: () => Promise<void>
  /** the window it is loaded in; the phone's (MOBILE) unless given */
  device?: BrowserContextOptions
}

/** The app on the local service, with a temporary database whose demo rider has a long list. */
async function serveApp(): Promise<Served & { service: FastifyInstance }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'torvane-bench-data-'))
  const app = await buildServer({ dataDir, staticDir: DIST, print: () => {} })
  await app.ready()
  seedOrders(app, MOBILE_NUMBER, LIST_LENGTH)
  const url = await app.listen({ port: 0, host: '127.0.0.1' })
  return {
    name: 'app (login)',
    url,
    ready: APP_READY,
    dir: DIST,
    service: app,
    close: async () => {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

async function buildBaseline(outDir: string): Promise<void> {
  // The runner loads the config without writing a bundled copy of it beside the source.
  await build({ configFile: BASELINE_CONFIG, configLoader: 'runner', logLevel: 'warn', build: { outDir, emptyOutDir: true } })
}

/** The baseline behind the same server stack as the app (Fastify + @fastify/static). */
async function serveBaseline(dir: string): Promise<Served> {
  const server: FastifyInstance = Fastify({ logger: false })
  await server.register(fastifyStatic, { root: dir, prefix: '/', preCompressed: true })
  const url = await server.listen({ port: 0, host: '127.0.0.1' })
  return { name: 'baseline (1 button)', url, ready: BASELINE_READY, dir, close: () => server.close() }
}

// ---------------------------------------------------------------------------------------------
// The browser

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && isExecutable(fromEnv)) return fromEnv
  const onPath = (process.env.PATH ?? '')
    .split(delimiter)
    .filter(Boolean)
    .map((dir) => join(dir, 'chromium'))
    .find(isExecutable)
  if (onPath) return onPath
  if (isExecutable('/usr/bin/chromium')) return '/usr/bin/chromium'
  throw new Error('Chromium not found: set CHROMIUM_PATH or put chromium on PATH')
}

// Injected before any of the page's own scripts. It is a string rather than a function because
// tsx compiles functions with name-keeping helpers that do not exist inside the page.
// "On screen" is what a person would see: the element has a box, is not hidden, and the point at
// its centre belongs to it (the app's launch cover sits above the page until the first page is
// drawn). A mutation observer catches the DOM change that reveals it, within the frame in which
// it is painted; polling on animation frames catches changes that only layout makes.
const VISIBLE_WATCH = `(() => {
  const selector = SELECTOR;
  const drawn = (el) => {
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') return false;
    const x = box.left + box.width / 2, y = box.top + box.height / 2;
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return true;
    const hit = document.elementFromPoint(x, y);
    return hit !== null && (hit === el || el.contains(hit) || hit.contains(el));
  };
  let done = false;
  const check = () => {
    if (done) return;
    const el = document.querySelector(selector);
    if (!el || !drawn(el)) return;
    done = true;
    window.__benchVisibleAt = performance.now();
    observer.disconnect();
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, attributes: true });
  const poll = () => { check(); if (!done) requestAnimationFrame(poll); };
  requestAnimationFrame(poll);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const el = entry.element;
      const what = el ? el.tagName.toLowerCase() + (el.id ? '#' + el.id : '') + (el.className ? '.' + String(el.className).trim().split(/\\s+/).join('.') : '') : '';
      const picture = entry.url ? (entry.url.startsWith('data:') ? ' (inline picture)' : ' ' + entry.url.replace(location.origin, '')) : ' (text)';
      window.__benchLcp = { at: entry.startTime, what: what + picture };
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
})();`

interface Load {
  /** ms from navigation start (performance.timeOrigin) to the element on screen */
  ms: number
  page: Page
}

/** A fresh context (so nothing is cached or stored), cache off, optionally slow 4G + slow CPU. */
async function openContext(browser: Browser, selector: string, throttled: boolean, device: BrowserContextOptions = MOBILE): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(device)
  await context.addInitScript({ content: VISIBLE_WATCH.replace('SELECTOR', () => JSON.stringify(selector)) })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  if (throttled) {
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  }
  return { context, page }
}

/** The load's Largest Contentful Paint, once the page has had LCP_SETTLE to paint anything larger. */
async function largestPaint(page: Page): Promise<{ at: number; what: string }> {
  await page.waitForTimeout(LCP_SETTLE)
  return (await page.evaluate(() => window.__benchLcp)) ?? { at: NaN, what: '(none)' }
}

async function navigate(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit', timeout: 120_000 })
  const handle = await page.waitForFunction(() => window.__benchVisibleAt, null, { polling: 50, timeout: 120_000 })
  return (await handle.jsonValue()) as number
}

async function withLoad<T>(browser: Browser, target: Served, throttled: boolean, use: (load: Load) => Promise<T>, before?: (page: Page) => void): Promise<T> {
  const { context, page } = await openContext(browser, target.ready, throttled, target.device)
  try {
    before?.(page)
    const ms = await navigate(page, target.url)
    return await use({ ms, page })
  } finally {
    await context.close()
  }
}

interface Recorded extends Bytes {
  url: string
  type: string
  /** request start and response end, ms from navigation start */
  start: number
  end: number
}

const COUNTED_TYPES = new Set(['document', 'script', 'stylesheet', 'font'])

/** One throttled load, keeping the page and every script, stylesheet and font whose response had ended by the
 *  time the element was on screen (Resource Timing's responseEnd, on the page's own clock).
 *  Throttled, because on a slow network the start and end times show the waves of requests that
 *  each cost a round trip. */
async function recordFirstScreen(browser: Browser, target: Served): Promise<{ at: number; files: Recorded[] }> {
  const types = new Map<string, string>()
  const bodies = new Map<string, Promise<Buffer | null>>()
  const listen = (page: Page): void => {
    page.on('response', (response) => {
      const type = response.request().resourceType()
      if (!COUNTED_TYPES.has(type)) return
      types.set(response.url(), type)
      bodies.set(response.url(), response.body().catch(() => null))
    })
  }
  return withLoad(
    browser,
    target,
    true,
    async ({ ms, page }) => {
      const ended = await page.evaluate(
        (visibleAt) =>
          ([...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')] as PerformanceResourceTiming[])
            .filter((entry) => entry.responseEnd <= visibleAt)
            .map((entry) => ({ url: entry.name, start: entry.startTime, end: entry.responseEnd })),
        ms,
      )
      const recorded: Recorded[] = []
      for (const timing of ended) {
        const type = types.get(timing.url)
        const body = type ? await bodies.get(timing.url) : null
        if (type && body) recorded.push({ ...timing, type, ...measureBuffer(body) })
      }
      return { at: ms, files: recorded.sort((a, b) => a.start - b.start || a.end - b.end) }
    },
    listen,
  )
}

interface Timed {
  visible: number[]
  /** throttled loads only */
  lcp: number[]
  lcpWhat: string[]
}

async function timeLoads(browser: Browser, targets: Served[], throttled: boolean): Promise<Timed[]> {
  const times = targets.map((): Timed => ({ visible: [], lcp: [], lcpWhat: [] }))
  // Interleaved, so that a slow spell of the machine falls on both pages alike.
  for (let run = 0; run < RUNS; run++) {
    for (const [i, target] of targets.entries()) {
      await withLoad(browser, target, throttled, async ({ ms, page }) => {
        times[i].visible.push(ms)
        if (!throttled) return
        const lcp = await largestPaint(page)
        times[i].lcp.push(lcp.at)
        times[i].lcpWhat.push(lcp.what)
      })
    }
  }
  return times
}

interface Requests {
  /** started before the load event */
  beforeLoad: number
  /** started before the network had been quiet for QUIET */
  beforeQuiet: number
  /** those, as [ms from navigation, path] */
  list: [number, string][]
}

/** One throttled load of the page, counting its requests (any kind, the page itself and its icon
 *  too) until the network is quiet. */
async function countRequests(browser: Browser, target: Served): Promise<Requests> {
  const started: [number, string][] = []
  let t0 = 0
  let loadAt = Infinity
  let net: ReturnType<typeof watchNetwork> | undefined
  return withLoad(
    browser,
    target,
    true,
    async () => {
      await net?.quiet(QUIET)
      const list = started.map(([at, url]): [number, string] => [at - t0, url.replace(target.url, '') || '/'])
      return { beforeLoad: started.filter(([at]) => at <= loadAt).length, beforeQuiet: list.length, list }
    },
    (page) => {
      t0 = Date.now()
      net = watchNetwork(page)
      page.on('request', (request) => started.push([Date.now(), request.url()]))
      page.once('load', () => (loadAt = Date.now()))
    },
  )
}

// ---------------------------------------------------------------------------------------------
// Lighthouse (optional: not a dependency of the project, see runLighthouse)

interface LighthouseFigures {
  score: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
  si: number
  /** requests of the recorded load, which Lighthouse ends once the page is quiet */
  requests: number
}

interface LighthouseReport {
  categories: { performance: { score: number | null } }
  audits: Record<string, { numericValue?: number; details?: { items?: unknown[] } }>
}

const execFileAsync = promisify(execFile)

function lighthouseCommand(version: string): { cmd: string; args: string[] } {
  const local = join(ROOT, 'node_modules/lighthouse/package.json')
  if (existsSync(local) && (JSON.parse(readFileSync(local, 'utf8')) as { version?: string }).version === version) {
    return { cmd: join(ROOT, 'node_modules/.bin/lighthouse'), args: [] }
  }
  return { cmd: 'npx', args: ['--yes', `lighthouse@${version}`] }
}

// Lighthouse is run through its own command line, which starts Chromium with chrome-launcher.
// It is not in package.json: with it, `npm ci` refuses the lock file (one of its packages asks for
// a dependency by the tag "latest"), and it would add some 185 packages for an optional figure.
async function runLighthouse(url: string, chromiumPath: string, version: string): Promise<LighthouseFigures> {
  const flags = ['--headless=new', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
  if (process.getuid?.() === 0) flags.splice(1, 0, '--no-sandbox')
  const { cmd, args } = lighthouseCommand(version)
  const { stdout } = await execFileAsync(
    cmd,
    [...args, url, '--output=json', '--output-path=stdout', '--only-categories=performance', '--form-factor=mobile', '--quiet', `--chrome-flags=${flags.join(' ')}`],
    { env: { ...process.env, CHROME_PATH: chromiumPath }, maxBuffer: 256 * 1024 * 1024, timeout: 300_000 },
  )
  const report = JSON.parse(stdout) as LighthouseReport
  const value = (audit: string): number => report.audits[audit]?.numericValue ?? NaN
  return {
    score: Math.round((report.categories.performance.score ?? NaN) * 100),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    si: value('speed-index'),
    requests: report.audits['network-requests']?.details?.items?.length ?? NaN,
  }
}

async function lighthouseOrReason(url: string, chromiumPath: string, version: string): Promise<LighthouseFigures | string> {
  try {
    return await runLighthouse(url, chromiumPath, version)
  } catch (error) {
    const message = error instanceof Error ? error.message.split('\n')[0] : String(error)
    return `Lighthouse not available: ${message}`
  }
}

// ---------------------------------------------------------------------------------------------
// Printing

function fileRows(files: FileSize[]): string[][] {
  return files.map((f) => [`  ${f.file}`, kB(f.raw), kB(f.gzip)])
}

function recordedRows(files: Recorded[], origin: string): string[][] {
  return files.map((f) => [`  ${f.url.replace(origin, '')} (${f.type})`, ms(f.start), ms(f.end), kB(f.raw), kB(f.gzip)])
}

// ---------------------------------------------------------------------------------------------

interface PageFigures {
  target: Served
  staticFiles: FileSize[]
  staticSource: string
  recorded: Recorded[]
  /** when the element was on screen in the recorded load */
  recordedAt: number
  unthrottled: Timed
  throttled: Timed
  requests: Requests
  /** by Lighthouse version */
  lighthouse: Map<string, LighthouseFigures | string>
}

function printReport(app: PageFigures, base: PageFigures, assets: FileSize[], browserVersion: string): void {
  console.log(`Chromium ${browserVersion}, ${MOBILE.viewport.width}×${MOBILE.viewport.height} at ${MOBILE.deviceScaleFactor}x, mobile, touch; cache off, new context per load`)
  console.log(
    `Throttled: ${SLOW_4G.latency} ms round trip, down ${SLOW_4G.downloadThroughput} B/s (${((SLOW_4G.downloadThroughput * 8) / 1e6).toFixed(2)} Mbit/s), ` +
      `up ${SLOW_4G.uploadThroughput} B/s (${(SLOW_4G.uploadThroughput * 8) / 1024} kbit/s), CPU ${CPU_SLOWDOWN}x slower`,
  )
  console.log('Both servers send the brotli or gzip copies the build writes beside each file; gzip -9 sizes are given for comparison.')
  const appStatic = total(app.staticFiles)
  const baseStatic = total(base.staticFiles)
  const appRec = total(app.recorded)
  const baseRec = total(base.recorded)
  const assetTotal = total(assets)

  printTable(`First screen of the app, from the build (${app.staticSource}), largest first`, [
    ['file', 'raw', 'gzip -9'],
    ...fileRows(app.staticFiles),
    ['total HTML + JS + CSS', kB(appStatic.raw), kB(appStatic.gzip)],
  ])
  printRecorded(app)
  printTable(`Baseline page, from the build (${base.staticSource})`, [
    ['file', 'raw', 'gzip -9'],
    ...fileRows(base.staticFiles),
    ['total HTML + JS + CSS', kB(baseStatic.raw), kB(baseStatic.gzip)],
  ])
  printRecorded(base)
  printRequests(app)

  const appUn = median(app.unthrottled.visible)
  const baseUn = median(base.unthrottled.visible)
  const appTh = median(app.throttled.visible)
  const baseTh = median(base.throttled.visible)
  const appLcp = median(app.throttled.lcp)
  const baseLcp = median(base.throttled.lcp)
  printTable(`Summary (median of ${RUNS} loads each; kB = 1000 bytes)`, [
    ['figure', 'app', 'baseline', 'app/baseline', 'goal', ''],
    ['first screen HTML+JS+CSS raw, build', kB(appStatic.raw), kB(baseStatic.raw), ratio(appStatic.raw, baseStatic.raw), '', ''],
    ['first screen HTML+JS+CSS gzip, build', kB(appStatic.gzip), kB(baseStatic.gzip), ratio(appStatic.gzip, baseStatic.gzip), '≤ 1.35×', verdict(appStatic.gzip / baseStatic.gzip, 1.35)],
    ['first screen raw, recorded', kB(appRec.raw), kB(baseRec.raw), ratio(appRec.raw, baseRec.raw), '', ''],
    ['first screen gzip, recorded', kB(appRec.gzip), kB(baseRec.gzip), ratio(appRec.gzip, baseRec.gzip), '≤ 1.35×', verdict(appRec.gzip / baseRec.gzip, 1.35)],
    [`all of dist/assets JS+CSS (${assets.length} files)`, `${kB(assetTotal.raw)} raw`, `${kB(assetTotal.gzip)} gz`, '', '', ''],
    ['to form visible, unthrottled', ms(appUn), ms(baseUn), ratio(appUn, baseUn), '', ''],
    ['  (range)', spread(app.unthrottled.visible), spread(base.unthrottled.visible), '', '', ''],
    [`to form visible, slow 4G + ${CPU_SLOWDOWN}x CPU`, ms(appTh), ms(baseTh), ratio(appTh, baseTh), '≤ 1.15×', verdict(appTh / baseTh, 1.15)],
    ['  (range)', spread(app.throttled.visible), spread(base.throttled.visible), '', '', ''],
    [`Largest Contentful Paint, slow 4G + ${CPU_SLOWDOWN}x CPU`, ms(appLcp), ms(baseLcp), ratio(appLcp, baseLcp), '≤ 1.15×', verdict(appLcp / baseLcp, 1.15)],
    ['  (range)', spread(app.throttled.lcp), spread(base.throttled.lcp), '', '', ''],
    ['  (what it painted, last load)', app.throttled.lcpWhat.at(-1) ?? '', base.throttled.lcpWhat.at(-1) ?? '', '', '', ''],
    ['requests before the load event', String(app.requests.beforeLoad), String(base.requests.beforeLoad), '', '', ''],
    [`requests until ${QUIET / 1000} s quiet (idle fetches too)`, String(app.requests.beforeQuiet), String(base.requests.beforeQuiet), '', '', ''],
  ])
  for (const version of app.lighthouse.keys()) printLighthouse(app, base, version)
  if (app.lighthouse.size === 0) console.log('\nLighthouse: not run (npm run bench -- --lighthouse[=12.2.3,12.8.2], or BENCH_LIGHTHOUSE=1)')
}

function printRecorded(page: PageFigures): void {
  const sum = total(page.recorded)
  printTable(
    `${page.target.name}, recorded in Chromium on slow 4G + ${CPU_SLOWDOWN}x CPU: responses ended before it was on screen ` +
      `(at ${ms(page.recordedAt)}), by start time`,
    [['response', 'start', 'end', 'raw', 'gzip -9'], ...recordedRows(page.recorded, page.target.url), ['total', '', '', kB(sum.raw), kB(sum.gzip)]],
  )
}

function printRequests(page: PageFigures): void {
  printTable(`${page.target.name}: every request of a load on slow 4G + ${CPU_SLOWDOWN}x CPU until ${QUIET / 1000} s quiet, by start`, [
    ['request', 'start'],
    ...page.requests.list.map(([at, path]) => [`  ${path.length > 70 ? `${path.slice(0, 67)}…` : path}`, ms(at)]),
  ])
}

function printLighthouse(app: PageFigures, base: PageFigures, version: string): void {
  const appRun = app.lighthouse.get(version)
  const baseRun = base.lighthouse.get(version)
  const cell = (run: LighthouseFigures | string | undefined, pick: (f: LighthouseFigures) => string): string => (typeof run === 'object' ? pick(run) : '—')
  if (typeof appRun === 'string') console.log(`\n${appRun}`)
  if (typeof baseRun === 'string' && baseRun !== appRun) console.log(`\n${baseRun}`)
  if (typeof appRun !== 'object' && typeof baseRun !== 'object') return
  const lcpRatio = typeof appRun === 'object' && typeof baseRun === 'object' ? ratio(appRun.lcp, baseRun.lcp) : '—'
  printTable(`Lighthouse ${version}, mobile (simulated slow 4G, 4x CPU)`, [
    ['figure', 'app', 'baseline'],
    ['performance score', cell(appRun, (f) => String(f.score)), cell(baseRun, (f) => String(f.score))],
    ['First Contentful Paint', cell(appRun, (f) => ms(f.fcp)), cell(baseRun, (f) => ms(f.fcp))],
    ['Largest Contentful Paint', cell(appRun, (f) => ms(f.lcp)), cell(baseRun, (f) => ms(f.lcp))],
    ['  app/baseline (goal ≤ 1.15×)', lcpRatio, ''],
    ['Total Blocking Time', cell(appRun, (f) => ms(f.tbt)), cell(baseRun, (f) => ms(f.tbt))],
    ['Cumulative Layout Shift', cell(appRun, (f) => f.cls.toFixed(3)), cell(baseRun, (f) => f.cls.toFixed(3))],
    ['Speed Index', cell(appRun, (f) => ms(f.si)), cell(baseRun, (f) => ms(f.si))],
    ['requests until quiet', cell(appRun, (f) => String(f.requests)), cell(baseRun, (f) => String(f.requests))],
  ])
}

// ---------------------------------------------------------------------------------------------

/** The Lighthouse versions asked for: none, the default (--lighthouse), or a list (--lighthouse=a,b). */
function lighthouseVersions(): string[] {
  const flag = process.argv.find((arg) => arg === '--lighthouse' || arg.startsWith('--lighthouse='))
  if (flag?.includes('=')) return flag.slice(flag.indexOf('=') + 1).split(',').filter(Boolean)
  return flag || process.env.BENCH_LIGHTHOUSE === '1' ? [LIGHTHOUSE_VERSION] : []
}

async function measure(browser: Browser, targets: [Served, Served]): Promise<[PageFigures, PageFigures]> {
  const figures = targets.map((target, i): PageFigures => {
    const { files, source } = firstScreenFiles(target.dir, i === 0 ? FIRST_PAGE_SOURCE : undefined)
    const none = (): Timed => ({ visible: [], lcp: [], lcpWhat: [] })
    return {
      target,
      staticFiles: files,
      staticSource: source,
      recorded: [],
      recordedAt: NaN,
      unthrottled: none(),
      throttled: none(),
      requests: { beforeLoad: NaN, beforeQuiet: NaN, list: [] },
      lighthouse: new Map(),
    }
  }) as [PageFigures, PageFigures]
  // The recording loads also warm up the browser process before anything is timed.
  for (const f of figures) {
    const { at, files } = await recordFirstScreen(browser, f.target)
    f.recorded = files
    f.recordedAt = at
    f.requests = await countRequests(browser, f.target)
  }
  console.error(`timing ${RUNS} unthrottled loads of each page…`)
  const unthrottled = await timeLoads(browser, targets, false)
  console.error(`timing ${RUNS} throttled loads of each page…`)
  const throttled = await timeLoads(browser, targets, true)
  figures.forEach((f, i) => {
    f.unthrottled = unthrottled[i]
    f.throttled = throttled[i]
  })
  return figures
}

interface ConsoleFigures {
  recorded: Recorded[]
  unthrottled: Timed
  throttled: Timed
}

/**
 * The console's first screen (its sign-in at /console/, the console's own build), loaded as the
 * app's login is (cache off, same throttling) but in the desktop window staff use it in, so the
 * two stand side by side.
 */
async function measureConsole(browser: Browser, appUrl: string): Promise<ConsoleFigures> {
  const target: Served = { name: 'console (sign-in)', url: new URL('/console/', appUrl).href, ready: '.sign-in__button', dir: join(DIST, 'console'), close: async () => {}, device: DESKTOP }
  const { files } = await recordFirstScreen(browser, target)
  console.error(`timing ${RUNS} loads of the console sign-in…`)
  const [unthrottled] = await timeLoads(browser, [target], false)
  const [throttled] = await timeLoads(browser, [target], true)
  return { recorded: files, unthrottled, throttled }
}

function printConsole(figures: ConsoleFigures, app: PageFigures): void {
  const consoleBytes = total(figures.recorded)
  const appBytes = total(app.recorded)
  printTable(`Console sign-in (${DESKTOP.viewport.width}×${DESKTOP.viewport.height}, desktop) beside the app's login (phone; median of ${RUNS} loads each; kB = 1000 bytes)`, [
    ['figure', 'console', 'app', 'console/app'],
    ['files before on screen (HTML, JS, CSS, fonts)', String(figures.recorded.length), String(app.recorded.length), ''],
    ['first screen raw, recorded', kB(consoleBytes.raw), kB(appBytes.raw), ratio(consoleBytes.raw, appBytes.raw)],
    ['first screen gzip, recorded', kB(consoleBytes.gzip), kB(appBytes.gzip), ratio(consoleBytes.gzip, appBytes.gzip)],
    ['to form visible, unthrottled', ms(median(figures.unthrottled.visible)), ms(median(app.unthrottled.visible)), ratio(median(figures.unthrottled.visible), median(app.unthrottled.visible))],
    [`to form visible, slow 4G + ${CPU_SLOWDOWN}x CPU`, ms(median(figures.throttled.visible)), ms(median(app.throttled.visible)), ratio(median(figures.throttled.visible), median(app.throttled.visible))],
  ])
}

/** A later part that fails (a page's texts changed, say) leaves the figures measured before it. */
async function orReason<T>(what: string, run: () => Promise<T>): Promise<T | string> {
  try {
    return await run()
  } catch (error) {
    const message = error instanceof Error ? error.message.split('\n')[0] : String(error)
    return `${what}: not measured (${message})`
  }
}

async function main(): Promise<void> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('dist/index.html is missing: run `npm run bench` (it builds first)')
  const baselineDir = mkdtempSync(join(tmpdir(), 'torvane-bench-baseline-'))
  const servers: Served[] = []
  try {
    console.error('building the baseline page…')
    await buildBaseline(baselineDir)
    const app = await serveApp()
    servers.push(app)
    const base = await serveBaseline(baselineDir)
    servers.push(base)

    const chromiumPath = findChromium()
    const browser = await chromium.launch({ executablePath: chromiumPath, args: CHROMIUM_ARGS })
    const browserVersion = browser.version()
    let figures: [PageFigures, PageFigures]
    let visits: VisitFigures | string
    let list: ListFigures | string
    let slow: SlowFigures | string
    let consoleFigures: ConsoleFigures | string = 'the console sign-in: not measured'
    try {
      figures = await measure(browser, [app, base])
      visits = await orReason('first visits', () => measureVisits(browser, app.service, app.url))
      list = await orReason('the long list', () => measureList(browser, app.service, app.url))
      slow = await orReason('pictures on a slow network', () => measureSlow(browser, app.url))
      consoleFigures = await orReason('the console sign-in', () => measureConsole(browser, app.url))
    } finally {
      await browser.close()
    }
    for (const version of lighthouseVersions()) {
      for (const f of figures) {
        console.error(`Lighthouse ${version} on ${f.target.name}…`)
        f.lighthouse.set(version, await lighthouseOrReason(f.target.url, chromiumPath, version))
      }
    }
    printReport(figures[0], figures[1], allAssets(DIST), browserVersion)
    if (typeof consoleFigures === 'string') console.log(`\n${consoleFigures}`)
    else printConsole(consoleFigures, figures[0])
    if (typeof visits === 'string') console.log(`\n${visits}`)
    else printVisits(visits)
    if (typeof list === 'string') console.log(`\n${list}`)
    else printList(list)
    if (typeof slow === 'string') console.log(`\n${slow}`)
    else printSlow(slow)
  } finally {
    for (const server of servers) await server.close()
    rmSync(baselineDir, { recursive: true, force: true })
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
