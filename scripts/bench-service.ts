// Benchmark of the local agency service over real HTTP: a fresh data folder whose market holds
// 1,000 generated listings and whose demo rider has 2,000 orders, the service started on it as
// `npm start` starts it (its own process), and each case of CASES asked by its connections at once
// (10 unless the case says), one request after another on each, for a few seconds after a
// warm-up. Prints requests per second and the p50 and p99 of the latency as the client sees it,
// next to the goal. Nothing is asserted: the script exits 0 whenever it could measure.
//   node node_modules/.bin/tsx scripts/bench-service.ts [--seconds=10] [--connections=10] [--only=<parts of case names, comma-separated>]
// A new case is one row of CASES: a name, a call path and its fields (or APP_FILES, the built app's
// own files from dist/, served as `npm start` serves them), and where it differs its connections,
// its goal and the flood of other requests it is measured under. The console's cases (a path
// `console:<call>`) ask its calls with an administrator's session, over CONSOLE_ORDERS generated orders.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { ConsolePath } from '../protocol/console/calls'
import type { CallPath } from '../protocol/index'
import { buildServer } from '../service/src/app'
import { hashPasswordSync } from '../service/src/lib/passwords'
import { demoDealers, demoUsers } from '../service/src/seed'
import { brandIdsOf, demoListing } from '../service/src/seed/market'
import { seedOrders } from './bench-visits'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const LISTINGS = 1000
/** the demo rider's orders: a late page of the order list has this many before it */
const RIDER_ORDERS = 2000
/** the orders of the console's table, beside the demo ones */
const CONSOLE_ORDERS = 100_000
const WARM_UP_MS = 1000
/** ordinary accounts beside the demo ones, for the console's send of a 系统消息 to every ordinary user */
const SEND_ACCOUNTS = 100_000
/** how long that send may take */
const GOAL_SEND_MS = 5000
/** p99 a case should stay under */
const GOAL_P99_MS = 20

