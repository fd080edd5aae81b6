// Benchmark of the local agency service over real HTTP: a fresh data folder whose market holds
// 1,000 generated listings, the service started on it as `npm start` starts it (its own process),
// and each case of CASES asked by 10 connections at once, one request after another on each, for a
// few seconds after a warm-up. Prints requests per second and the p50 and p99 of the latency as the
// client sees it, next to the goal. Nothing is asserted: the script exits 0 whenever it could measure.
//   node node_modules/.bin/tsx scripts/bench-service.ts [--seconds=10] [--connections=10]
// A new case is one row of CASES: a name, a call path and its fields.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { CallPath } from '../protocol/index'
import { buildServer } from '../service/src/app'
import { demoDealers, demoUsers } from '../service/src/seed'
import { brandIdsOf, demoListing } from '../service/src/seed-market'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const LISTINGS = 1000
const WARM_UP_MS = 1000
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

/** What the browser sends for its first page, with some fields changed. */
const listPage = (change: Record<string, string | number> = {}) => ({
  page: 1, order: '', area_id: '', brand_id: '', is_release: '0', user_id: '', price: '', keyword: '', ...change,
})

interface Case {
  name: string
  path: CallPath
  fields: Record<string, string | number>
}

const CASES: Case[] = [
  { name: 'car/carList page 1', path: 'car/carList', fields: listPage() },
  { name: 'car/carList page 1, one city, by price', path: 'car/carList', fields: listPage({ area_id: 38, price: 'asc' }) },
  { name: 'car/carList page 1, a keyword', path: 'car/carList', fields: listPage({ keyword: '本田' }) },
  { name: 'car/carList page 20', path: 'car/carList', fields: listPage({ page: 20 }) },
]

interface Prepared {
  dataDir: string
  token: string
}

/** A data folder with the demo data, the market's listings replaced by LISTINGS generated ones, and a rider's token. */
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
    const rider = users.findByMobile(demoUsers.rider.mobile)
    if (!rider) throw new Error('the demo rider is missing')
    return { dataDir, token: sessions.open(rider.id) }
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
async function startService(dataDir: string, port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, [join(ROOT, 'node_modules/.bin/tsx'), join(ROOT, 'service/src/server.ts')], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, STATIC_DIR: join(dataDir, 'no-app'), LOG_LEVEL: 'warn' },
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

/** One request on the agent's connections; resolves with its latency in ms once the whole answer is in. */
function timedCall(agent: Agent, port: number, url: string, token: string): Promise<number> {
  const start = performance.now()
  return new Promise((done, reject) => {
    const sent = request({ agent, host: '127.0.0.1', port, path: url, headers: { token } }, (answer) => {
      const chunks: Buffer[] = []
      answer.on('data', (chunk: Buffer) => chunks.push(chunk))
      answer.on('end', () => {
        const body = Buffer.concat(chunks).toString()
        if (answer.statusCode !== 200 || !body.startsWith('{"code":1')) reject(new Error(`${url} answered ${answer.statusCode}: ${body.slice(0, 200)}`))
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
}

const percentile = (sorted: number[], share: number): number => sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))]

/** CONNECTIONS loops, each sending the next request when the last has answered, until the time is up. */
async function load(port: number, url: string, token: string, ms: number): Promise<number[]> {
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS })
  const latencies: number[] = []
  const end = performance.now() + ms
  const loop = async () => {
    while (performance.now() < end) latencies.push(await timedCall(agent, port, url, token))
  }
  try {
    await Promise.all(Array.from({ length: CONNECTIONS }, loop))
  } finally {
    agent.destroy()
  }
  return latencies
}

async function measure(port: number, benchCase: Case, token: string): Promise<Figures> {
  const query = new URLSearchParams(Object.entries(benchCase.fields).map(([key, value]) => [key, String(value)]))
  const url = `/api/${benchCase.path}?${query}`
  await load(port, url, token, WARM_UP_MS)
  const started = performance.now()
  const latencies = await load(port, url, token, SECONDS * 1000)
  const elapsed = (performance.now() - started) / 1000
  const sorted = latencies.sort((a, b) => a - b)
  return { requests: sorted.length, perSecond: sorted.length / elapsed, p50: percentile(sorted, 0.5), p99: percentile(sorted, 0.99) }
}

async function main(): Promise<void> {
  console.log(`Preparing a service with ${LISTINGS} listings …`)
  const { dataDir, token } = await prepare()
  const port = await freePort()
  const service = await startService(dataDir, port)
  try {
    console.log(`${CONNECTIONS} connections, ${SECONDS} s a case after ${WARM_UP_MS / 1000} s of warm-up; goal p99 < ${GOAL_P99_MS} ms\n`)
    const rows: string[][] = [['case', 'requests', 'req/s', 'p50 ms', 'p99 ms', 'goal']]
    for (const benchCase of CASES) {
      const { requests, perSecond, p50, p99 } = await measure(port, benchCase, token)
      rows.push([benchCase.name, String(requests), perSecond.toFixed(0), p50.toFixed(2), p99.toFixed(2), p99 < GOAL_P99_MS ? 'met' : 'MISSED'])
    }
    const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => [...row[column]].length)))
    for (const row of rows) console.log(row.map((cell, column) => (column === 0 ? cell.padEnd(widths[column]) : cell.padStart(widths[column]))).join('  '))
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
