import type { Db } from '../db'

/** One step of the schema's history, run once in a transaction of its own. */
export interface Migration {
  /** its number: one more than the migration before it, the same as its file's */
  version: number
  name: string
  up(db: Db): void
}
