// The schema as it stood when versions began to be recorded, one module per area. Files made
// before that carry no version but already hold some of it: every statement here leaves what is
// there alone (IF NOT EXISTS), and such files gain the columns that came after their tables.
import { Group } from '../../../protocol/constants'
import { accounts } from './baseline/accounts'
import { content } from './baseline/content'
import { feedback } from './baseline/feedback'
import { insurance } from './baseline/insurance'
import { market } from './baseline/market'
import { money } from './baseline/money'
import { news } from './baseline/news'
import { orderCounts, orders, ordersBySalesperson } from './baseline/orders'
import { purchase } from './baseline/purchase'
import { shops } from './baseline/shops'
import { uploads } from './baseline/uploads'
import type { Db, Migration } from './migration'

const meta = `
  CREATE TABLE IF NOT EXISTS meta (
    key   TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );`

/**
 * Columns that came after their table, as unversioned files may lack them, with the value the rows
 * already there get (`fill`).
 */
const laterColumns: readonly [table: string, column: string, definition: string, fill?: string][] = [
  ['categories', 'reward_cents', 'INTEGER NOT NULL DEFAULT 0 CHECK (reward_cents >= 0)'],
  ['categories', 'commission_bp', 'INTEGER NOT NULL DEFAULT 500 CHECK (commission_bp BETWEEN 0 AND 10000)'],
  ['orders', 'commission_bp', 'INTEGER NOT NULL DEFAULT 500 CHECK (commission_bp BETWEEN 0 AND 10000)'],
  ['users', 'inviter_id', 'INTEGER REFERENCES users(id)'],
  // a session of an older file was last used, as far as anyone knows, when it was opened
  ['sessions', 'last_used_at', 'INTEGER NOT NULL DEFAULT 0', 'UPDATE sessions SET last_used_at = created_at'],
  [
    'orders',
    'salesperson_id',
    'INTEGER REFERENCES users(id)',
    `UPDATE orders SET salesperson_id = (SELECT salesperson_id FROM users WHERE users.id = orders.shop_id AND users.group_id = ${Group.dealer})
     WHERE shop_id IS NOT NULL`,
  ],
]

function addLaterColumns(db: Db): void {
  const columnsOf = db.prepare<[string], { name: string }>('SELECT name FROM pragma_table_info(?)')
  for (const [table, column, definition, fill] of laterColumns) {
    if (columnsOf.all(table).some((c) => c.name === column)) continue
    db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`)
    if (fill) db.exec(fill)
  }
}

export const baseline: Migration = {
  version: 1,
  name: 'baseline',
  up(db) {
    for (const area of [meta, accounts, uploads, insurance, purchase, orders, shops, money, news, content, feedback, market]) db.exec(area)
    // older files kept the SMS codes themselves, used ones too
    db.exec('DROP TABLE IF EXISTS sms_codes')
    addLaterColumns(db)
    db.exec(ordersBySalesperson)
    db.exec(orderCounts)
  },
}
