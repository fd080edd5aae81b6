import type Database from 'better-sqlite3'

/** The database a migration works on (the same type as db.ts's `Db`, which runs them). */
export type Db = Database.Database

/** One step of the schema's history, run once in a transaction of its own. */
export interface Migration {
  /** its number: one more than the migration before it, the same as its file's */
  version: number
  name: string
  up(db: Db): void
}

/** Whether the table has the column: a file without a version may come from a build that already had it. */
export const hasColumn = (db: Db, table: string, column: string): boolean =>
  db.prepare<[string, string], { n: number }>('SELECT count(*) AS n FROM pragma_table_info(?) WHERE name = ?').get(table, column)!.n > 0
