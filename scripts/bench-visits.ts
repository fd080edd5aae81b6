// The pages after the first screen, on a slow phone: a page's first visit against a warm one (its
// code already fetched), and coming back to a list of 200 cards. Driven as a person would, by the
// texts on screen, on the benchmark's own copy of the local service.
import type { FastifyInstance } from 'fastify'
import type { Browser, Page } from 'playwright-core'
import { OrderStatus } from '../protocol/constants'
import { place } from '../service/src/domain/place-order'
import { toSessionRecord } from '../service/src/repositories/users'
import { CPU_SLOWDOWN, median, MOBILE, ms, printTable, ratio, slowDown, spread, timeUntilShown, verdict, STEP_WATCH, watchNetwork } from './bench-browser'

/** 摩友老王, who has no orders in the demo data: the benchmark gives him LIST_LENGTH. */
export const MOBILE_NUMBER = '13800000004'
export const LIST_LENGTH = 200
const VISIT_RUNS = 3
const LIST_RUNS = 3
/** how long the network must rest before the next tap: a person reading the page */
const READING = 1500
const LONG_TASK = 50
/** the list's search field: on screen only with the list (the detail shows 保单号 too) */
const SEARCH_PLACEHOLDER = '请输入车牌号或者保单号'

/** Gives the user `count` orders, an hour apart, through the service's repositories. */
export function seedOrders(app: FastifyInstance, mobile: string, count: number): void {
  const { users, categories, plans, orders } = app.repos
  const owner = users.findByMobile(mobile)
  if (!owner) throw new Error(`no demo user ${mobile}`)
  const menu = categories.rows().flatMap((category) => plans.ofCategory(category.id).map((plan) => ({ category, plan })))
  const now = app.now()
  app.db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const { category, plan } = menu[i % menu.length]
      const at = now - (i + 1) * 3_600_000
      place(orders, {
        owner,
        category,
        plan,
        chosen: plan.items.map((item) => ({ item, option: item.prices[i % item.prices.length] })),
        vehicle: { is_register: 1, car_number: `京B${10000 + i}`, is_company: 0, insured: '王大伟', car_category_name: '踏板车 125cc', city_id: 38 },
        startTime: (Math.floor(at / 86_400_000) + 1) * 86_400,
        at,
        status: i % 4 === 0 ? OrderStatus.cancelled : OrderStatus.awaitingPayment,
      })
    }
  })()
}

/** The stored session of a logged-in user, as the login page leaves it in localStorage. */
function sessionScript(app: FastifyInstance, mobile: string): string {
  const user = app.repos.users.findByMobile(mobile)
  if (!user) throw new Error(`no demo user ${mobile}`)
  const record = toSessionRecord(user, app.repos.sessions.open(user.id))
  return `localStorage.setItem('data', ${JSON.stringify(JSON.stringify(record))});`
}

// ---------------------------------------------------------------------------------------------
// First visits

export const VISITED = ['vehicle form', 'plan', 'order', 'list', 'detail'] as const
type Visited = (typeof VISITED)[number]
export type VisitFigures = Record<Visited, { first: number[]; warm: number[] }>

interface Phone {
  page: Page
  /** the page on top of the app's stack */
  top: ReturnType<Page['locator']>
  read: () => Promise<void>
  close: () => Promise<void>
}

async function openPhone(browser: Browser, app: FastifyInstance, url: string, network: boolean): Promise<Phone> {
  const context = await browser.newContext({ ...MOBILE, locale: 'zh-CN' })
  await context.addInitScript({ content: sessionScript(app, MOBILE_NUMBER) })
  await context.addInitScript({ content: STEP_WATCH })
  const page = await context.newPage()
  const net = watchNetwork(page)
  await slowDown(context, page, { network })
  await page.goto(url, { waitUntil: 'commit', timeout: 120_000 })
  return { page, top: page.locator('section.page:visible'), read: () => net.quiet(READING), close: () => context.close() }
}

const back = (page: Page) => page.evaluate(() => history.back())

/**
 * One visit, first and then warm: `tap` opens the page, `shown` is a text it shows once its first
 * answer is in; between the two the user goes back. Each waits for a quiet network before the tap.
 */
