// Browser flows run the real build against the real local service, in Debian's Chromium.
import { accessSync, constants, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, join, resolve } from 'node:path'
import type { AddressInfo } from 'node:net'
import Database from 'better-sqlite3'
import { afterAll, afterEach, beforeAll, expect } from 'vitest'
import { chromium, type Browser, type Page } from 'playwright-core'
import { buildServer } from '../service/src/app'
import { issuePolicyIn } from '../service/src/cli/issue-policy'

export function findChromium(): string | null {
  const candidates = process.env.CHROMIUM_PATH
    ? [process.env.CHROMIUM_PATH]
    : (process.env.PATH ?? '').split(delimiter).flatMap((dir) => ['chromium', 'chromium-browser', 'google-chrome'].map((name) => join(dir, name)))
  for (const file of candidates) {
    try {
      accessSync(file, constants.X_OK)
      return file
    } catch {
      // not this one; try the next
    }
  }
  return null
}

export const chromiumPath = findChromium()

if (!chromiumPath) {
  const how = 'Browser flows need Chromium: sudo apt-get install -y chromium (or set CHROMIUM_PATH to a Chromium binary).'
  // CI must not pass without them; a developer's machine may run the rest.
  if (process.env.CI) throw new Error(how)
  console.warn(`Skipping the browser flows. ${how}`)
}

export interface Stack {
  url: string
  /** errors thrown in any page of the run; a flow ends with none */
  errors: string[]
  /** the code the SMS stand-in "sent" to a number */
  smsCode(mobile: string): string | undefined
  /** what the service's database answers, read straight from its file */
  query<R>(sql: string, ...params: unknown[]): R[]
  /** the agency's step that puts an order in review into force */
  issuePolicy(orderSn: string): void
  /** moves the service's clock on (past the wait between two codes to one number) */
  advanceClock(ms: number): void
  /** a change straight to the service's database file, for what a flow needs beforehand */
  execute(sql: string, ...params: unknown[]): void
  phone(): Promise<Page>
  /** the agency console in a desktop window */
  desktop(size?: { width: number; height: number }): Promise<Page>
  close(): Promise<void>
}