const option = (name: string, fallback: number): number => {
  const given = process.argv.find((arg) => arg.startsWith(`--${name}=`))?.split('=')[1]
  const value = given === undefined ? fallback : Number(given)
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} takes a positive number`)
  return value
}
const SECONDS = option('seconds', 10)
const CONNECTIONS = option('connections', 10)
/** only the cases whose name holds one of these texts */
const ONLY = (process.argv.find((arg) => arg.startsWith('--only='))?.slice('--only='.length) ?? '').split(',')

/** What the browser sends for its first page, with some fields changed. */
const listPage = (change: Record<string, string | number> = {}) => ({
  page: 1, order: '', area_id: '', brand_id: '', is_release: '0', user_id: '', price: '', keyword: '', ...change,
})

type Fields = Record<string, string | number>
/** The fields of the n-th request, sent on the c-th connection. */
type FieldsOf = Fields | ((n: number, connection: number) => Fields)

/** A case's path for the app's own files: the index page and its entry script, asked in turn. */
const APP_FILES = 'app files'

/**
 * Where a case's connections come from: all from 127.0.0.1, or `spread`, each from an address of
 * its own (127.0.0.2 upward), as many people would: the service's login limits count per address.
 */
interface Senders {
  connections: number
  spread?: boolean
}

/** Requests that other connections send all through a case, unmeasured. */
interface Flood extends Senders {
  path: CallPath
  fields: FieldsOf
}

type ConsoleCase = `console:${ConsolePath}`
const isConsole = (path: string): path is ConsoleCase => path.startsWith('console:')

interface Case extends Partial<Senders> {
  name: string
  path: CallPath | typeof APP_FILES | ConsoleCase
  fields: FieldsOf
  /** the p99 to stay under in ms; default GOAL_P99_MS; null for none */
  goal?: number | null
  flood?: Flood
}

/** Accounts that log in with their right password, one for each connection, and their password. */
const LOGIN_ACCOUNTS = 100
const LOGIN_PASSWORD = 'bench123'
const loginAccount = (connection: number): string => `137${String(connection % LOGIN_ACCOUNTS).padStart(8, '0')}`
const rightLogin = (_n: number, connection: number): Fields => ({ mobile: loginAccount(connection), password: LOGIN_PASSWORD, group_id: '' })
/** a wrong password for a number nobody has, another each time, as a guesser sends them */
const wrongLogin = (n: number): Fields => ({ mobile: `139${String(n).padStart(8, '0')}`, password: 'guess123', group_id: '' })

const CASES: Case[] = [
  { name: 'car/carList page 1', path: 'car/carList', fields: listPage() },
  { name: 'car/carList page 1, one city, by price', path: 'car/carList', fields: listPage({ area_id: 38, price: 'asc' }) },
  { name: 'car/carList page 1, a keyword', path: 'car/carList', fields: listPage({ keyword: '本田' }) },
  { name: 'car/carList page 20', path: 'car/carList', fields: listPage({ page: 20 }) },
  { name: 'Category/getCategory', path: 'Category/getCategory', fields: {}, connections: 100 },
  {
    name: `Order/orderList page 200 of ${RIDER_ORDERS} orders`,
    path: 'Order/orderList',
    fields: { keyword: '', is_shop: 0, page: 200 },
    connections: 100,
    goal: 25,
  },
  { name: `console orders page 1 of ${CONSOLE_ORDERS}, 100 a page`, path: 'console:orders/list', fields: { page: 1, per_page: 100 }, goal: 30 },
  { name: `console orders page 500 of ${CONSOLE_ORDERS}, 100 a page`, path: 'console:orders/list', fields: { page: 500, per_page: 100 }, goal: 30 },
  { name: 'console orders page 1, in force, keyword 冀A1', path: 'console:orders/list', fields: { page: 1, per_page: 100, status: 4, keyword: '冀A1' }, goal: 30 },
  { name: 'console orders page 500, in force, keyword TVB00', path: 'console:orders/list', fields: { page: 500, per_page: 20, status: 4, keyword: 'TVB00' }, goal: 30 },
  { name: 'console orders page 1, in force, two-letter keyword 冀A', path: 'console:orders/list', fields: { page: 1, per_page: 100, status: 4, keyword: '冀A' }, goal: 30 },
  { name: 'console orders page 1, a keyword found once', path: 'console:orders/list', fields: { page: 1, per_page: 20, keyword: '冀A0777' }, goal: 30 },
  { name: `console dashboard over ${CONSOLE_ORDERS} orders, one at a time`, path: 'console:dashboard/summary', fields: {}, connections: 1, goal: 100 },
  { name: 'user/login, right password, 100 people', path: 'user/login', fields: rightLogin, connections: 100, spread: true, goal: null },
  { name: 'app files', path: APP_FILES, fields: {}, goal: 50 },
  {
    name: 'app files while 100 people log in',
    path: APP_FILES,
    fields: {},
    goal: 50,
    flood: { path: 'user/login', fields: rightLogin, connections: 100, spread: true },
  },
  // last: the guesses use up the login attempts of 127.0.0.1
  {
    name: 'app files while 100 connections of one address send wrong logins',
    path: APP_FILES,
    fields: {},
    goal: 50,
    flood: { path: 'user/login', fields: wrongLogin, connections: 100 },
  },
]

interface Prepared {
  dataDir: string
  token: string
  /** the Cookie header of an administrator's console session */
  staffCookie: string
}

/**
 * CONSOLE_ORDERS orders over the last 200 days, copied from a demo order with their own number,
 * plate, time and state (a fifth in each), for the newcomer.
 */
function seedConsoleOrders(app: Awaited<ReturnType<typeof buildServer>>): void {
  const owner = app.repos.users.findByMobile(demoUsers.newcomer.mobile)
  if (!owner) throw new Error('the demo newcomer is missing')
  const now = Math.floor(Date.now() / 1000)
  const copy = app.db.prepare(
    `INSERT INTO orders (order_sn, user_id, shop_id, salesperson_id, category_id, category_name, program_id, program_name, start_time,
       total_cents, pay_cents, status, car_number, insured_name, mobile, createtime, paytime)
     SELECT @sn, @user, shop_id, salesperson_id, category_id, category_name, program_id, program_name, start_time,
       total_cents, pay_cents, @status, @plate, insured_name, mobile, @time, CASE WHEN @status >= 2 THEN @time + 600 END
     FROM orders WHERE id = (SELECT MIN(id) FROM orders)`,
  )
  app.db.transaction(() => {
    for (let i = 0; i < CONSOLE_ORDERS; i++) {
      const time = now - Math.floor((i * 200 * 86400) / CONSOLE_ORDERS)
      copy.run({ sn: `TVB${String(i).padStart(12, '0')}`, user: owner.id, status: i % 5, plate: `${i % 3 === 0 ? '冀A' : '京B'}${String(i % 10000).padStart(4, '0')}`, time })
    }
  })()
}

/** SEND_ACCOUNTS ordinary accounts, written straight to the table (no login is made with them). */
function seedSendAccounts(app: Awaited<ReturnType<typeof buildServer>>): void {
  const insert = app.db.prepare<[string, string, string]>(
    "INSERT INTO users (group_id, nickname, mobile, password, invite, createtime) VALUES (1, ?, ?, 'x', ?, 0)",
  )
  app.db.transaction(() => {
    for (let i = 0; i < SEND_ACCOUNTS; i++) {
      const mobile = `136${String(i).padStart(8, '0')}`
      insert.run(mobile, mobile, `S${i}`)
    }
  })()
}

/**
 * A data folder with the demo data, LOGIN_ACCOUNTS more accounts, the market's listings replaced by LISTINGS generated ones,
 * RIDER_ORDERS more orders of the demo rider (an hour apart), and the rider's token.
 */
async function prepare(): Promise<Prepared> {
  const dataDir = mkdtempSync(join(tmpdir(), 'torvane-bench-service-'))
  const app = await buildServer({ dataDir })
  try {
    const { users, listings, sessions } = app.repos
    const sellers = [demoUsers.dealer, demoDealers.feichi, demoDealers.antu].flatMap((user) => users.findByMobile(user.mobile) ?? [])
    const maker = { sellers, brandIds: brandIdsOf(app.repos), nowSeconds: Math.floor(Date.now() / 1000), count: LISTINGS }
    app.db.transaction(() => {
      app.db.exec('DELETE FROM listings')
      for (let i = 0; i < LISTINGS; i++) listings.create(demoListing(i, maker))
    })()
    seedOrders(app, demoUsers.rider.mobile, RIDER_ORDERS)
    const password = hashPasswordSync(LOGIN_PASSWORD)
    app.db.transaction(() => {
      for (let i = 0; i < LOGIN_ACCOUNTS; i++) {
        const mobile = loginAccount(i)
        const invite = users.newInviteCode()
        users.create({ group_id: 1, username: '', nickname: mobile, mobile, password, avatar: '', invite, invite_url: '', money_cents: 0, createtime: 0 })
      }
    })()
    seedConsoleOrders(app)
    seedSendAccounts(app)
    const rider = users.findByMobile(demoUsers.rider.mobile)
    if (!rider) throw new Error('the demo rider is missing')
    const admin = app.repos.staff.findByName('admin')
    if (!admin) throw new Error('the demo administrator is missing')
    return { dataDir, token: sessions.open(rider.id), staffCookie: `tv_staff=${app.repos.staffSessions.open(admin.id)}` }
  } finally {
    await app.close()
  }
}

async function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => (typeof address === 'object' && address ? resolvePort(address.port) : reject(new Error('no port'))))
    })
  })
}

/** The service in its own process, as server.ts starts it; resolves once it listens. */
async function startService(dataDir: string, port: number, staticDir: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, [join(ROOT, 'node_modules/.bin/tsx'), join(ROOT, 'service/src/server.ts')], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, STATIC_DIR: staticDir, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  await new Promise<void>((ready, reject) => {
    child.once('exit', (code) => reject(new Error(`the service ended with ${code} before it listened`)))
    child.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes(`:${port}/`)) ready()
    })
  })
  return child
}

/** What a case takes for an answer, besides HTTP 200: a success, any envelope (a flood's), or any file. */
type Expected = 'success' | 'envelope' | 'file'

const answered: Record<Expected, (body: string) => boolean> = {
  success: (body) => body.startsWith('{"code":1'),
  envelope: (body) => body.startsWith('{"code":'),
  file: (body) => body.length > 0,
}

/** One request on the agent's connections; resolves with its latency in ms once the whole answer is in. */
function timedCall(agent: Agent, port: number, url: string, token: string, expected: Expected, localAddress?: string): Promise<number> {
  const start = performance.now()
  return new Promise((done, reject) => {
    const headers = url.startsWith('/console-api/') ? { cookie: staffCookie } : { token }
    const sent = request({ agent, host: '127.0.0.1', port, path: url, headers, localAddress }, (answer) => {
      const chunks: Buffer[] = []
      answer.on('data', (chunk: Buffer) => chunks.push(chunk))
      answer.on('end', () => {
        const body = Buffer.concat(chunks).toString()
        if (answer.statusCode !== 200 || !answered[expected](body)) reject(new Error(`${url} answered ${answer.statusCode}: ${body.slice(0, 200)}`))
        else done(performance.now() - start)
      })
    })
    sent.once('error', reject)
    sent.end()
  })
}

interface Figures {
  requests: number
  perSecond: number
  p50: number
  p99: number
  /** the flood's answers a second, when the case has one */
  floodPerSecond?: number
}

const percentile = (sorted: number[], share: number): number => sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))]

let staffCookie = ''

const callUrl = (path: CallPath | ConsoleCase, fields: FieldsOf, n: number, connection: number): string => {
  const sent = typeof fields === 'function' ? fields(n, connection) : fields
  if (isConsole(path)) return `/console-api/${path.slice('console:'.length)}?${new URLSearchParams(Object.entries(sent).map(([key, value]) => [key, String(value)]))}`
  return `/api/${path}?${new URLSearchParams(Object.entries(sent).map(([key, value]) => [key, String(value)]))}`
}

/** The address of the c-th connection of spread senders: 127.0.0.2 upward (all of 127/8 is this machine). */
const loopback = (connection: number): string => `127.0.${Math.floor((connection + 2) / 256)}.${(connection + 2) % 256}`

interface Plan extends Senders {
  /** the n-th request of all, sent on the c-th connection */
  urlOf: (n: number, connection: number) => string
  expected: Expected
}

/**
 * The plan's connections, each sending the next request when the last has answered, until the time
 * is up (or `until` says stop).
 */
async function load(port: number, plan: Plan, token: string, ms: number, until: () => boolean = () => false): Promise<number[]> {
  const agent = new Agent({ keepAlive: true, maxSockets: plan.connections })
  const latencies: number[] = []
  const end = performance.now() + ms
  let sent = 0
  const loop = async (connection: number) => {
    const from = plan.spread ? loopback(connection) : undefined
    while (performance.now() < end && !until()) latencies.push(await timedCall(agent, port, plan.urlOf(sent++, connection), token, plan.expected, from))
  }
  try {
    await Promise.all(Array.from({ length: plan.connections }, (_, connection) => loop(connection)))
  } finally {
    agent.destroy()
  }
  return latencies
}

async function measure(port: number, benchCase: Case, token: string, appFiles: string[]): Promise<Figures> {
  const { path, fields, flood } = benchCase
  const plan: Plan = {
    urlOf: path === APP_FILES ? (n) => appFiles[n % appFiles.length] : (n, connection) => callUrl(path, fields, n, connection),
    expected: path === APP_FILES ? 'file' : 'success',
    connections: benchCase.connections ?? CONNECTIONS,
    spread: benchCase.spread,
  }
  let done = false
  const floodStarted = performance.now()
  const flooding = flood
    ? load(port, { ...flood, urlOf: (n, connection) => callUrl(flood.path, flood.fields, n, connection), expected: 'envelope' }, '', Infinity, () => done)
    : Promise.resolve([])
  try {
    await load(port, plan, token, WARM_UP_MS)
    const started = performance.now()
    const latencies = await load(port, plan, token, SECONDS * 1000)
    const elapsed = (performance.now() - started) / 1000
    const sorted = latencies.sort((a, b) => a - b)
    done = true
    const flooded = (await flooding).length
    const floodPerSecond = flood ? flooded / ((performance.now() - floodStarted) / 1000) : undefined
    return { requests: sorted.length, perSecond: sorted.length / elapsed, p50: percentile(sorted, 0.5), p99: percentile(sorted, 0.99), floodPerSecond }
  } finally {
    done = true
    await flooding
  }
}

/** The app's index page and its entry script, when the app is built. */
function appFilesOf(distDir: string): string[] {
  const html = existsSync(join(distDir, 'index.html')) ? readFileSync(join(distDir, 'index.html'), 'utf8') : ''
  const script = /<script[^>]+src="(\/assets\/[^"]+\.js)"/.exec(html)?.[1]
  return script ? ['/', script] : []
}

/** A console call that changes something, from the console's own origin; answers its envelope. */
function consolePost(port: number, path: ConsolePath, fields: Record<string, unknown>): Promise<{ code: number; msg: string; data: unknown }> {
  return new Promise((done, reject) => {
    const body = JSON.stringify(fields)
    const sent = request(
      { host: '127.0.0.1', port, method: 'POST', path: `/console-api/${path}`, headers: { cookie: staffCookie, origin: `http://127.0.0.1:${port}`, 'content-type': 'application/json' } },
      (answer) => {
        const chunks: Buffer[] = []
        answer.on('data', (chunk: Buffer) => chunks.push(chunk))
        answer.on('end', () => done(JSON.parse(Buffer.concat(chunks).toString()) as { code: number; msg: string; data: unknown }))
      },
    )
    sent.once('error', reject)
    sent.end(body)
  })
}