async function visitTwice(phone: Phone, figures: VisitFigures, name: Visited, tap: () => Promise<void>, shown: string, backTo: string): Promise<void> {
  for (const kind of ['first', 'warm'] as const) {
    if (kind === 'warm') {
      await timeUntilShown(phone.page, backTo, () => back(phone.page), true)
      await phone.read()
    }
    figures[name][kind].push(await timeUntilShown(phone.page, shown, tap))
    await phone.read()
  }
}

async function confirmSheet(page: Page, entry?: string): Promise<void> {
  const sheet = page.locator('.van-popup--bottom').filter({ has: page.locator('.van-picker') }).last()
  await sheet.waitFor()
  if (entry) await sheet.getByText(entry, { exact: true }).click()
  // the picker settles on the tapped entry before its confirm counts it
  await page.waitForTimeout(400)
  await sheet.getByRole('button', { name: '确认' }).click()
  await sheet.waitFor({ state: 'hidden' })
}

async function fillVehicleForm(phone: Phone): Promise<void> {
  const { page } = phone
  await page.getByPlaceholder('请输入车牌号', { exact: true }).fill('B12345')
  await page.getByRole('button', { name: /^选择城市/ }).click()
  await page.getByRole('button', { name: '广东省', exact: true }).click()
  await page.getByRole('button', { name: '深圳市', exact: true }).click()
  await page.getByRole('button', { name: '选择城市 广东省,深圳市' }).waitFor()
  await page.getByPlaceholder('请输入被保险人名字').fill('王大伟')
  await page.getByRole('button', { name: /^摩托车车型/ }).click()
  await confirmSheet(page)
  await page.getByRole('button', { name: /^排量选择/ }).click()
  await confirmSheet(page)
  await page.getByRole('button', { name: /^注册日期/ }).click()
  await confirmSheet(page)
  await phone.top.getByRole('checkbox', { name: /用户协议/ }).click()
  await phone.read()
}

/** One run: home, then the vehicle form, plan, order, list and detail, each first and warm. */
async function visitRun(browser: Browser, app: FastifyInstance, url: string, figures: VisitFigures): Promise<void> {
  const phone = await openPhone(browser, app, url, true)
  const { page, top } = phone
  try {
    await page.getByRole('button', { name: '摩托车交强险', exact: true }).waitFor({ timeout: 120_000 })
    await phone.read()
    const category = () => top.getByRole('button', { name: '摩托车交强险', exact: true }).click()
    await visitTwice(phone, figures, 'vehicle form', category, `车牌前缀 京`, '摩托车交强险')
    await fillVehicleForm(phone)
    await visitTwice(phone, figures, 'plan', () => top.getByRole('button', { name: '快速报价' }).click(), '确定提交', '快速报价')
    await visitTwice(phone, figures, 'order', () => top.getByRole('button', { name: '确定提交' }).click(), '确认投保', '确定提交')
    for (const previous of ['确定提交', '快速报价', '摩托车交强险']) await timeUntilShown(page, previous, () => back(page), true)
    await timeUntilShown(page, '我的订单', () => page.getByRole('button', { name: '我的', exact: true }).click())
    await phone.read()
    await visitTwice(phone, figures, 'list', () => top.getByRole('button', { name: '我的订单' }).click(), '保单号', '我的订单')
    const firstCard = () => top.getByRole('button').filter({ hasText: '保单号' }).first().click()
    await visitTwice(phone, figures, 'detail', firstCard, '保险信息', SEARCH_PLACEHOLDER)
  } finally {
    await phone.close()
  }
}

export async function measureVisits(browser: Browser, app: FastifyInstance, url: string): Promise<VisitFigures> {
  const figures = Object.fromEntries(VISITED.map((name) => [name, { first: [], warm: [] }])) as unknown as VisitFigures
  for (let run = 0; run < VISIT_RUNS; run++) {
    console.error(`first and warm visits, run ${run + 1} of ${VISIT_RUNS}…`)
    await visitRun(browser, app, url, figures)
  }
  return figures
}

export function printVisits(figures: VisitFigures): void {
  const rows = VISITED.map((name) => {
    const { first, warm } = figures[name]
    const f = median(first)
    const w = median(warm)
    return [name, ms(f), spread(first), ms(w), spread(warm), ratio(f, w), '≤ 1.25×', verdict(f / w, 1.25)]
  })
  printTable(`First visit against a warm one, slow 4G + ${CPU_SLOWDOWN}x CPU, tap to the page's first answer on screen (median of ${VISIT_RUNS} runs)`, [
    ['page', 'first', '(range)', 'warm', '(range)', 'first/warm', 'goal', ''],
    ...rows,
  ])
}

