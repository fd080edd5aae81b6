// The schema's history: numbered migrations, each run once, in order, in its own transaction. The
// file records the last one it went through in SQLite's `user_version` (0 for a new file and for
// files made before versions were recorded, which the first migration takes as they are).
import { baseline } from './001-baseline'
import { uploadOwners } from './002-upload-owners'
import { accountGuards } from './003-account-guards'
import { consoleTables } from './004-console'
import { orderTableText } from './005-order-table-text'
import { consoleCatalogue } from './006-console-catalogue'
import { consoleContent } from './007-console-content'
// console market
import { consoleMarket } from './008-console-market'
// console prices
import { consolePrices } from './009-console-prices'
// console agreements
import { consoleAgreements } from './010-console-agreements'
// console users
import { consoleUsers } from './011-console-users'
import type { Db, Migration } from './migration'

export type { Migration }

/** Every migration, in order; a new one goes at the end, in a file of its own. */
export const migrations: readonly Migration[] = [
  baseline,
  uploadOwners,
  accountGuards,
  consoleTables,
  orderTableText,
  consoleCatalogue,
  consoleContent,
  consoleMarket,
  consolePrices,
  consoleAgreements,
  consoleUsers,
]

export class NewerDatabaseError extends Error {
  constructor(
    readonly file: string,
    readonly found: number,
    readonly known: number,
  ) {
    super(`${file} is at schema version ${found}, newer than this code knows (${known}): run the code that made it, or restore a backup made for this one`)
    this.name = 'NewerDatabaseError'
  }
}

export const versionOf = (db: Db): number => db.pragma('user_version', { simple: true }) as number

export const latestVersion = (list: readonly Migration[] = migrations): number => list.at(-1)?.version ?? 0

/** The file's version; throws NewerDatabaseError for a file of newer code. */
export function refuseNewer(db: Db, list: readonly Migration[] = migrations): number {
  const found = versionOf(db)
  if (found > latestVersion(list)) throw new NewerDatabaseError(db.name, found, latestVersion(list))
  return found
}

/** A row of SQLite's foreign_key_check: a row of `table` whose reference finds no row in `parent`. */
export interface ForeignKeyFault {
  table: string
  rowid: number | null
  parent: string
  fkid: number
}

const faultsOf = (db: Db): Set<string> =>
  new Set((db.pragma('foreign_key_check') as ForeignKeyFault[]).map((f) => `${f.table} row ${f.rowid} → ${f.parent} (${f.fkid})`))

/**
 * Brings the file up to the last migration; answers the version it had. A file of a newer code is
 * refused before anything is written to it, so going back to older code cannot damage it.
 * Migrations run with foreign keys off, as SQLite wants for rebuilding a table (with them on,
 * dropping the old table would delete the rows that refer to it, cascades and all); instead a
 * migration that leaves a reference without its row, which the file did not have before, is undone.
 */
export function migrate(db: Db, list: readonly Migration[] = migrations): number {
  list.forEach((migration, i) => {
    if (migration.version !== i + 1) throw new Error(`migration ${migration.name} is numbered ${migration.version}, not ${i + 1}`)
  })
  const known = latestVersion(list)
  const found = refuseNewer(db, list)
  if (found === known) return found
  const keys = db.pragma('foreign_keys', { simple: true }) as number
  db.pragma('foreign_keys = OFF')
  try {
    for (const migration of list.slice(found)) {
      db.transaction(() => {
        // another process (a command next to the service) may have run it since the version was read
        const now = versionOf(db)
        if (now > known) throw new NewerDatabaseError(db.name, now, known)
        if (now >= migration.version) return
        const before = faultsOf(db)
        migration.up(db)
        const broken = [...faultsOf(db)].filter((fault) => !before.has(fault))
        if (broken.length > 0) throw new Error(`migration ${migration.name} leaves references without their rows: ${broken.slice(0, 5).join('; ')}`)
        db.pragma(`user_version = ${migration.version}`)
      }).immediate()
    }
  } finally {
    db.pragma(`foreign_keys = ${keys ? 'ON' : 'OFF'}`)
  }
  return found
}
