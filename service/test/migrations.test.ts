// Files made by older code, kept as SQL text in fixtures/ (their schema as that code made it and a
// few rows in every table), go through the migrations: the schema ends as a new file's, every row
// is kept, and the app's calls answer from them as before.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { NewsType } from '../../protocol/constants'
import type { CallPath } from '../../protocol/index'
import { openDatabase, type Db } from '../src/db'
import { latestVersion, migrate, migrations, NewerDatabaseError, versionOf, type Migration } from '../src/migrations/index'
import { build, call, type Fields } from './helper'

/** The fixtures' clock: 2026-12-20 04:00 UTC. */
const NOW = 1797739200 * 1000
/** The tokens whose hashes the fixtures' sessions hold. */
const token = { rider: 'rider-session-token', salesperson: 'salesperson-session-token', dealer: 'dealer-session-token' }
/**
 * Each entry names a fixture, read as fixtures/db-<entry>.sql, and the suites below run once per
 * entry. An entry without its SQL file makes readFileSync throw in olderFile. `as const` keeps the
 * literals, so Commit is their union and a mistyped commit fails to compile.
 */
const COMMITS = ['d953689', '5d495b4'] as const
type Commit = (typeof COMMITS)[number]

const folders: string[] = []
// splice(0) hands over the folders and empties the list in one go, so a later test never tries to
// remove the folders of an earlier one.
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})

function dataFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'torvane-migrations-'))
  folders.push(folder)
  return folder
}

/** A data folder whose database file the code of the commit made, as it is before this code opens it. */
function olderFile(commit: Commit): { dataDir: string; file: string } {
  // WAL mode is stored in the database file itself, so it is set here, before the fixture's SQL
  // runs, and the code under test meets a file already in that mode. Closing the only connection
  // folds the write-ahead log back into the main file, so nothing is left pending when
  // openDatabase comes to it.
  const dataDir = dataFolder()
  const file = join(dataDir, 'torvane.sqlite')
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.exec(readFileSync(new URL(`./fixtures/db-${commit}.sql`, import.meta.url), 'utf8'))
  db.close()
  return { dataDir, file }
}

/**
 * Opens the file without running migrations, which openDatabase would do. Tests use it to see a
 * file in the state it was left in.
 */
const raw = (file: string): Db => new Database(file)

/**
 * Leaves out SQLite's own tables, such as sqlite_sequence. The underscore in a LIKE pattern stands
 * for one character of any kind, so a table called sqlitex would be left out as well.
 */
const tablesOf = (db: Db): string[] =>
  db
    .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .all()
    .map((row) => row.name)

const columnsOf = (db: Db, table: string): string[] =>
  db
    .prepare<[string], { name: string }>('SELECT name FROM pragma_table_info(?)')
    .all(table)
    .map((row) => row.name)

/** Every row of the table in the columns given, in a stable order. */
function rowsOf(db: Db, table: string, columns: string[]): unknown[] {
  // The sort uses every column read, so no key is needed: rows that tie are equal in all of them
  // and their order cannot change a comparison. The quotes let a column bear the name of an SQL
  // keyword.
  const list = columns.map((column) => `"${column}"`).join(', ')
  return db.prepare(`SELECT ${list} FROM "${table}" ORDER BY ${list}`).all()
}

/** SQL text without comments and with the spacing SQLite's ALTER TABLE leaves evened out. */
const normalised = (sql: string): string =>
  sql
    .replace(/--[^\n]*/g, '')
    .replace(/\s+/g, ' ')
    .replace(/\s*([(),;])\s*/g, '$1')
    .trim()

/** The schema as SQLite holds it, statement by statement. */
function schemaText(db: Db): Record<string, string> {
  // The indexes SQLite makes by itself for PRIMARY KEY and UNIQUE have no SQL text, so they are
  // skipped; the constraint behind them is in the text of its table.
  const rows = db
    .prepare<[], { type: string; name: string; sql: string }>("SELECT type, name, sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%'")
    .all()
  // The type is part of the key because a trigger may have the same name as a table, and one entry
  // would then overwrite the other.
  return Object.fromEntries(rows.map((row) => [`${row.type} ${row.name}`, normalised(row.sql)]))
}

