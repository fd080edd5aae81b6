// Chromium, Firefox and WebKit in real windows under Xvfb, driven through one small set of steps,
// so that a journey is written once and its back presses are the browser's own (Alt+Left sent to
// the window), not a driver's back command, which no engine treats as a user's press.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { accessSync, constants, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium } from 'playwright-core'
import puppeteer from 'puppeteer-core'
import { Builder, type WebDriver, type WebElement } from 'selenium-webdriver'
import type { AddressInfo } from 'node:net'
import Database from 'better-sqlite3'
import { buildServer } from '../service/src/app'
import { chromiumPath } from './support'

export type EngineName = 'chromium' | 'firefox' | 'webkit'

/** Debian keeps the MiniBrowser under the machine's own multiarch folder. */
function findMiniBrowser(): string | undefined {
  try {
    return readdirSync('/usr/lib')
      .map((dir) => join('/usr/lib', dir, 'webkit2gtk-4.1', 'MiniBrowser'))
      .find((file) => runnable(file))
  } catch {
    return undefined
  }
}

function runnable(file: string | undefined): string | null {
  if (!file) return null
  try {
    accessSync(file, constants.X_OK)
    return file
  } catch {
    return null
  }
}

function onPath(name: string): string | null {
  return spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim() || null
}

