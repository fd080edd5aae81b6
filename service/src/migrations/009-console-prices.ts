// What the console edits in the price list: categories, plans, cover items and options that staff
// turn off without removing them (orders refer to them), each option's list premium beside its
// selling premium, and when an option last changed, so that an order placed on a quotation made
// before a change is refused rather than charged a price its user never saw. Options already
// there sold at their list premium. Orders' items and orders are looked up by option, item and plan
// when the console asks whether one may be removed (a category's orders are counted off the order
// table's own indexes: one more on category_id would lead its planner astray).
import { hasColumn, type Migration } from './migration'

const COLUMNS: readonly [table: string, column: string, definition: string][] = [
  ['categories', 'hidden', 'INTEGER NOT NULL DEFAULT 0'],
  ['programs', 'hidden', 'INTEGER NOT NULL DEFAULT 0'],
  ['projects', 'hidden', 'INTEGER NOT NULL DEFAULT 0'],
  ['prices', 'hidden', 'INTEGER NOT NULL DEFAULT 0'],
  ['prices', 'list_cents', 'INTEGER NOT NULL DEFAULT 0 CHECK (list_cents >= 0)'],
  // seconds; 0 for an option no one has changed
  ['prices', 'changed_at', 'INTEGER NOT NULL DEFAULT 0'],
]

export const consolePrices: Migration = {
  version: 9,
  name: 'console-prices',
  up(db) {
    const fresh = !hasColumn(db, 'prices', 'list_cents')
    for (const [table, column, definition] of COLUMNS) if (!hasColumn(db, table, column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`)
    if (fresh) db.exec('UPDATE prices SET list_cents = sell_cents')
    db.exec(`
      CREATE INDEX IF NOT EXISTS order_items_price ON order_items(price_id);
      CREATE INDEX IF NOT EXISTS order_items_project ON order_items(project_id);
      CREATE INDEX IF NOT EXISTS orders_program ON orders(program_id);
    `)
  },
}
