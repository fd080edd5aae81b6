// The console's order table walks its orders newest first and tests each against a keyword; these
// indexes hold, beside the time, every column the table filters on and the order's searchable text
// joined in one value, so that the walk reads the index alone, a fraction of reading each row.
// A counter of the changes to the orders, kept by triggers whoever writes them (the command-line
// tools too), lets the table keep a count until an order changes.
import type { Migration } from './migration'

/**
 * The order number, plate, insured names and mobile in small letters, joined by a character none
 * of them holds, so that a keyword never matches across two of them. A query must write it exactly
 * so to use the index.
 */
export const ORDER_TEXT = 'lower(order_sn || char(31) || car_number || char(31) || insured_name || char(31) || insured || char(31) || mobile)'

export const orderTableText: Migration = {
  version: 5,
  name: 'order-table-text',
  up(db) {
    db.exec(`
      CREATE INDEX IF NOT EXISTS orders_time_text ON orders(createtime, id, ${ORDER_TEXT}, status, category_id, salesperson_id, shop_id);
      CREATE INDEX IF NOT EXISTS orders_status_time_text ON orders(status, createtime, id, ${ORDER_TEXT}, category_id, salesperson_id, shop_id);
      CREATE TABLE IF NOT EXISTS orders_changes (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL);
      INSERT OR IGNORE INTO orders_changes (id, n) VALUES (1, 0);
      CREATE TRIGGER IF NOT EXISTS orders_changes_insert AFTER INSERT ON orders BEGIN UPDATE orders_changes SET n = n + 1; END;
      CREATE TRIGGER IF NOT EXISTS orders_changes_update AFTER UPDATE ON orders BEGIN UPDATE orders_changes SET n = n + 1; END;
      CREATE TRIGGER IF NOT EXISTS orders_changes_delete AFTER DELETE ON orders BEGIN UPDATE orders_changes SET n = n + 1; END;
    `)
  },
}