/**
 * The console sends a 系统消息 to every ordinary user (SEND_ACCOUNTS and more) while 10 connections
 * ask the app's Category/getCategory: how long the send takes, and the app call's latency meanwhile.
 */
async function measureSend(port: number, token: string): Promise<string[]> {
  let sending = true
  const plan: Plan = { urlOf: (n, connection) => callUrl('Category/getCategory', {}, n, connection), expected: 'success', connections: CONNECTIONS }
  await load(port, plan, token, WARM_UP_MS)
  const asking = load(port, plan, token, Infinity, () => !sending)
  const started = performance.now()
  const answer = await consolePost(port, 'messages/send', { title: '系统通知', content: '压测消息', audience: 'user' })
  const ms = performance.now() - started
  sending = false
  const sorted = (await asking).sort((a, b) => a - b)
  if (answer.code !== 1) throw new Error(`messages/send answered ${answer.msg}`)
  const received = (answer.data as { received: number }).received
  return [
    `console 系统消息 to ${received} ordinary users: ${ms.toFixed(0)} ms (goal under ${GOAL_SEND_MS}: ${ms < GOAL_SEND_MS ? 'met' : 'MISSED'})`,
    `  Category/getCategory meanwhile, ${CONNECTIONS} connections: ${sorted.length} requests, p50 ${percentile(sorted, 0.5).toFixed(2)} ms, p99 ${percentile(sorted, 0.99).toFixed(2)} ms, max ${(sorted.at(-1) ?? 0).toFixed(2)} ms`,
  ]
}