/**
 * The schema in the terms that decide what the service's SQL does, whatever the columns' order:
 * each table's columns (type, NOT NULL, default, key), its references and indexes, and the triggers.
 */
function schemaShape(db: Db): Record<string, unknown> {
  const shape: Record<string, unknown> = {}
  for (const table of tablesOf(db)) {
    const columns = db.prepare('SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(?) ORDER BY name').all(table)
    const references = db.prepare('SELECT "table", "from", "to", on_delete FROM pragma_foreign_key_list(?) ORDER BY "from"').all(table)
    shape[`table ${table}`] = { columns, references }
  }
  // Tables are already in by their columns and references. Their text would differ with the column
  // order alone, so only the text of the other objects, such as indexes and triggers, is added.
  for (const [key, sql] of Object.entries(schemaText(db))) if (!key.startsWith('table ')) shape[key] = sql
  return shape
}

/**
 * Every call gets a folder of its own, so openDatabase finds no file there and builds one from
 * nothing; afterEach removes the folder.
 */
const newFile = (): Db => openDatabase(join(dataFolder(), 'torvane.sqlite'))

describe('a new database', () => {
  it('gets from the first migration the schema the code of 5d495b4 gave a new file', () => {
    const db = raw(join(dataFolder(), 'torvane.sqlite'))
    // slice(0, 1) stops after the first migration. The comparison below is by text and not by
    // shape, so it also covers column order and whatever else the CREATE statements say, which
    // works only while no later migration has touched the schema.
    migrate(db, migrations.slice(0, 1))
    const older = raw(olderFile('5d495b4').file)
    expect(schemaText(db)).toEqual(schemaText(older))
    older.close()
    db.close()
  })

  it('is at the last version once opened', () => {
    const db = newFile()
    expect(versionOf(db)).toBe(latestVersion())
    db.close()
  })
})

describe.each(COMMITS)('a database made by the code of %s', (commit) => {
  /** Every row of every table as it was, in the columns it had. */
  function rowsBefore(file: string): Map<string, { columns: string[]; rows: unknown[] }> {
    // Keeps the column list beside the rows. Migrations add columns, so a later comparison has to
    // read the upgraded table in the old columns only; reading all of them would make every
    // widened table look changed.
    const db = raw(file)
    const before = new Map(tablesOf(db).map((table) => [table, { columns: columnsOf(db, table), rows: rowsOf(db, table, columnsOf(db, table)) }]))
    db.close()
    return before
  }

  it("ends with a new file's schema and every row it held", () => {
    const { file } = olderFile(commit)
    // The rows have to be read before openDatabase, which upgrades this same file in place;
    // afterwards the old state is gone.
    const before = rowsBefore(file)
    const db = openDatabase(file)
    const fresh = newFile()
    // Compared by shape, because columns added by an upgrade may stand in another place than in a
    // new file.
    expect(schemaShape(db)).toEqual(schemaShape(fresh))
    expect(versionOf(db)).toBe(latestVersion())
    for (const [table, { columns, rows }] of before) {
      // the SMS codes of that time were dropped on purpose: kept in the clear, and live five minutes at most
      if (table === 'sms_codes') continue
      // Two empty lists would be equal too, so a table without rows in the fixture would prove
      // nothing about keeping them. The second argument puts the table's name into the failure
      // message.
      expect(rows.length, table).toBeGreaterThan(0)
      expect(rowsOf(db, table, columns), table).toEqual(rows)
    }
    expect(tablesOf(db)).not.toContain('sms_codes')
    fresh.close()
    db.close()
  })

  it('keeps the order counts of its orders', () => {
    const db = openDatabase(olderFile(commit).file)
    // Four orders give these eight counts: each is counted once for its user, and the two of user
    // 3 once more for shop 3 and once more for salesperson 2. The filter passes over any counter
    // that stands at zero.
    const counted = db.prepare('SELECT scope, owner, status, n FROM order_counts WHERE n > 0 ORDER BY scope, owner, status').all()
    expect(counted).toEqual([
      { scope: 'salesperson', owner: 2, status: 0, n: 1 },
      { scope: 'salesperson', owner: 2, status: 2, n: 1 },
      { scope: 'shop', owner: 3, status: 0, n: 1 },
      { scope: 'shop', owner: 3, status: 2, n: 1 },
      { scope: 'user', owner: 1, status: 1, n: 1 },
      { scope: 'user', owner: 1, status: 4, n: 1 },
      { scope: 'user', owner: 3, status: 0, n: 1 },
      { scope: 'user', owner: 3, status: 2, n: 1 },
    ])
    // the triggers count from here on
    db.prepare('UPDATE orders SET status = 3 WHERE id = 3').run()
    // Salesperson 2 had no order in status 3 in the list above, so a count of 1 can only come from
    // the update of order 3.
    expect(db.prepare("SELECT n FROM order_counts WHERE scope = 'salesperson' AND owner = 2 AND status = 3").get()).toEqual({ n: 1 })
    db.close()
  })

  it('is left alone by a second opening', () => {
    const { file } = olderFile(commit)
    // The first opening does the upgrade, so the snapshot is taken after it, and with all the new
    // columns. A migration that ran again and added, changed or dropped a row would show as a
    // difference between the two snapshots.
    openDatabase(file).close()
    const after = rowsBefore(file)
    const again = openDatabase(file)
    again.close()
    expect(rowsBefore(file)).toEqual(after)
  })
})

