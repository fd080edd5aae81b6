// The agency console: staff accounts and their sessions, the audit log (append only), each order's
// state history, what a withdrawal's review records, and the indexes of the console's order table.
import type { Migration } from './migration'

// Files that had their version reset (a copy put back by hand) may hold some of this already, so
// each statement leaves what is there alone.
const newColumns: readonly [table: string, column: string, definition: string][] = [
  ['orders', 'policy_no', "TEXT NOT NULL DEFAULT ''"],
  ['withdrawals', 'payment_ref', "TEXT NOT NULL DEFAULT ''"],
  ['withdrawals', 'refuse_reason', "TEXT NOT NULL DEFAULT ''"],
  ['withdrawals', 'reviewer', "TEXT NOT NULL DEFAULT ''"],
  ['withdrawals', 'first_approver_id', 'INTEGER REFERENCES staff(id)'],
  ['withdrawals', 'first_approved_at', 'INTEGER'],
]

/**
 * The console's keyword search: the order number, plate, insured names and mobile of every order
 * in a trigram index, so that a keyword of three characters or more finds its orders without
 * reading them all. Triggers keep it whoever writes the orders; made anew from the orders there.
 */
export const ORDERS_SEARCH = `
  DROP TRIGGER IF EXISTS orders_search_insert;
  DROP TRIGGER IF EXISTS orders_search_delete;
  DROP TRIGGER IF EXISTS orders_search_update;
  DROP TABLE IF EXISTS orders_search;
  CREATE VIRTUAL TABLE orders_search USING fts5(order_sn, car_number, insured_name, insured, mobile, content='orders', content_rowid='id', tokenize='trigram');
  CREATE TRIGGER orders_search_insert AFTER INSERT ON orders BEGIN
    INSERT INTO orders_search (rowid, order_sn, car_number, insured_name, insured, mobile) VALUES (NEW.id, NEW.order_sn, NEW.car_number, NEW.insured_name, NEW.insured, NEW.mobile);
  END;
  CREATE TRIGGER orders_search_delete AFTER DELETE ON orders BEGIN
    INSERT INTO orders_search (orders_search, rowid, order_sn, car_number, insured_name, insured, mobile) VALUES ('delete', OLD.id, OLD.order_sn, OLD.car_number, OLD.insured_name, OLD.insured, OLD.mobile);
  END;
  CREATE TRIGGER orders_search_update AFTER UPDATE OF order_sn, car_number, insured_name, insured, mobile ON orders BEGIN
    INSERT INTO orders_search (orders_search, rowid, order_sn, car_number, insured_name, insured, mobile) VALUES ('delete', OLD.id, OLD.order_sn, OLD.car_number, OLD.insured_name, OLD.insured, OLD.mobile);
    INSERT INTO orders_search (rowid, order_sn, car_number, insured_name, insured, mobile) VALUES (NEW.id, NEW.order_sn, NEW.car_number, NEW.insured_name, NEW.insured, NEW.mobile);
  END;
  INSERT INTO orders_search (orders_search) VALUES ('rebuild');`

export const consoleTables: Migration = {
  version: 4,
  name: 'console',
  up(db) {
    db.exec(`
      -- role: admin, reviewer, finance, operator; hash as passwords.ts writes it; must_change set
      -- for a one-time password (made by the command line or a reset); times in ms
      CREATE TABLE IF NOT EXISTS staff (
        id          INTEGER PRIMARY KEY AUTOINCREMENT,
        username    TEXT    NOT NULL UNIQUE,
        role        TEXT    NOT NULL CHECK (role IN ('admin', 'reviewer', 'finance', 'operator')),
        hash        TEXT    NOT NULL,
        must_change INTEGER NOT NULL DEFAULT 0,
        disabled    INTEGER NOT NULL DEFAULT 0,
        created_at  INTEGER NOT NULL
      );

      -- only the token's SHA-256 is kept, as for the app's sessions; times in ms
      CREATE TABLE IF NOT EXISTS staff_sessions (
        token_hash   TEXT    PRIMARY KEY,
        staff_id     INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
        created_at   INTEGER NOT NULL,
        last_used_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS staff_sessions_staff ON staff_sessions(staff_id);

      -- every staff and command-line action; actor is the staff member's user name or "命令行";
      -- before and after are JSON texts; at in ms
      CREATE TABLE IF NOT EXISTS audit_log (
        id          INTEGER PRIMARY KEY AUTOINCREMENT,
        at          INTEGER NOT NULL,
        staff_id    INTEGER REFERENCES staff(id),
        actor       TEXT    NOT NULL,
        address     TEXT    NOT NULL DEFAULT '',
        action      TEXT    NOT NULL,
        target_kind TEXT    NOT NULL DEFAULT '',
        target_id   TEXT    NOT NULL DEFAULT '',
        before      TEXT    NOT NULL DEFAULT '',
        after       TEXT    NOT NULL DEFAULT ''
      );
      CREATE INDEX IF NOT EXISTS audit_log_time ON audit_log(at, id);
      CREATE INDEX IF NOT EXISTS audit_log_target ON audit_log(target_kind, target_id, at);
      -- an audit entry is never changed nor removed, whoever writes to the file
      CREATE TRIGGER IF NOT EXISTS audit_log_no_update BEFORE UPDATE ON audit_log BEGIN SELECT RAISE(ABORT, 'audit entries cannot be changed'); END;
      CREATE TRIGGER IF NOT EXISTS audit_log_no_delete BEFORE DELETE ON audit_log BEGIN SELECT RAISE(ABORT, 'audit entries cannot be removed'); END;

      -- each change of an order's state: who (a staff user name, the user, the payment, the
      -- command line), from and to which state, and a note (a reason, a policy number); at in seconds
      CREATE TABLE IF NOT EXISTS order_history (
        id          INTEGER PRIMARY KEY AUTOINCREMENT,
        order_id    INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        at          INTEGER NOT NULL,
        actor       TEXT    NOT NULL,
        from_status INTEGER,
        to_status   INTEGER NOT NULL,
        note        TEXT    NOT NULL DEFAULT ''
      );
      CREATE INDEX IF NOT EXISTS order_history_order ON order_history(order_id, at, id);

    `)
    // orders: the policy number given at issue (the demo orders issued before have none);
    // withdrawals: the payment's reference, the refusal's reason, who decided, and for a large
    // amount the first of the two approvals (staff id, ms)
    const columnsOf = db.prepare<[string], { name: string }>('SELECT name FROM pragma_table_info(?)')
    for (const [table, column, definition] of newColumns) {
      if (!columnsOf.all(table).some((c) => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`)
    }
    db.exec(ORDERS_SEARCH)
    db.exec(`
      CREATE INDEX IF NOT EXISTS orders_time ON orders(createtime, id);
      CREATE INDEX IF NOT EXISTS orders_status_time ON orders(status, createtime, id);
      CREATE INDEX IF NOT EXISTS orders_paytime ON orders(paytime) WHERE paytime IS NOT NULL;
    `)
  },
}
