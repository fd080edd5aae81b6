// The database's upkeep, next to the service (it may be running):
//   npm run db -- backup <file>   a copy of the database, through SQLite's online backup
//   npm run db -- check           integrity, foreign keys and the kept order counts
// DATA_DIR as for server.ts (default .data at the project root). Neither migrates nor writes the
// database: a backup taken before starting newer code is the file as the older code left it.
import { closeSync, existsSync, openSync, realpathSync, rmSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import type { Db } from '../db'
import { latestVersion, versionOf, type ForeignKeyFault } from '../migrations'

const USAGE = '用法：npm run db -- backup <文件> | npm run db -- check'
const DATABASE_FILE = 'torvane.sqlite'

function openSource(dataDir: string): Db | { refusal: string } {
  const file = join(dataDir, DATABASE_FILE)
  if (!existsSync(file)) return { refusal: `找不到数据库文件 ${file}` }
  const db = new Database(file, { readonly: true, fileMustExist: true })
  db.pragma('busy_timeout = 5000')
  return db
}

export interface BackupMade {
  file: string
  bytes: number
  version: number
}

/**
 * Copies the data folder's database into `target`, a file that must not exist yet. The copy is one
 * self-contained file (no write-ahead log beside it), readable by this user only, and checked.
 */
export async function backupTo(dataDir: string, target: string): Promise<BackupMade | { refusal: string }> {
  const source = openSource(dataDir)
  if ('refusal' in source) return source
  try {
    try {
      // made here, exclusively: an existing file (the live database among them) is never overwritten
      closeSync(openSync(target, 'wx', 0o600))
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code
      return { refusal: code === 'EEXIST' ? `${target} 已存在，不会覆盖` : `无法创建 ${target}：${(error as Error).message}` }
    }
    try {
      // all pages in one step: a step that the service's writes overtake starts the copy over, so
      // small steps could chase a busy service forever; in WAL mode one long read blocks no writer
      await source.backup(target, { progress: () => 0x7fffffff })
      const copy = new Database(target, { fileMustExist: true })
      try {
        copy.pragma('journal_mode = DELETE')
        const verdict = copy.pragma('quick_check', { simple: true })
        if (verdict !== 'ok') throw new Error(`备份文件检查未通过：${String(verdict)}`)
        return { file: target, bytes: statSync(target).size, version: versionOf(copy) }
      } finally {
        copy.close()
      }
    } catch (error) {
      rmSync(target, { force: true })
      return { refusal: `备份失败：${(error as Error).message}` }
    }
  } finally {
    source.close()
  }
}

export interface CheckReport {
  version: number
  /** what is wrong, one line each; none for a sound file */
  findings: string[]
}

/** The number of orders of each owner in each state, as the orders themselves give it. */
const COUNTED_ORDERS = `
  SELECT 'user' AS scope, user_id AS owner, status, COUNT(*) AS n FROM orders GROUP BY user_id, status
  UNION ALL SELECT 'shop', shop_id, status, COUNT(*) FROM orders WHERE shop_id IS NOT NULL GROUP BY shop_id, status
  UNION ALL SELECT 'salesperson', salesperson_id, status, COUNT(*) FROM orders WHERE salesperson_id IS NOT NULL GROUP BY salesperson_id, status`

interface Count {
  scope: string
  owner: number
  status: number
  n: number
}

function orderCountFaults(db: Db): string[] {
  const hasCounts = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'order_counts'").get() !== undefined
  if (!hasCounts) return []
  const key = (row: Count) => `${row.scope} ${row.owner} ${row.status}`
  const kept = new Map(db.prepare<[], Count>('SELECT scope, owner, status, n FROM order_counts').all().map((row) => [key(row), row.n]))
  const actual = new Map(db.prepare<[], Count>(COUNTED_ORDERS).all().map((row) => [key(row), row.n]))
  const faults: string[] = []
  for (const name of new Set([...kept.keys(), ...actual.keys()])) {
    const [k, a] = [kept.get(name) ?? 0, actual.get(name) ?? 0]
    if (k !== a) faults.push(`订单计数 ${name}：记为 ${k}，实有 ${a}`)
  }
  return faults
}

/** Checks the data folder's database: SQLite's integrity check, its foreign keys and the order counts. */
export function checkIn(dataDir: string): CheckReport | { refusal: string } {
  const db = openSource(dataDir)
  if ('refusal' in db) return db
  try {
    const findings: string[] = []
    for (const line of db.pragma('integrity_check') as { integrity_check: string }[]) {
      if (line.integrity_check !== 'ok') findings.push(`完整性：${line.integrity_check}`)
    }
    for (const fault of db.pragma('foreign_key_check') as ForeignKeyFault[]) {
      findings.push(`外键：${fault.table} 第 ${fault.rowid ?? '?'} 行指向 ${fault.parent} 中不存在的行`)
    }
    findings.push(...orderCountFaults(db))
    return { version: versionOf(db), findings }
  } catch (error) {
    // a file SQLite cannot read at all ("file is not a database")
    return { refusal: `无法检查 ${db.name}：${(error as Error).message}` }
  } finally {
    db.close()
  }
}

async function main(args: string[]): Promise<number> {
  const root = fileURLToPath(new URL('../../..', import.meta.url))
  const dataDir = resolve(root, process.env.DATA_DIR ?? '.data')
  const [command, target] = args
  if (command === 'backup' && target !== undefined && target.trim() !== '' && args.length === 2) {
    // npm runs scripts at the project root; a relative name means where the command was typed
    const file = resolve(process.env.INIT_CWD ?? process.cwd(), target)
    const made = await backupTo(dataDir, file)
    if ('refusal' in made) {
      console.error(`${made.refusal}（数据：${dataDir}）`)
      return 1
    }
    console.log(`已备份到 ${made.file}（${made.bytes} 字节，结构版本 ${made.version}；数据：${dataDir}）`)
    return 0
  }
  if (command === 'check' && args.length === 1) {
    const report = checkIn(dataDir)
    if ('refusal' in report) {
      console.error(report.refusal)
      return 1
    }
    const known = latestVersion()
    const version = report.version > known ? `结构版本 ${report.version}，比本程序认识的 ${known} 新` : `结构版本 ${report.version}`
    if (report.findings.length === 0) {
      console.log(`数据库完好：完整性、外键与订单计数无误（${version}；数据：${dataDir}）`)
      return 0
    }
    console.error(`数据库有 ${report.findings.length} 处问题（${version}；数据：${dataDir}）：`)
    for (const finding of report.findings) console.error(`  ${finding}`)
    return 1
  }
  console.error(USAGE)
  return 2
}

const isEntry = process.argv[1] !== undefined && realpathSync(process.argv[1]) === realpathSync(fileURLToPath(import.meta.url))
if (isEntry) process.exitCode = await main(process.argv.slice(2))
