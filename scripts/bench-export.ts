// Benchmark of the console's 导出 on 100,000 orders: a fresh data folder with that many orders
// beside the demo ones, the service listening in this process (so that its memory is this
// process's), an administrator's export of the whole order table downloaded over HTTP (the bytes
// counted and dropped, as a browser writes them to disk), and meanwhile the order table's first
// page asked again and again, as other staff would. Prints the time, the file's size, the peak
// RSS and heap above the idle service's, and next to them what holding the same rows in memory
// at once (`.all()`) and making the file the plain way (a whole ExcelJS workbook) would add. Nothing
// is asserted.
//   node --expose-gc --import tsx scripts/bench-export.ts [--orders=100000]   (npm run bench:export)
import { mkdtempSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import ExcelJS from 'exceljs'
import { buildServer } from '../service/src/app'

const option = (name: string, fallback: number): number => {
  const given = process.argv.find((arg) => arg.startsWith(`--${name}=`))?.split('=')[1]
  const value = given === undefined ? fallback : Number(given)
  if (!Number.isInteger(value) || value <= 0) throw new Error(`--${name} takes a positive integer`)
  return value
}
const ORDERS = option('orders', 100_000)
const SAMPLE_MS = 5
const MB = 1024 * 1024

const gc = (globalThis as { gc?: () => void }).gc ?? (() => {})

interface Answer {
  status: number
  body: Buffer
  bytes: number
}

/** One request; with `drop` the body is only counted, as a download written to disk would be. */
function ask(port: number, method: 'GET' | 'POST', path: string, cookie: string, body?: unknown, drop = false): Promise<Answer> {
  return new Promise((done, reject) => {
    const sent = request(
      { host: '127.0.0.1', port, method, path, headers: { cookie, origin: `http://127.0.0.1:${port}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) } },
      (answer) => {
        const chunks: Buffer[] = []
        let bytes = 0
        answer.on('data', (chunk: Buffer) => {
          bytes += chunk.length
          if (!drop) chunks.push(chunk)
        })
        answer.on('end', () => done({ status: answer.statusCode ?? 0, body: Buffer.concat(chunks), bytes }))
      },
    )
    sent.once('error', reject)
    sent.end(body === undefined ? undefined : JSON.stringify(body))
  })
}

const percentile = (sorted: number[], share: number): number => sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? 0

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'torvane-bench-export-'))
  const app = await buildServer({ dataDir, print: () => {} })
  try {
    console.log(`Preparing ${ORDERS} orders …`)
    const now = Math.floor(Date.now() / 1000)
    // copies of the demo orders in turn (their users, dealers and salespersons), with their own number, plate, state, total and time
    app.db.exec(`INSERT INTO orders (order_sn, user_id, shop_id, salesperson_id, category_id, category_name, program_id, program_name, start_time,
        total_cents, pay_cents, status, car_number, insured_name, insured, mobile, createtime)
      WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${ORDERS - 1}),
        seeded AS (SELECT o.*, row_number() OVER (ORDER BY id) - 1 AS k, count(*) OVER () AS m FROM orders o)
      SELECT 'TVE' || printf('%012d', i), o.user_id, o.shop_id, o.salesperson_id, o.category_id, o.category_name, o.program_id, o.program_name, o.start_time,
        (i * 7919) % 500000 + 1, o.pay_cents, i % 5, CASE WHEN i % 3 = 0 THEN '冀A' ELSE '京B' END || printf('%04d', i % 10000),
        o.insured_name, o.insured, o.mobile, ${now} - i * 173
      FROM n JOIN seeded o ON o.k = i % o.m`)
    const admin = app.repos.staff.findByName('admin')
    if (!admin) throw new Error('the demo administrator is missing')
    const cookie = `tv_staff=${app.repos.staffSessions.open(admin.id)}`
    await app.listen({ port: 0, host: '127.0.0.1' })
    const address = app.server.address()
    const port = typeof address === 'object' && address ? address.port : 0

    // warm: the routes, the statements and ExcelJS loaded, then the idle figures
    const warm = await ask(port, 'POST', '/console-api/orders/export', cookie, { keyword: 'TVE00000000000' })
    const warmUrl = (JSON.parse(warm.body.toString()) as { data: { url: string } }).data.url
    await ask(port, 'GET', warmUrl, cookie, undefined, true)
    await ask(port, 'GET', '/console-api/orders/list', cookie)

    /** One export of every order, its memory sampled; with `collect`, a collection every 250 ms shows what it keeps. */
    async function exportAll(collect: boolean) {
      gc()
      await new Promise((resolve) => setTimeout(resolve, 200))
      const idle = process.memoryUsage()
      const ticket = await ask(port, 'POST', '/console-api/orders/export', cookie, {})
      const url = (JSON.parse(ticket.body.toString()) as { data: { url: string } }).data.url
      const peak = { rss: idle.rss, heapUsed: idle.heapUsed, external: idle.external }
      const sampler = setInterval(() => {
        if (collect) gc()
        const usage = process.memoryUsage()
        peak.rss = Math.max(peak.rss, usage.rss)
        peak.heapUsed = Math.max(peak.heapUsed, usage.heapUsed)
        peak.external = Math.max(peak.external, usage.external)
      }, collect ? 250 : SAMPLE_MS)
      let exporting = true
      const latencies: number[] = []
      const others = (async () => {
        while (exporting) {
          const asked = performance.now()
          await ask(port, 'GET', '/console-api/orders/list?page=3', cookie)
          latencies.push(performance.now() - asked)
        }
      })()
      const started = performance.now()
      const file = await ask(port, 'GET', url, cookie, undefined, true)
      const ms = performance.now() - started
      exporting = false
      await others
      clearInterval(sampler)
      if (file.status !== 200) throw new Error(`the download answered ${file.status}`)
      const logged = app.repos.auditLog.list({ actor: '', action: '导出', target_kind: '', target_id: '', from: null, to: null, page: 1, per_page: 1 }).rows[0]
      const rows = (JSON.parse(logged.after) as { rows: number }).rows
      return { idle, peak, ms, bytes: file.bytes, rows, latencies: latencies.sort((a, b) => a - b) }
    }
    const plain = await exportAll(false)
    const collected = await exportAll(true)
    const more = (after: number, before: number) => `+${((after - before) / MB).toFixed(0)} MB`

    // the reference: the same rows held at once, as a export without a cursor would
    gc()
    const before = process.memoryUsage()
    const held = app.db
      .prepare(
        `SELECT o.order_sn, o.createtime, o.status, o.category_name, o.program_name, o.car_number, o.insured_name, o.mobile, o.total_cents, o.pay_cents,
           u.nickname AS user_name, COALESCE(s.nickname, '') AS shop_name, COALESCE(p.nickname, '') AS salesperson_name
         FROM orders o JOIN users u ON u.id = o.user_id LEFT JOIN users s ON s.id = o.shop_id LEFT JOIN users p ON p.id = o.salesperson_id`,
      )
      .all()
    const holding = process.memoryUsage()
    // and the file made the plain way from them: the whole workbook in memory, then its bytes
    const whole = { rss: holding.rss, heapUsed: holding.heapUsed }
    const watcher = setInterval(() => {
      const usage = process.memoryUsage()
      whole.rss = Math.max(whole.rss, usage.rss)
      whole.heapUsed = Math.max(whole.heapUsed, usage.heapUsed)
    }, SAMPLE_MS)
    const book = new ExcelJS.Workbook()
    const sheet = book.addWorksheet('订单')
    for (const row of held as Record<string, unknown>[]) sheet.addRow(Object.values(row))
    await book.xlsx.writeBuffer()
    clearInterval(watcher)

    const { idle, peak, ms, rows, bytes, latencies } = plain
    console.log('')
    console.log(`导出 of the order table, ${ORDERS} orders (${rows} rows in the file, by the audit log):`)
    console.log(`  time ${(ms / 1000).toFixed(2)} s, ${Math.round((rows / ms) * 1000)} rows/s, file ${(bytes / MB).toFixed(1)} MB`)
    console.log(`  idle service: RSS ${(idle.rss / MB).toFixed(0)} MB, heap ${(idle.heapUsed / MB).toFixed(0)} MB`)
    console.log(`  peak during the export: RSS ${more(peak.rss, idle.rss)}, heap ${more(peak.heapUsed, idle.heapUsed)}, buffers outside the heap ${more(peak.external, idle.external)}`)
    console.log(
      `  kept, a second export with a collection every 250 ms (${(collected.ms / 1000).toFixed(2)} s): RSS ${more(collected.peak.rss, collected.idle.rss)}, heap ${more(collected.peak.heapUsed, collected.idle.heapUsed)}, buffers outside the heap ${more(collected.peak.external, collected.idle.external)}`,
    )
    console.log(`  the same ${held.length} rows held at once (.all()): RSS ${more(holding.rss, before.rss)}, heap ${more(holding.heapUsed, before.heapUsed)}, before any file is written`)
    console.log(`  the plain ExcelJS workbook of those rows, in memory then written: RSS ${more(whole.rss, before.rss)}, heap ${more(whole.heapUsed, before.heapUsed)} at its peak`)
    console.log(`  orders/list meanwhile, one connection: ${latencies.length} requests, p50 ${percentile(latencies, 0.5).toFixed(1)} ms, p99 ${percentile(latencies, 0.99).toFixed(1)} ms, max ${(latencies.at(-1) ?? 0).toFixed(1)} ms`)
  } finally {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
