// The service's SQLite database: one file, WAL mode, foreign keys on. Its schema is made and
// changed by the numbered migrations of migrations/, run when the file is opened.
// Every list of the service pages through an index that already holds its order (the rowid ends
// every index, so `ORDER BY …, id` is served too): a late page never sorts all of a user's rows.
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, statSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'
import { migrate, refuseNewer } from './migrations/index'

export type Db = Database.Database

/** Opens the file (a new one when there is none) and brings its schema up to date; refuses a file of newer code. */
export function openDatabase(file: string): Db {
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 })
  keepToOwner(file)
  const db = new Database(file)
  try {
    db.pragma('busy_timeout = 5000')
    // before the first write: a file of newer code stays as it was
    refuseNewer(db)
    db.pragma('journal_mode = WAL')
    // NORMAL in WAL mode survives a crash of the process but may lose the last commits (a paid
    // order) to a power loss; FULL syncs the log at every commit, under half a millisecond an order here.
    db.pragma('synchronous = FULL')
    db.pragma('foreign_keys = ON')
    migrate(db)
  } catch (error) {
    db.close()
    throw error
  }
  return db
}

/**
 * Makes the database file readable by the service's user only, before SQLite opens it: SQLite
 * gives its log files the database's own mode. A file made looser by an older start is tightened.
 */
function keepToOwner(file: string): void {
  closeSync(openSync(file, 'a', 0o600))
  for (const each of [file, `${file}-wal`, `${file}-shm`]) {
    if (existsSync(each) && (statSync(each).mode & 0o077) !== 0) chmodSync(each, 0o600)
  }
}

export function readMeta(db: Db, key: string): string | undefined {
  const row = db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?').get(key)
  return row?.value
}

export function writeMeta(db: Db, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value)
}