async function main(): Promise<void> {
  console.log(`Preparing a service with ${LISTINGS} listings, ${RIDER_ORDERS} orders of one rider and ${CONSOLE_ORDERS} more for the console …`)
  const { dataDir, token, staffCookie: cookie } = await prepare()
  staffCookie = cookie
  const port = await freePort()
  const distDir = join(ROOT, 'dist')
  const appFiles = appFilesOf(distDir)
  if (appFiles.length === 0) console.log('No built app in dist/ (npm run build): the cases of the app files are left out.')
  const service = await startService(dataDir, port, appFiles.length > 0 ? distDir : join(dataDir, 'no-app'))
  const cases = CASES.filter((benchCase) => (benchCase.path !== APP_FILES || appFiles.length > 0) && ONLY.some((part) => benchCase.name.includes(part)))
  try {
    console.log(`${SECONDS} s a case after ${WARM_UP_MS / 1000} s of warm-up; goal: p99 under the ms shown\n`)
    const rows: string[][] = [['case', 'connections', 'requests', 'req/s', 'p50 ms', 'p99 ms', 'goal ms', '', 'flood req/s']]
    for (const benchCase of cases) {
      const { requests, perSecond, p50, p99, floodPerSecond } = await measure(port, benchCase, token, appFiles)
      const goal = benchCase.goal === undefined ? GOAL_P99_MS : benchCase.goal
      const connections = String(benchCase.connections ?? CONNECTIONS)
      const verdict = goal === null ? '' : p99 < goal ? 'met' : 'MISSED'
      const flooded = floodPerSecond === undefined ? '' : floodPerSecond.toFixed(0)
      rows.push([benchCase.name, connections, String(requests), perSecond.toFixed(0), p50.toFixed(2), p99.toFixed(2), goal === null ? '-' : String(goal), verdict, flooded])
    }
    const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => [...row[column]].length)))
    for (const row of rows) console.log(row.map((cell, column) => (column === 0 ? cell.padEnd(widths[column]) : cell.padStart(widths[column]))).join('  '))
    // last: it fills 100,000 message boxes
    if (ONLY.some((part) => '系统消息 send'.includes(part))) {
      console.log('')
      for (const line of await measureSend(port, token)) console.log(line)
    }
  } finally {
    service.kill('SIGTERM')
    await new Promise((ended) => service.once('exit', ended))
    rmSync(dataDir, { recursive: true, force: true })
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
