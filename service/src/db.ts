// The service's SQLite database: one file, WAL mode, foreign keys on. Each area keeps its tables in
// its own entry of `schema`; every statement is idempotent (IF NOT EXISTS), so opening an older file
// adds the tables of newer areas without touching existing data.
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'

export type Db = Database.Database

/** Account groups as the app knows them. */
export const Group = { user: 1, dealer: 3, salesperson: 4 } as const

const schema: Record<string, string> = {
  meta: `
    CREATE TABLE IF NOT EXISTS meta (
      key   TEXT PRIMARY KEY,
      value TEXT NOT NULL
    );`,
  accounts: `
    CREATE TABLE IF NOT EXISTS users (
      id             INTEGER PRIMARY KEY AUTOINCREMENT,
      group_id       INTEGER NOT NULL DEFAULT 1,
      username       TEXT    NOT NULL DEFAULT '',
      nickname       TEXT    NOT NULL,
      mobile         TEXT    NOT NULL UNIQUE,
      password       TEXT    NOT NULL,
      avatar         TEXT    NOT NULL DEFAULT '',
      invite         TEXT    NOT NULL UNIQUE,
      invite_url     TEXT    NOT NULL DEFAULT '',
      money_cents    INTEGER NOT NULL DEFAULT 0 CHECK (money_cents >= 0),
      salesperson_id INTEGER REFERENCES users(id),
      createtime     INTEGER NOT NULL
    );
    CREATE UNIQUE INDEX IF NOT EXISTS users_username ON users(username) WHERE username <> '';

    CREATE TABLE IF NOT EXISTS sessions (
      token_hash TEXT    PRIMARY KEY,
      user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);

    CREATE TABLE IF NOT EXISTS sms_codes (
      mobile     TEXT    NOT NULL,
      event      TEXT    NOT NULL,
      code       TEXT    NOT NULL,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      attempts   INTEGER NOT NULL DEFAULT 0,
      used_at    INTEGER,
      PRIMARY KEY (mobile, event)
    );`,
  common: `
    CREATE TABLE IF NOT EXISTS uploads (
      id         INTEGER PRIMARY KEY AUTOINCREMENT,
      url        TEXT    NOT NULL UNIQUE,
      mime       TEXT    NOT NULL,
      size       INTEGER NOT NULL,
      createtime INTEGER NOT NULL
    );`,
  insurance: `
    CREATE TABLE IF NOT EXISTS categories (
      id    INTEGER PRIMARY KEY AUTOINCREMENT,
      name  TEXT    NOT NULL,
      image TEXT    NOT NULL DEFAULT '',
      sort  INTEGER NOT NULL DEFAULT 0
    );`,
  news: `
    CREATE TABLE IF NOT EXISTS notices (
      id         INTEGER PRIMARY KEY AUTOINCREMENT,
      title      TEXT    NOT NULL,
      content    TEXT    NOT NULL,
      createtime INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS notices_time ON notices(createtime);`,
}

export function openDatabase(file: string): Db {
  mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  for (const sql of Object.values(schema)) db.exec(sql)
  return db
}

export function readMeta(db: Db, key: string): string | undefined {
  const row = db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?').get(key)
  return row?.value
}

export function writeMeta(db: Db, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value)
}
