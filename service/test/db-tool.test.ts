/*
 * Tests the database tool at two levels: `backupTo` and `checkIn` called directly, then the
 * command run as a process of its own for its exit codes and output. The functions answer either a
 * result or an object with a `refusal` message, so the tests compare answers and expect no throw.
 * Temporary folders come from `folder()`, which lists them for removal after each test. Where a
 * test alters the database file by hand, the service has been closed first or was never started.
 */
import { execFile } from 'node:child_process'
import { closeSync, existsSync, mkdtempSync, openSync, readFileSync, rmSync, statSync, writeFileSync, writeSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { backupTo, checkIn } from '../src/cli/db'
import { latestVersion } from '../src/migrations/index'
import { build, call, demo, login } from './helper'

const folders: string[] = []
afterEach(() => {
  // `splice(0)` empties the list as it hands over the entries, so a folder is not removed again
  // after the next test.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})
function folder(): string {
  const made = mkdtempSync(join(tmpdir(), 'torvane-db-tool-'))
  folders.push(made)
  return made
}

/**
 * The table name goes into the SQL text because SQLite cannot bind an identifier, so pass literal
 * names. The finally closes the file even when the query throws.
 */
const count = (file: string, table: string): number => {
  const db = new Database(file, { readonly: true })
  try {
    return (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
  } finally {
    db.close()
  }
}

describe('npm run db -- backup', () => {
  it('copies the database of a running service, the commits still in its write-ahead log too', async () => {
    const { app, dataDir } = await build()
    await login(app, demo.rider)
    const live = join(dataDir, 'torvane.sqlite')
    // the login's session sits in the log beside the file, which a plain copy of the file would miss
    expect(statSync(`${live}-wal`).size).toBeGreaterThan(0)
    const target = join(folder(), 'copy.sqlite')
    const made = await backupTo(dataDir, target)
    expect(made).toEqual({ file: target, bytes: statSync(target).size, version: latestVersion() })
    expect(count(target, 'sessions')).toBe(1)
    expect(count(target, 'users')).toBe(count(live, 'users'))
    // one file, for this user alone; the service goes on
    expect(existsSync(`${target}-wal`)).toBe(false)
    // The mask drops the file type bits from `mode` and leaves the permissions.
    expect(statSync(target).mode & 0o777).toBe(0o600)
    // Logging in stores a session, so this shows that the service can still write as well as read.
    expect((await call(app, 'user/getUserInfo', {}, await login(app, demo.dealer))).code).toBe(1)
  })

  // The targets are functions because the data folder exists only once the test has built its
  // service. The first case aims at the live database itself.
  it.each([
    ['an existing file', (dataDir: string) => join(dataDir, 'torvane.sqlite'), /已存在，不会覆盖/],
    ['a folder that is not there', () => join(folder(), 'missing', 'copy.sqlite'), /无法创建/],
  ])('refuses %s and leaves it as it was', async (_, targetOf, refusal) => {
    const { app, dataDir } = await build()
    const target = targetOf(dataDir)
    // undefined stands for a target that does not exist, so one comparison covers both cases: the
    // bytes are unchanged, or there is still no file.
    const before = existsSync(target) ? readFileSync(target) : undefined
    expect(await backupTo(dataDir, target)).toEqual({ refusal: expect.stringMatching(refusal) })
    expect(existsSync(target) ? readFileSync(target) : undefined).toEqual(before)
    expect((await call(app, 'Category/getCarCateGory')).code).toBe(1)
  })

  it('says when the data folder has no database', async () => {
    const empty = folder()
    expect(await backupTo(empty, join(empty, 'copy.sqlite'))).toEqual({ refusal: expect.stringContaining('找不到数据库文件') })
    expect(checkIn(empty)).toEqual({ refusal: expect.stringContaining('找不到数据库文件') })
  })
})

describe('npm run db -- check', () => {
  it('finds nothing wrong with a demo database', async () => {
    const { dataDir } = await build()
    expect(checkIn(dataDir)).toEqual({ version: latestVersion(), findings: [] })
  })

  it('reports rows whose parent is gone and order counts that do not match the orders', async () => {
    const { app, dataDir } = await build()
    await app.close()
    const db = new Database(join(dataDir, 'torvane.sqlite'))
    // better-sqlite3 enforces foreign keys by default and would reject an item that points at
    // order 9999.
    db.pragma('foreign_keys = OFF')
    db.prepare('UPDATE order_items SET order_id = 9999 WHERE id = 1').run()
    // Raises a stored count from 1 to 2 while the orders stay as they are, which gives the two
    // numbers in the second finding.
    db.prepare("UPDATE order_counts SET n = n + 1 WHERE scope = 'user' AND owner = 1 AND status = 1").run()
    db.close()
    const report = checkIn(dataDir)
    expect(report).toEqual({
      version: latestVersion(),
      findings: ['外键：order_items 第 1 行指向 orders 中不存在的行', '订单计数 user 1 1：记为 2，实有 1'],
    })
  })

  it('reports a damaged file', () => {
    const dataDir = folder()
    const file = join(dataDir, 'torvane.sqlite')
    const db = new Database(file)
    db.exec('CREATE TABLE t (a TEXT); CREATE INDEX t_a ON t(a)')
    const insert = db.prepare('INSERT INTO t VALUES (?)')
    db.transaction(() => {
      for (let i = 0; i < 2000; i++) insert.run(`row ${i}`)
    })()
    const { rootpage } = db.prepare("SELECT rootpage FROM sqlite_master WHERE name = 't_a'").get() as { rootpage: number }
    const pageSize = db.pragma('page_size', { simple: true }) as number
    db.close()
    // zeros over the index's root page, past its header
    const fd = openSync(file, 'r+')
    // SQLite numbers pages from 1. With a page size of 4096 and root page 3, this writes 3996
    // bytes from offset 8292 up to the page's end at 12288. The mode `r+` changes the file in
    // place, without truncating it.
    writeSync(fd, Buffer.alloc(pageSize - 100), 0, pageSize - 100, (rootpage - 1) * pageSize + 100)
    closeSync(fd)
    const report = checkIn(dataDir)
    // `every` is true for an empty list, so the length has to be checked as well. A refusal would
    // make the value false and fail here.
    expect('findings' in report && report.findings.length).toBeGreaterThan(0)
    expect('findings' in report && report.findings.every((line) => line.startsWith('完整性：'))).toBe(true)
  })
})

describe('the command', () => {
  const run = promisify(execFile)
  // Brings both outcomes into one shape: `execFile` rejects on a nonzero exit with an error that
  // holds the code and stderr, so `out` is stdout on success and stderr on failure. The paths are
  // relative, so the tests must run from the folder that holds `node_modules` and `service`.
  const tool = (args: string[], env: Record<string, string>) =>
    run(process.execPath, ['node_modules/.bin/tsx', 'service/src/cli/db.ts', ...args], { env: { ...process.env, ...env } }).then(
      ({ stdout }) => ({ code: 0, out: stdout }),
      (error: { code: number; stderr: string }) => ({ code: error.code, out: error.stderr }),
    )

  // npm sets INIT_CWD to the folder it was typed in, and a relative target is resolved against
  // that. Four processes are started one after another, hence the longer timeout.
  it('backs up to a name relative to where it was typed, checks, and says how it is used', async () => {
    // `build` runs the service on the folder given here, but the `dataDir` it returns still names
    // the one it made itself, so the test keeps to this variable.
    const dataDir = folder()
    const { app } = await build({ dataDir })
    await app.close()
    const typedIn = folder()
    expect(await tool(['backup', 'copy.sqlite'], { DATA_DIR: dataDir, INIT_CWD: typedIn })).toEqual({ code: 0, out: expect.stringContaining(join(typedIn, 'copy.sqlite')) })
    expect(count(join(typedIn, 'copy.sqlite'), 'users')).toBeGreaterThan(0)
    expect(await tool(['check'], { DATA_DIR: dataDir })).toEqual({ code: 0, out: expect.stringContaining('数据库完好') })
    writeFileSync(join(dataDir, 'torvane.sqlite'), 'not a database at all, just text')
    expect(await tool(['check'], { DATA_DIR: dataDir })).toMatchObject({ code: 1 })
    expect(await tool(['restore'], { DATA_DIR: dataDir })).toEqual({ code: 2, out: expect.stringContaining('用法') })
  }, 30_000)
})