describe('the agreements of a file of 5d495b4', () => {
  it('become the first version of each, saved by nobody, the text unchanged', () => {
    const { file } = olderFile('5d495b4')
    const before = raw(file)
    // Read through a raw connection from the old agreements table, before the upgrade, so the
    // expected texts come from the fixture and not from the code under test.
    const texts = before.prepare('SELECT rule, title, content FROM agreements ORDER BY rule').all()
    before.close()
    const db = openDatabase(file)
    expect(texts.length).toBeGreaterThan(0)
    expect(db.prepare('SELECT rule, title, content FROM agreement_versions WHERE version = 1 AND saved_by = \'\' ORDER BY rule').all()).toEqual(texts)
    // The query above looks at version 1 only. Counting the whole table rules out further
    // versions, so there is exactly one for each old agreement.
    expect(db.prepare('SELECT COUNT(*) AS n FROM agreement_versions').get()).toEqual({ n: texts.length })
    db.close()
  })
})

describe('the columns a file of d953689 lacked', () => {
  it('are filled from what the file knew', () => {
    const db = openDatabase(olderFile('d953689').file)
    // a session was last used, as far as anyone knows, when it was opened: it goes on working
    expect(db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE last_used_at <> created_at').get()).toEqual({ n: 0 })
    // an order a dealer placed belongs to the dealer's salesperson
    expect(db.prepare('SELECT id, salesperson_id FROM orders ORDER BY id').all()).toEqual([
      { id: 1, salesperson_id: null },
      { id: 2, salesperson_id: null },
      { id: 3, salesperson_id: 2 },
      { id: 4, salesperson_id: 2 },
    ])
    // The old file says nothing about inviters, so the upgrade must leave the column NULL for
    // every user and not fill in a guess.
    expect(db.prepare('SELECT COUNT(*) AS n FROM users WHERE inviter_id IS NOT NULL').get()).toEqual({ n: 0 })
    db.close()
  })
})

describe('the price list of a file made before the console edited it', () => {
  it.each(COMMITS)('sells every option of a %s file at its list premium, all of them on', (commit) => {
    const db = openDatabase(olderFile(commit).file)
    const options = db.prepare<[], { list_cents: number; sell_cents: number; hidden: number; changed_at: number }>('SELECT list_cents, sell_cents, hidden, changed_at FROM prices').all()
    expect(options.length).toBeGreaterThan(0)
    // The filter collects the options that break the rule and expects none, so a failure prints
    // the offending rows and not just a number. The check for a non-empty list above keeps an
    // empty price table from passing.
    expect(options.filter((o) => o.list_cents !== o.sell_cents || o.hidden !== 0 || o.changed_at !== 0)).toEqual([])
    // A table name cannot be a bound parameter, so it is put into the text from this fixed list.
    for (const table of ['categories', 'programs', 'projects']) expect(db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE hidden <> 0`).get(), table).toEqual({ n: 0 })
    db.close()
  })
})

/** The app's calls over the rows both fixtures hold: [call, who, fields]. */
const sharedCalls: [CallPath, keyof typeof token | null, Fields][] = [
  ['user/getUserInfo', 'rider', {}],
  ['user/getUserInfo', 'dealer', {}],
  ['Order/orderList', 'rider', {}],
  ['Order/orderList', 'dealer', { is_shop: 1 }],
  ['order/orderDetails', 'rider', { order_sn: 'SN2026103100001' }],
  ['order/orderListByBusiness', 'salesperson', { is_end: '' }],
  ['order/orderListByBusiness', 'salesperson', { is_end: 1 }],
  ['order/orderCount', 'salesperson', {}],
  ['Category/getCategory', 'rider', {}],
  ['Category/getCarCateGory', null, {}],
  ['Insurance/get_car_log', 'rider', { category_id: 1 }],
  ['Insurance/getCarNumber', 'rider', {}],
  ['Common/getCity', 'rider', {}],
  ['Notice/getBestNew', 'rider', {}],
]

/**
 * Builds the service on a new copy of the fixture each time, so calls of one test cannot change
 * the rows another reads. The clock stands still at NOW, so two services asked one after the other
 * answer for the same moment.
 */
async function serviceOn(commit: Commit) {
  const { dataDir } = olderFile(commit)
  return (await build({ dataDir, now: () => NOW })).app
}

async function answersOf(commit: Commit): Promise<unknown[]> {
  const app = await serviceOn(commit)
  const answers: unknown[] = []
  // The calls go out one by one, in the order of sharedCalls, so the answer at index i belongs to
  // the call at index i; the lookup by call in the test below depends on it. A null caller sends
  // no token.
  for (const [path, who, fields] of sharedCalls) answers.push(await call(app, path, fields, who === null ? undefined : token[who]))
  return answers
}

describe("the app's calls on an upgraded file", () => {
  it('answer from the rows of a d953689 file as from the same rows in a 5d495b4 file', async () => {
    const older = await answersOf('d953689')
    const newer = await answersOf('5d495b4')
    expect(older).toEqual(newer)
    // and they answer from those rows, not emptily
    const byCall = Object.fromEntries(sharedCalls.map(([path, who, fields], i) => [`${path} ${who} ${JSON.stringify(fields)}`, newer[i]]))
    expect(byCall['user/getUserInfo rider {}']).toMatchObject({ code: 1, data: { nickname: '老骑手', mobile: '13900000001' } })
    // toMatchObject allows extra fields in objects but wants arrays of the same length and order,
    // so this also fixes that the list holds two orders with the December one first.
    expect(byCall['Order/orderList rider {}']).toMatchObject({ code: 1, data: { total: 2, data: [{ order_sn: 'SN2026121800002' }, { order_sn: 'SN2026103100001' }] } })
    expect(byCall['Order/orderList dealer {"is_shop":1}']).toMatchObject({ code: 1, data: { total: 2 } })
    expect(byCall['order/orderDetails rider {"order_sn":"SN2026103100001"}']).toMatchObject({ code: 1, data: { status: 4, car: { frame_number: 'LFRAME0001', engine_number: 'ENG0001' } } })
    expect(byCall['order/orderListByBusiness salesperson {"is_end":""}']).toMatchObject({ code: 1, data: { total: 1, data: [{ order_sn: 'SN2026121000003' }] } })
    expect(byCall['Insurance/get_car_log rider {"category_id":1}']).toMatchObject({ code: 1, data: { car_number: '冀A12345' } })
    expect(byCall['Notice/getBestNew rider {}']).toMatchObject({ code: 1, data: { title: '新公告' } })
  })

  it.each(COMMITS)('let the accounts of a %s file log in with their passwords', async (commit) => {
    const app = await serviceOn(commit)
    // The password is checked against the hash carried over from the old file, so this fails if an
    // upgrade alters the hash or the code can no longer read its format.
    const answer = await call(app, 'user/login', { mobile: '13900000001', password: 'demo123', group_id: '' })
    expect(answer).toMatchObject({ code: 1, data: { token: expect.any(String) } })
  })

  it('answer from the wallets, messages, market, feedback types and agreements of a 5d495b4 file', async () => {
    const app = await serviceOn('5d495b4')
    expect(await call(app, 'money/get_my_money', {}, token.dealer)).toMatchObject({ code: 1, data: { total: 2 } })
    expect(await call(app, 'Money/get_withdraw_list', {}, token.dealer)).toMatchObject({ code: 1, data: { total: 2 } })
    expect(await call(app, 'user/getUserInfo', {}, token.dealer)).toMatchObject({ code: 1, data: { money: '123.45' } })
    expect(await call(app, 'news/getNewsList', { type: NewsType.all }, token.rider)).toMatchObject({ code: 1, data: { total: 2 } })
    expect(await call(app, 'car/carList', {}, token.rider)).toMatchObject({ code: 1, data: { total: 2 } })
    expect(await call(app, 'Category/brand', {}, token.rider)).toMatchObject({ code: 1, data: [{ name: '雅马哈' }, { name: '本田' }] })
    expect(await call(app, 'complaint/type', { type: 20 }, token.rider)).toMatchObject({ code: 1, data: ['功能异常', '其他问题'] })
    expect(await call(app, 'Protocol/getProtocol', { rule: 'user' })).toMatchObject({ code: 1, data: { rule: '<p>旧的用户协议</p>' } })
  })
})

describe('the migration runner', () => {
  // Makes a migration out of plain SQL. An empty text does nothing when run, which lets a test
  // fill a place in the list.
  const step = (version: number, sql: string): Migration => ({ version, name: `step-${version}`, up: (db) => db.exec(sql) })
  // Each in-memory database belongs to its own connection, so there is nothing to clean up and
  // nothing shared between tests.
  const memory = (): Db => new Database(':memory:')

  it('runs each migration once, in order, and records the last', () => {
    const db = memory()
    const list = [step(1, 'CREATE TABLE t (a INTEGER)'), step(2, 'ALTER TABLE t ADD COLUMN b INTEGER')]
    // migrate returns the version it found, not the one it reached: 0 for the empty database, then
    // 2 on both later runs, although the last of them goes on to 3.
    expect(migrate(db, list)).toBe(0)
    expect(versionOf(db)).toBe(2)
    // a second run would fail on the table that is there: it runs nothing
    expect(migrate(db, list)).toBe(2)
    expect(migrate(db, [...list, step(3, 'ALTER TABLE t ADD COLUMN c INTEGER')])).toBe(2)
    expect(columnsOf(db, 't')).toEqual(['a', 'b', 'c'])
  })

  it('leaves a file as the last migration that went through when one fails', () => {
    const db = memory()
    // exec runs the statements one after another, so table u exists and the row is in t by the
    // time the SELECT fails. The checks below need both undone while step 1, finished on its own,
    // stays.
    const list = [step(1, 'CREATE TABLE t (a INTEGER)'), step(2, 'CREATE TABLE u (a INTEGER); INSERT INTO t VALUES (1); SELECT * FROM missing')]
    expect(() => migrate(db, list)).toThrow(/missing/)
    expect(versionOf(db)).toBe(1)
    expect(tablesOf(db)).toEqual(['t'])
    expect(db.prepare('SELECT COUNT(*) AS n FROM t').get()).toEqual({ n: 0 })
  })

  it('rebuilds a table that others refer to without losing their rows, and keeps foreign keys on after', () => {
    const db = memory()
    // With foreign keys on, DROP TABLE first deletes the table's rows, and ON DELETE CASCADE would
    // then take child row 10 along. The row survives only if the runner turns enforcement off
    // around the migration, and the last check wants it back on.
    db.pragma('foreign_keys = ON')
    migrate(db, [
      step(1, `CREATE TABLE parent (id INTEGER PRIMARY KEY, name TEXT);
               CREATE TABLE child (id INTEGER PRIMARY KEY, parent_id INTEGER REFERENCES parent(id) ON DELETE CASCADE);
               INSERT INTO parent VALUES (1, 'a'); INSERT INTO child VALUES (10, 1)`),
    ])
    // The database is at version 1 already, so this step 1 is never run; it is here because the
    // list must be numbered from 1 without gaps.
    migrate(db, [
      step(1, ''),
      step(2, `CREATE TABLE parent_new (id INTEGER PRIMARY KEY, name TEXT NOT NULL DEFAULT '');
               INSERT INTO parent_new SELECT id, COALESCE(name, '') FROM parent;
               DROP TABLE parent; ALTER TABLE parent_new RENAME TO parent`),
    ])
    expect(db.prepare('SELECT * FROM child').all()).toEqual([{ id: 10, parent_id: 1 }])
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
  })

  it('undoes a migration that leaves a reference without its row', () => {
    const db = memory()
    const list = [
      step(1, 'CREATE TABLE parent (id INTEGER PRIMARY KEY); CREATE TABLE child (parent_id INTEGER REFERENCES parent(id)); INSERT INTO parent VALUES (1); INSERT INTO child VALUES (1)'),
      step(2, 'DELETE FROM parent'),
    ]
    // The DELETE itself goes through, and the error names the child row left without its parent,
    // so the references are checked after the step and before it becomes final. The parent row is
    // back afterwards, and the version stays 1.
    expect(() => migrate(db, list)).toThrow(/leaves references without their rows: child row 1 → parent/)
    expect(versionOf(db)).toBe(1)
    expect(db.prepare('SELECT COUNT(*) AS n FROM parent').get()).toEqual({ n: 1 })
  })

  it('refuses a list whose numbers skip', () => {
    expect(() => migrate(memory(), [step(1, ''), step(3, '')])).toThrow(/numbered 3, not 2/)
  })

  it('refuses a file of newer code and leaves it untouched, and so does the service', async () => {
    const dataDir = dataFolder()
    const file = join(dataDir, 'torvane.sqlite')
    const newer = new Database(file)
    newer.exec('CREATE TABLE later (a INTEGER)')
    newer.pragma(`user_version = ${latestVersion() + 1}`)
    newer.close()
    const bytes = readFileSync(file)
    expect(() => openDatabase(file)).toThrow(NewerDatabaseError)
    await expect(build({ dataDir })).rejects.toThrow(NewerDatabaseError)
    // Byte for byte, because even a switch of the journal mode rewrites the file's header. The
    // version must therefore be looked at before anything is written.
    expect(readFileSync(file).equals(bytes)).toBe(true)
  })

  it('names each migration file by its number and name, all of them in the list', () => {
    const files = readdirSync(new URL('../src/migrations/', import.meta.url)).filter((name) => /^\d+-/.test(name))
    // Version 1 becomes the prefix 001. With three digits the text order of the file names is the
    // order of the versions, so the sorted folder can be compared directly with the list.
    expect(files.sort()).toEqual(migrations.map((m) => `${String(m.version).padStart(3, '0')}-${m.name}.ts`))
  })
})

describe('the listings of an older file', () => {
  it('stay on the market, with no reason to be off it', () => {
    const db = openDatabase(olderFile('5d495b4').file)
    // A condition is 1 or 0 in SQLite, so SUM counts the listings for which all three parts hold.
    // A NULL reason would make the condition NULL, which SUM skips, and shown would fall below n.
    expect(db.prepare("SELECT COUNT(*) AS n, SUM(hidden_at IS NULL AND hidden_reason = '' AND hidden_by = '') AS shown FROM listings").get()).toEqual({ n: 2, shown: 2 })
    db.close()
  })
})