// ---------------------------------------------------------------------------------------------
// Back to a long list

export interface ListFigures {
  /** ms from the back key to the list on screen, per run */
  back: number[]
  /** the longest main-thread task within a second of the back key, per run */
  backTask: number[]
  /** the longest task while the pages of the list were appended, per run */
  appendTask: number[]
}

declare global {
  interface Window {
    /** long tasks seen since the list page's watch began: [start, duration] */
    __benchLongTasks?: [number, number][]
  }
}

const LONG_TASK_WATCH = `(() => {
  window.__benchLongTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__benchLongTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask' });
})();`

const longestSince = (page: Page, since: number) =>
  page.evaluate((from) => Math.max(0, ...(window.__benchLongTasks ?? []).filter(([start]) => start >= from).map(([, duration]) => duration)), since)

const cardCount = (phone: Phone) => phone.top.locator('li').filter({ hasText: '保单号' }).count()

/** Scrolls the list to its end until it holds every order. */
async function loadWholeList(phone: Phone): Promise<void> {
  for (let pages = 0; (await cardCount(phone)) < LIST_LENGTH; pages++) {
    if (pages > LIST_LENGTH) throw new Error(`the list stopped at ${await cardCount(phone)} cards`)
    const before = await cardCount(phone)
    // from a little above the end, as a thumb does: the list asks for more on arriving there
    await phone.top.locator('.page-body').evaluate((body) => body.scrollTo(0, body.scrollHeight - body.clientHeight - 200))
    await phone.page.waitForTimeout(50)
    await phone.top.locator('.page-body').evaluate((body) => body.scrollTo(0, body.scrollHeight))
    await phone.page.waitForFunction(
      ([n]) => document.querySelectorAll('section.page:not([style*="display: none"]) li').length > n,
      [before],
      { timeout: 30_000 },
    )
  }
}

async function listRun(browser: Browser, app: FastifyInstance, url: string, figures: ListFigures): Promise<void> {
  const phone = await openPhone(browser, app, url, false)
  const { page, top } = phone
  try {
    await page.getByRole('button', { name: '我的', exact: true }).click({ timeout: 120_000 })
    await timeUntilShown(page, '保单号', () => top.getByRole('button', { name: '我的订单' }).click())
    await page.evaluate(LONG_TASK_WATCH)
    const appendFrom = await page.evaluate(() => performance.now())
    await loadWholeList(phone)
    figures.appendTask.push(await longestSince(page, appendFrom))
    await timeUntilShown(page, '保险信息', () => top.getByRole('button').filter({ hasText: '保单号' }).first().click())
    await phone.read()
    const backFrom = await page.evaluate(() => performance.now())
    figures.back.push(await timeUntilShown(page, SEARCH_PLACEHOLDER, () => back(page), true))
    await page.waitForTimeout(1000)
    figures.backTask.push(await longestSince(page, backFrom))
  } finally {
    await phone.close()
  }
}

export async function measureList(browser: Browser, app: FastifyInstance, url: string): Promise<ListFigures> {
  const figures: ListFigures = { back: [], backTask: [], appendTask: [] }
  for (let run = 0; run < LIST_RUNS; run++) {
    console.error(`back to ${LIST_LENGTH} cards, run ${run + 1} of ${LIST_RUNS}…`)
    await listRun(browser, app, url, figures)
  }
  return figures
}

export function printList(figures: ListFigures): void {
  const longest = Math.max(...figures.backTask)
  printTable(`Back to a list of ${LIST_LENGTH} cards from an order's detail, ${CPU_SLOWDOWN}x CPU (${LIST_RUNS} runs)`, [
    ['figure', 'median', '(range)', 'goal', ''],
    ['back key to the list on screen', ms(median(figures.back)), spread(figures.back), '', ''],
    ['longest task within 1 s of the back key', ms(median(figures.backTask)), spread(figures.backTask), `≤ ${LONG_TASK} ms`, verdict(longest, LONG_TASK)],
    [`longest task while appending to ${LIST_LENGTH} cards`, ms(median(figures.appendTask)), spread(figures.appendTask), '', ''],
  ])
}