export async function startStack(): Promise<Stack> {
  const dataDir = mkdtempSync(join(tmpdir(), 'torvane-e2e-'))
  let clockShift = 0
  const now = () => Date.now() + clockShift
  const app = await buildServer({ dataDir, staticDir: resolve('dist'), print: () => {}, wechatStandIn: true, now })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`
  const browser: Browser = await chromium.launch({
    executablePath: chromiumPath ?? undefined,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const errors: string[] = []
  return {
    url,
    errors,
    smsCode: (mobile) => app.sms.lastCode(mobile),
    query<R>(sql: string, ...params: unknown[]): R[] {
      const db = new Database(join(dataDir, 'torvane.sqlite'), { readonly: true })
      try {
        return db.prepare(sql).all(...params) as R[]
      } finally {
        db.close()
      }
    },
    issuePolicy(orderSn) {
      const outcome = issuePolicyIn(dataDir, orderSn)
      if ('refusal' in outcome) throw new Error(outcome.refusal)
    },
    advanceClock(ms) {
      clockShift += ms
    },
    execute(sql: string, ...params: unknown[]) {
      const db = new Database(join(dataDir, 'torvane.sqlite'))
      try {
        db.prepare(sql).run(...params)
      } finally {
        db.close()
      }
    },
    async desktop(size = { width: 1280, height: 800 }) {
      const context = await browser.newContext({ viewport: size, locale: 'zh-CN' })
      context.on('console', (message) => {
        const text = message.text()
        if (message.type() === 'error' && text.includes('Content Security Policy')) errors.push(text)
      })
      const page = await context.newPage()
      page.on('pageerror', (error) => errors.push(error.message))
      await page.goto(`${url}console/`)
      return page
    },
    async phone() {
      const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
      // What the content policy refused, in the app or a page it opened, counts as an error too.
      context.on('console', (message) => {
        const text = message.text()
        if (message.type() === 'error' && text.includes('Content Security Policy')) errors.push(text)
      })
      const page = await context.newPage()
      page.on('pageerror', (error) => errors.push(error.message))
      await page.goto(url)
      return page
    },
    async close() {
      await browser.close()
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Ticks the agreement of the form on screen. */
export async function agree(page: Page): Promise<void> {
  await page.getByRole('checkbox', { name: /用户协议/ }).click()
}

/** Logs in on the password form with the demo password. */
export async function logIn(page: Page, mobile: string, salesperson = false): Promise<void> {
  await page.getByPlaceholder('请输入手机号', { exact: true }).fill(mobile)
  await page.getByPlaceholder('请输入密码（6~12位）').fill('demo123')
  if (salesperson) await page.getByRole('checkbox', { name: '业务员登录' }).click()
  await agree(page)
  await page.getByRole('button', { name: '登录', exact: true }).click()
}

/** Logs a dealer in on the administrator form: user name, demo password, contact phone and the code the SMS stand-in sent. */
export async function logInAsDealer(page: Page, stack: Pick<Stack, 'smsCode'>, username: string, mobile: string): Promise<void> {
  await page.getByRole('tab', { name: '管理员登录' }).click()
  await page.getByPlaceholder('请输入用户名').fill(username)
  await page.getByPlaceholder('请输入密码', { exact: true }).fill('demo123')
  await page.getByPlaceholder('请输入手机号码').fill(mobile)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await page.getByText('秒后重发').waitFor()
  await page.getByPlaceholder('请输入验证码').fill(stack.smsCode(mobile) ?? '')
  await agree(page)
  await page.getByRole('button', { name: '登录', exact: true }).click()
}

/** Chooses `file` in the album picker that `opening` brings up. */
export async function chooseFile(page: Page, opening: () => Promise<void>, file: string): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), opening()])
  await chooser.setFiles(file)
}

/** The page on top: covered pages stay in the document, hidden. */
export const onTop = (page: Page) => page.locator('section.page:visible')

/** Waits out the entrance of the page on top, during which it takes no taps or drags. */
export const entered = (page: Page) => page.locator('section.page:visible:not(.entering)').waitFor()

/** The picker sheet on screen, confirmed at the entry it opened at, or at `entry`. */
export async function confirmSheet(page: Page, entry?: string): Promise<void> {
  const sheet = page.locator('.van-popup--bottom').filter({ has: page.locator('.van-picker') }).last()
  await sheet.waitFor()
  if (entry) await sheet.getByText(entry, { exact: true }).click()
  // the picker settles on the tapped entry before its confirm counts it
  await page.waitForTimeout(400)
  await sheet.getByRole('button', { name: '确认' }).click()
  await sheet.waitFor({ state: 'hidden' })
}

/**
 * A stack for the flows of one describe block: started before them, closed after them, and each
 * flow must end without an error thrown in any page.
 */
export function useStack(): () => Stack {
  let stack: Stack | undefined
  beforeAll(async () => {
    stack = await startStack()
  })
  afterEach(() => {
    expect(stack?.errors).toEqual([])
  })
  afterAll(async () => {
    await stack?.close()
  })
  return () => {
    if (!stack) throw new Error('the stack is not started')
    return stack
  }
}

/** Signs a demo staff member in on the console's sign-in form. */
export async function signInToConsole(page: Page, username: string) {
  await page.getByLabel('用户名').fill(username)
  await page.getByLabel('密码').fill('demo123')
  await page.getByRole('button', { name: '登录' }).click()
  await page.getByRole('heading', { name: '概览' }).waitFor()
}

/** Answers the confirmation box that a console action asks. */
export async function confirmBox(page: Page) {
  const box = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: '确定' }) }).last()
  await box.getByRole('button', { name: '确定' }).click()
}