const xvfb = onPath('Xvfb')
const xdotool = onPath('xdotool')
const firefoxPath = runnable(process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr')
const webkitDriverPath = runnable(process.env.WEBKIT_DRIVER_PATH ?? '/usr/bin/WebKitWebDriver')
const miniBrowserPath = runnable(process.env.MINIBROWSER_PATH ?? findMiniBrowser())

/** What each engine lacks on this machine; an empty list when it can run. */
function missing(engine: EngineName): string[] {
  const lacks: string[] = []
  if (!xvfb) lacks.push('xvfb')
  if (!xdotool) lacks.push('xdotool')
  if (engine === 'chromium' && !chromiumPath) lacks.push('chromium')
  if (engine === 'firefox' && !firefoxPath) lacks.push('firefox-esr')
  if (engine === 'webkit' && (!webkitDriverPath || !miniBrowserPath)) lacks.push('webkit2gtk-driver')
  return lacks
}

export const engines = (['chromium', 'firefox', 'webkit'] as const).filter((engine) => {
  const lacks = missing(engine)
  if (lacks.length === 0) return true
  const how = `Browser flows in ${engine} need: sudo apt-get install -y ${lacks.join(' ')}`
  // CI must not pass without them; a developer's machine may run the rest.
  if (process.env.CI) throw new Error(how)
  console.warn(`Skipping the ${engine} flows. ${how}`)
  return false
})

export interface Served {
  url: string
  smsCode(mobile: string): string | undefined
  /** what the service's database answers, read straight from its file */
  query<R>(sql: string, ...params: unknown[]): R[]
  close(): Promise<void>
}

/** The built app and the local service with fresh demo data. */
export async function serveApp(): Promise<Served> {
  const dataDir = mkdtempSync(join(tmpdir(), 'torvane-engines-'))
  const app = await buildServer({ dataDir, staticDir: resolve('dist'), print: () => {}, wechatStandIn: true })
  await app.listen({ port: 0, host: '127.0.0.1' })
  return {
    url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`,
    smsCode: (mobile) => app.sms.lastCode(mobile),
    query<R>(sql: string, ...params: unknown[]): R[] {
      const db = new Database(join(dataDir, 'torvane.sqlite'), { readonly: true })
      try {
        return db.prepare(sql).all(...params) as R[]
      } finally {
        db.close()
      }
    },
    async close() {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** What a step looks for: a control by its role's name, a field by its placeholder, or a text. */
export type Query = { button: string | RegExp } | { role: 'checkbox' | 'radio' | 'tab' | 'menuitem'; name: string | RegExp } | { css: string } | { placeholder: string } | { text: string | RegExp }

interface Wire {
  source: string
  flags: string
}
type WireQuery = { button: Wire } | { role: string; name: Wire } | { placeholder: string } | { text: Wire } | { css: string }

function wire(query: Query): WireQuery {
  const pattern = (value: string | RegExp): Wire =>
    typeof value === 'string' ? { source: `^${value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`, flags: '' } : { source: value.source, flags: value.flags }
  if ('button' in query) return { button: pattern(query.button) }
  if ('role' in query) return { role: query.role, name: pattern(query.name) }
  if ('text' in query) return { text: pattern(query.text) }
  return query
}

// Runs in the page: the visible element a query names, the top page's first, then any on screen
// (a sheet drawn over the page). Kept as plain JavaScript text: every driver sends it as it is.
const FIND = `
const query = arguments[0];
const shown = (el) => el.checkVisibility ? el.checkVisibility({ visibilityProperty: true }) : el.getClientRects().length > 0;
const labels = (el) => (el.getAttribute('aria-labelledby') || '').split(' ').map((id) => document.getElementById(id)).filter(Boolean).map((l) => l.textContent).join(' ');
const name = (el) => (el.getAttribute('aria-label') || labels(el) || el.textContent || '').replace(/\\s+/g, ' ').trim();
let found;
if (query.css !== undefined) {
  return [...document.querySelectorAll(query.css)].find(shown) || null;
} else if (query.placeholder !== undefined) {
  found = [...document.querySelectorAll('input, textarea')].filter((el) => el.placeholder === query.placeholder);
} else if (query.role) {
  const re = new RegExp(query.name.source, query.name.flags);
  found = [...document.querySelectorAll('[role=' + query.role + ']')].filter((el) => re.test(name(el)));
} else if (query.button) {
  const re = new RegExp(query.button.source, query.button.flags);
  found = [...document.querySelectorAll('button, [role=button], a[href], [role=tab], [role=checkbox], [role=radio]')].filter((el) => re.test(name(el)));
} else {
  const re = new RegExp(query.text.source, query.text.flags);
  found = [...document.querySelectorAll('body *')].filter((el) => [...el.childNodes].some((n) => n.nodeType === 3 && re.test(n.textContent.replace(/\\s+/g, ' ').trim())));
}
found = found.filter(shown);
const onTop = found.filter((el) => el.closest('section.page'));
const overlay = found.filter((el) => !el.closest('section.page'));
return overlay.at(-1) || onTop.at(-1) || null;
`

/** One browser window, whatever drives it. */
export interface EngineWindow {
  readonly engine: EngineName
  goto(url: string): Promise<void>
  reload(): Promise<void>
  /** runs a function's body in the page and hands back its JSON-able result */
  run<R>(body: string, ...args: unknown[]): Promise<R>
  tap(query: Query): Promise<void>
  type(placeholder: string, text: string): Promise<void>
  /** the browser's own back button, as a person presses it: through the X server, not the driver */
  back(): Promise<void>
  forward(): Promise<void>
  close(): Promise<void>
}

const WAIT_MS = 15000

async function poll<T>(what: string, probe: () => Promise<T | null | undefined | false>, ms = WAIT_MS): Promise<T> {
  const end = Date.now() + ms
  for (;;) {
    const value = await probe().catch(() => null)
    if (value) return value
    if (Date.now() > end) throw new Error(`gave up waiting for ${what}`)
    await new Promise((done) => setTimeout(done, 100))
  }
}

const describeQuery = (query: Query) => JSON.stringify(wire(query))

const SCREEN = `
const shown = (el) => el.checkVisibility ? el.checkVisibility({ visibilityProperty: true }) : el.getClientRects().length > 0;
return location.hash + ' | ' + [...document.querySelectorAll('button, [role], input, .van-toast')].filter(shown).map((el) => el.getAttribute('aria-label') || (el.placeholder !== undefined ? el.placeholder + '=' + el.value : el.textContent.replace(/\\s+/g, ' ').trim().slice(0, 20))).join(' · ');
`

/** What a step missed and what the screen showed instead, for the failure's message. */
async function missed(win: EngineWindow, error: unknown): Promise<never> {
  const screen = await win.run<string>(SCREEN).catch(() => 'no screen')
  throw new Error(`${(error as Error).message}; on screen: ${screen}`)
}

/** Waits until the query finds something visible. */
export async function waitFor(win: EngineWindow, query: Query): Promise<void> {
  await poll(describeQuery(query), () => win.run<boolean>(`return !!(function () {${FIND}}).apply(null, arguments)`, wire(query))).catch((error) => missed(win, error))
}

/** Waits until the address of the app shows `hash` (as typed, decoded), or the tab has left the app. */
export async function waitForPlace(win: EngineWindow, place: string): Promise<void> {
  await poll(`the address ${place}`, () => placeOf(win).then((at) => at === place)).catch((error) => missed(win, error))
}

/** Where the window is: the app's top page path from the address, or 'left' for a page before it. */
export async function placeOf(win: EngineWindow): Promise<string> {
  const href = await win.run<string>('return location.href')
  const hash = new URL(href).hash
  if (!href.startsWith('http')) return 'left'
  return decodeURIComponent(hash.replace(/^#\//, '').split('?')[0] ?? '')
}

/** A free display number for Xvfb: the server tells which one it took. */
function startDisplay(): Promise<{ display: string; server: ChildProcess }> {
  return new Promise((resolve, reject) => {
    const server = spawn(xvfb!, ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] })
    let text = ''
    server.stdio[3]!.on('data', (chunk: Buffer) => {
      text += chunk.toString()
      if (text.includes('\n')) resolve({ display: `:${text.trim()}`, server })
    })
    server.on('error', reject)
    server.on('exit', (code) => reject(new Error(`Xvfb ended with ${code}`)))
  })
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
    probe.on('error', reject)
  })
}

/** Runs xdotool on the display, towards the browser's window. */
function xdoOn(display: string): Xdo {
  return async (...args) => {
    focusWindow(display)
    const done = spawnSync(xdotool!, args, { env: { ...process.env, DISPLAY: display }, encoding: 'utf8', timeout: 10000 })
    if (done.status !== 0) throw new Error(`xdotool ${args.join(' ')}: ${done.stderr}`)
    // the key or click reaches the page through the browser's own event loop
    await new Promise((settled) => setTimeout(settled, 150))
  }
}
type Xdo = (...args: string[]) => Promise<void>
const altArrows = (xdo: Xdo) => ({ back: () => xdo('key', '--clearmodifiers', 'alt+Left'), forward: () => xdo('key', '--clearmodifiers', 'alt+Right') })

/**
 * Gives the browser's window the keyboard: with no window manager on the display, keys go where
 * the X server's focus is, which is nowhere until a window is given it.
 */
function focusWindow(display: string): void {
  const env = { ...process.env, DISPLAY: display }
  const listed = spawnSync(xdotool!, ['search', '--onlyvisible', '--name', '.+'], { env, encoding: 'utf8', timeout: 5000 })
  const id = listed.stdout.trim().split('\n').filter(Boolean).at(0)
  if (!id) throw new Error('no browser window on the display')
  spawnSync(xdotool!, ['windowfocus', '--sync', id], { env, timeout: 5000 })
}

/** Opens a phone-sized window of the engine on its own display. */
export async function openWindow(engine: EngineName): Promise<EngineWindow> {
  const { display, server } = await startDisplay()
  const xdo = xdoOn(display)
  const env = { ...process.env, DISPLAY: display }
  const stopDisplay = () => void server.kill()
  try {
    const win = engine === 'chromium' ? await chromiumWindow(env, xdo, stopDisplay) : engine === 'firefox' ? await firefoxWindow(env, xdo, stopDisplay) : await webkitWindow(env, xdo, stopDisplay)
    const { tap, type } = win
    // a page that has just come on top takes no taps for its entrance: a person waits it out
    const entered = async () => {
      const end = Date.now() + 3000
      while (!(await win.run<boolean>(`return !document.querySelector('section.page.entering')`)) && Date.now() < end) await new Promise((settled) => setTimeout(settled, 50))
    }
    return {
      ...win,
      tap: async (query) => {
        await entered()
        await tap(query).catch((error) => missed(win, error))
      },
      // a field tapped while its page still slides in may miss the keys: typed again, as a person would
      type: async (placeholder, text) => {
        const typed = () => win.run<boolean>(`return [...document.querySelectorAll('input, textarea')].some((el) => el.placeholder === arguments[0] && el.value.includes(arguments[1]))`, placeholder, text)
        await entered()
        await type(placeholder, text).catch((error) => missed(win, error))
        const end = Date.now() + 2000
        while (!(await typed()) && Date.now() < end) await new Promise((settled) => setTimeout(settled, 100))
        if (!(await typed())) await type(placeholder, text).catch((error) => missed(win, error))
      },
    }
  } catch (error) {
    stopDisplay()
    throw error
  }
}

type Env = Record<string, string | undefined>

async function chromiumWindow(env: Env, xdo: Xdo, stopDisplay: () => void): Promise<EngineWindow> {
  const browser = await chromium.launch({
    executablePath: chromiumPath ?? undefined,
    headless: false,
    env,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--window-position=0,0', '--window-size=420,800'],
  })
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, locale: 'zh-CN' })
  const page = await context.newPage()
  await page.goto('about:blank')
  return {
    engine: 'chromium',
    async goto(url) {
      await page.goto(url)
    },
    async reload() {
      await page.reload()
    },
    run: (body, ...args) => page.evaluate(({ body, args }) => new Function(body)(...args), { body, args }),
    async tap(query) {
      await poll(describeQuery(query), () => page.evaluateHandle(({ find, q }) => new Function(find)(q), { find: FIND, q: wire(query) }).then((h) => h.asElement()))
      const handle = (await page.evaluateHandle(({ find, q }) => new Function(find)(q), { find: FIND, q: wire(query) })).asElement()!
      await handle.click()
    },
    async type(placeholder, text) {
      await page.locator(`input[placeholder="${placeholder}"]:visible, textarea[placeholder="${placeholder}"]:visible`).last().fill(text)
    },
    ...altArrows(xdo),
    async close() {
      await browser.close()
      stopDisplay()
    },
  }
}

/** Waits (up to 3 s) for the element's centre to be its own, as a notice fading out over it goes, then clicks it. */
async function clickClear(handle: unknown): Promise<void> {
  const element = handle as { click(): Promise<void>; evaluate<R>(fn: (el: Element) => R): Promise<R> }
  const end = Date.now() + 3000
  const clear = () =>
    element.evaluate((el) => {
      el.scrollIntoView({ block: 'nearest' })
      const box = el.getBoundingClientRect()
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)
      return hit !== null && (el.contains(hit) || hit.contains(el))
    })
  while (!(await clear()) && Date.now() < end) await new Promise((settled) => setTimeout(settled, 200))
  await element.click()
}

async function firefoxWindow(env: Env, xdo: Xdo, stopDisplay: () => void): Promise<EngineWindow> {
  const profile = mkdtempSync(join(tmpdir(), 'torvane-firefox-'))
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: firefoxPath!,
    headless: false,
    env,
    userDataDir: profile,
    args: ['--width=420', '--height=800'],
    extraPrefsFirefox: { 'intl.accept_languages': 'zh-CN', 'app.update.enabled': false, 'browser.shell.checkDefaultBrowser': false },
  })
  const [first] = await browser.pages()
  const page = first ?? (await browser.newPage())
  await page.setViewport({ width: 375, height: 667 })
  return {
    engine: 'firefox',
    async goto(url) {
      await page.goto(url)
    },
    async reload() {
      await page.reload()
    },
    run: (body, ...args) => page.evaluate((body: string, args: unknown[]) => new Function(body)(...args), body, args),
    async tap(query) {
      const handle = await poll(describeQuery(query), async () => {
        const h = await page.evaluateHandle((find: string, q: WireQuery) => new Function(find)(q), FIND, wire(query))
        return h.asElement()
      })
      await clickClear(handle)
    },
    async type(placeholder, text) {
      const handle = await poll(placeholder, async () => (await page.evaluateHandle((find: string, q: WireQuery) => new Function(find)(q), FIND, { placeholder })).asElement())
      await clickClear(handle)
      await page.keyboard.type(text)
    },
    ...altArrows(xdo),
    async close() {
      await browser.close()
      stopDisplay()
      rmSync(profile, { recursive: true, force: true })
    },
  }
}

/**
 * A click at the element's centre. Something lying over it (a notice fading out) takes the click in
 * its place, so the click waits for it to go; an invisible hit area of a neighbour that stays is
 * clicked through at the same point.
 */
async function clickOn(driver: WebDriver, element: WebElement): Promise<void> {
  const end = Date.now() + 3000
  for (;;) {
    try {
      return await element.click()
    } catch (error) {
      if ((error as Error).name !== 'ElementClickInterceptedError') throw error
      if (Date.now() > end) break
      await new Promise((settled) => setTimeout(settled, 200))
    }
  }
  await driver.actions().move({ origin: element }).click().perform()
}

async function webkitWindow(env: Env, xdo: Xdo, stopDisplay: () => void): Promise<EngineWindow> {
  const port = await freePort()
  const service = spawn(webkitDriverPath!, [`--port=${port}`], { env, stdio: 'ignore' })
  const stopService = () => void service.kill()
  let driver: WebDriver
  try {
    await poll('WebKitWebDriver', () => fetch(`http://127.0.0.1:${port}/status`).then((r) => r.ok), 10000)
    driver = await new Builder()
      .usingServer(`http://127.0.0.1:${port}`)
      .withCapabilities({ browserName: 'MiniBrowser', 'webkitgtk:browserOptions': { binary: miniBrowserPath, args: ['--automation'] } })
      .build()
  } catch (error) {
    stopService()
    throw error
  }
  await driver.manage().window().setRect({ width: 375, height: 667 }).catch(() => undefined)
  return {
    engine: 'webkit',
    async goto(url) {
      await driver.get(url)
    },
    async reload() {
      await driver.navigate().refresh()
    },
    run: (body, ...args) => driver.executeScript(body, ...args),
    async tap(query) {
      const element = await poll(describeQuery(query), () => driver.executeScript<WebElement | null>(FIND, wire(query)))
      await clickOn(driver, element)
    },
    async type(placeholder, text) {
      const element = await poll(placeholder, () => driver.executeScript<WebElement | null>(FIND, { placeholder }))
      await clickOn(driver, element)
      await element.sendKeys(text)
    },
    // the MiniBrowser has no key for back: its toolbar's arrows, at the window's top left
    back: () => xdo('mousemove', '20', '20', 'click', '1'),
    forward: () => xdo('mousemove', '56', '20', 'click', '1'),
    async close() {
      await driver.quit().catch(() => undefined)
      stopService()
      stopDisplay()
    },
  }
}
