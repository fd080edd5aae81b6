// The service's SQLite database: one file, WAL mode, foreign keys on. Each area keeps its tables in
// its own entry of `schema`; every statement is idempotent (IF NOT EXISTS), so opening an older file
// adds the tables of newer areas without touching existing data.
// Every list of the service pages through an index that already holds its order (the rowid ends
// every index, so `ORDER BY …, id` is served too): a late page never sorts all of a user's rows.
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, statSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'
import { Group } from '../../protocol/constants'

export type Db = Database.Database

/** A table of named rows kept in order under a parent row: the plans of a category, the cover items of a plan. */
const namedChildren = (table: string, parent: string, parentTable: string, index: string): string => `
    CREATE TABLE IF NOT EXISTS ${table} (
      id   INTEGER PRIMARY KEY AUTOINCREMENT,
      ${parent} INTEGER NOT NULL REFERENCES ${parentTable}(id),
      name TEXT    NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS ${index} ON ${table}(${parent}, sort);`

/**
 * The entries run in the order written here, and that order matters for indexes: `shops` puts an
 * index on `users`, so `accounts` has to come first. IF NOT EXISTS also means that an edited
 * CREATE TABLE changes nothing in a file that already has the table, so a new column needs an
 * entry in `addedColumns`. That entry alone is enough, as for users.inviter_id, because new files
 * go through the same loop. An index over such a column belongs in `addedIndexes`: here it would
 * fail on a file that does not have the column yet.
 */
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

    -- times in ms; last_used_at is written again at most once a minute (sessions.ts)
    CREATE TABLE IF NOT EXISTS sessions (
      token_hash   TEXT    PRIMARY KEY,
      user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at   INTEGER NOT NULL,
      last_used_at INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);

    -- older files kept the codes themselves, used ones too
    DROP TABLE IF EXISTS sms_codes;
    -- the live code of a number for an event: an HMAC of it, under a key held in memory (sms.ts)
    CREATE TABLE IF NOT EXISTS verification_codes (
      mobile     TEXT    NOT NULL,
      event      TEXT    NOT NULL,
      code_hash  BLOB    NOT NULL,
      expires_at INTEGER NOT NULL,
      attempts   INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (mobile, event)
    );
    -- each code sent, in ms: the number, and the address that asked for it
    CREATE TABLE IF NOT EXISTS sms_sends (
      id      INTEGER PRIMARY KEY,
      mobile  TEXT    NOT NULL,
      address TEXT    NOT NULL,
      at      INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS sms_sends_mobile ON sms_sends(mobile, at);
    CREATE INDEX IF NOT EXISTS sms_sends_address ON sms_sends(address, at);
    CREATE INDEX IF NOT EXISTS sms_sends_at ON sms_sends(at);

    -- checks of a password or an SMS code within the login window, in ms: pending while checked,
    -- then failed (0); account is user:<id> for an account that exists, else what was typed
    CREATE TABLE IF NOT EXISTS login_attempts (
      id      INTEGER PRIMARY KEY,
      account TEXT    NOT NULL,
      address TEXT    NOT NULL,
      at      INTEGER NOT NULL,
      pending INTEGER NOT NULL DEFAULT 1
    );
    CREATE INDEX IF NOT EXISTS login_attempts_account ON login_attempts(account, at);
    CREATE INDEX IF NOT EXISTS login_attempts_address ON login_attempts(address, at);

    -- Guards against a stolen session and against lockouts caused by others:
    -- the latest successful login of an account from an address, in ms, so that the account-wide
    -- failure limit never holds back the owner's own addresses (kept 30 days)
    CREATE TABLE IF NOT EXISTS login_successes (
      account TEXT    NOT NULL,
      address TEXT    NOT NULL,
      at      INTEGER NOT NULL,
      PRIMARY KEY (account, address)
    ) WITHOUT ROWID;
    CREATE INDEX IF NOT EXISTS login_successes_at ON login_successes(at);
    -- withdrawals of the account wait until this time (ms) after its withdrawal password or payout
    -- account was changed
    CREATE TABLE IF NOT EXISTS withdraw_holds (
      user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      until   INTEGER NOT NULL
    );`,
  common: `
    CREATE TABLE IF NOT EXISTS uploads (
      id         INTEGER PRIMARY KEY AUTOINCREMENT,
      url        TEXT    NOT NULL UNIQUE,
      mime       TEXT    NOT NULL,
      size       INTEGER NOT NULL,
      createtime INTEGER NOT NULL
    );
    -- each stored upload with the address that sent it, in ms, for the upload quota; kept a day
    CREATE TABLE IF NOT EXISTS upload_log (
      address TEXT    NOT NULL,
      at      INTEGER NOT NULL,
      bytes   INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS upload_log_address ON upload_log(address, at);
    -- pictures of a person's documents (identity cards, policies, payment codes): served private, no-store
    CREATE TABLE IF NOT EXISTS private_files (
      url TEXT PRIMARY KEY
    ) WITHOUT ROWID;`,
  insurance: `
    CREATE TABLE IF NOT EXISTS categories (
      id    INTEGER PRIMARY KEY AUTOINCREMENT,
      name  TEXT    NOT NULL,
      image TEXT    NOT NULL DEFAULT '',
      sort  INTEGER NOT NULL DEFAULT 0,
      -- what a dealer earns on each order of the category
      reward_cents INTEGER NOT NULL DEFAULT 0 CHECK (reward_cents >= 0),
      -- the salesperson's commission on the paid amount, in basis points (500 = 5 %)
      commission_bp INTEGER NOT NULL DEFAULT 500 CHECK (commission_bp BETWEEN 0 AND 10000)
    );`,
  purchase: `
    CREATE TABLE IF NOT EXISTS car_models (
      id   INTEGER PRIMARY KEY AUTOINCREMENT,
      name TEXT    NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );

    CREATE TABLE IF NOT EXISTS plate_prefixes (
      name TEXT    PRIMARY KEY,
      sort INTEGER NOT NULL
    );

    -- province-level rows have no parent; ids are the agency's region ids
    CREATE TABLE IF NOT EXISTS regions (
      id        INTEGER PRIMARY KEY,
      parent_id INTEGER REFERENCES regions(id),
      name      TEXT    NOT NULL,
      sort      INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS regions_parent ON regions(parent_id, sort);

    ${namedChildren('programs', 'category_id', 'categories', 'programs_category')}
    ${namedChildren('projects', 'program_id', 'programs', 'projects_program')}

    -- price: the cover amount in ten thousand yuan as shown ("5", "0.5"); sell_cents: the premium
    CREATE TABLE IF NOT EXISTS prices (
      id         INTEGER PRIMARY KEY AUTOINCREMENT,
      project_id INTEGER NOT NULL REFERENCES projects(id),
      price      TEXT    NOT NULL,
      sell_cents INTEGER NOT NULL CHECK (sell_cents >= 0),
      sort       INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS prices_project ON prices(project_id, sort);

    -- the vehicle of a user's last quotation in a category; times in seconds (dates as midnight UTC)
    CREATE TABLE IF NOT EXISTS car_logs (
      user_id           INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      category_id       INTEGER NOT NULL REFERENCES categories(id),
      is_register       INTEGER NOT NULL,
      car_number        TEXT    NOT NULL DEFAULT '',
      create_time       INTEGER NOT NULL,
      update_time       INTEGER NOT NULL,
      car_category_id   INTEGER NOT NULL DEFAULT 0,
      car_category_name TEXT    NOT NULL DEFAULT '',
      is_company        INTEGER NOT NULL DEFAULT 0,
      insured           TEXT    NOT NULL,
      city_id           INTEGER NOT NULL,
      updated_at        INTEGER NOT NULL,
      PRIMARY KEY (user_id, category_id)
    );`,
  orders: `
    -- status: 0 cancelled, 1 awaiting payment, 2 paid awaiting documents, 3 documents in review,
    -- 4 in force. shop_id: the dealer who placed the order for a customer, salesperson_id that
    -- dealer's salesperson (a dealer keeps the salesperson who opened the shop), so that a
    -- salesperson's list is read off one index in time order. Amounts in cents;
    -- commission_bp: the category's commission rate when the order was placed.
    -- The category, plan, items and vehicle are copied in when the order is placed, so that later
    -- changes to plans or car logs leave placed orders as they were.
    CREATE TABLE IF NOT EXISTS orders (
      id                  INTEGER PRIMARY KEY AUTOINCREMENT,
      order_sn            TEXT    NOT NULL UNIQUE,
      user_id             INTEGER NOT NULL REFERENCES users(id),
      shop_id             INTEGER REFERENCES users(id),
      salesperson_id      INTEGER REFERENCES users(id),
      category_id         INTEGER NOT NULL REFERENCES categories(id),
      category_name       TEXT    NOT NULL,
      program_id          INTEGER NOT NULL,
      program_name        TEXT    NOT NULL,
      start_time          INTEGER NOT NULL,
      total_cents         INTEGER NOT NULL CHECK (total_cents >= 0),
      pay_cents           INTEGER NOT NULL CHECK (pay_cents >= 0),
      reward_cents        INTEGER NOT NULL DEFAULT 0 CHECK (reward_cents >= 0),
      commission_bp       INTEGER NOT NULL DEFAULT 500 CHECK (commission_bp BETWEEN 0 AND 10000),
      status              INTEGER NOT NULL CHECK (status BETWEEN 0 AND 4),
      source              TEXT    NOT NULL DEFAULT '',
      is_register         INTEGER NOT NULL DEFAULT 0,
      car_number          TEXT    NOT NULL DEFAULT '',
      is_company          INTEGER NOT NULL DEFAULT 0,
      insured             TEXT    NOT NULL DEFAULT '',
      car_category_name   TEXT    NOT NULL DEFAULT '',
      city_id             INTEGER NOT NULL DEFAULT 0,
      insured_name        TEXT    NOT NULL DEFAULT '',
      mobile              TEXT    NOT NULL DEFAULT '',
      email               TEXT    NOT NULL DEFAULT '',
      insured_certificate TEXT    NOT NULL DEFAULT '',
      frame_number        TEXT    NOT NULL DEFAULT '',
      engine_number       TEXT    NOT NULL DEFAULT '',
      insurance_policy    TEXT    NOT NULL DEFAULT '',
      pay_qr_code         TEXT    NOT NULL DEFAULT '',
      createtime          INTEGER NOT NULL,
      paytime             INTEGER
    );
    CREATE INDEX IF NOT EXISTS orders_user ON orders(user_id, category_id, status);
    CREATE INDEX IF NOT EXISTS orders_user_time ON orders(user_id, createtime);
    CREATE INDEX IF NOT EXISTS orders_shop ON orders(shop_id, createtime);

    CREATE TABLE IF NOT EXISTS order_items (
      id         INTEGER PRIMARY KEY AUTOINCREMENT,
      order_id   INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
      sort       INTEGER NOT NULL,
      project_id INTEGER NOT NULL,
      price_id   INTEGER NOT NULL,
      name       TEXT    NOT NULL,
      price      TEXT    NOT NULL,
      sell_cents INTEGER NOT NULL CHECK (sell_cents >= 0)
    );
    CREATE INDEX IF NOT EXISTS order_items_order ON order_items(order_id, sort);`,
  shops: `
    -- the shop of a dealer account (users.group_id 3): what the salesperson entered for it
    CREATE TABLE IF NOT EXISTS shops (
      user_id    INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      name       TEXT    NOT NULL,
      logo       TEXT    NOT NULL DEFAULT '',
      wechat     TEXT    NOT NULL DEFAULT '',
      createtime INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS users_salesperson ON users(salesperson_id) WHERE salesperson_id IS NOT NULL;`,
  money: `
    -- the changes that add to a user's balance (users.money_cents), in cents; the kind in words
    CREATE TABLE IF NOT EXISTS income_entries (
      id               INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id          INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      change_type_text TEXT    NOT NULL,
      change_cents     INTEGER NOT NULL CHECK (change_cents > 0),
      create_time      INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS income_entries_user ON income_entries(user_id, create_time);

    -- check_status: 0 under review (the amount already debited), 1 approved, 2 refused (given back).
    -- The payout account is copied in, so that a later binding leaves the request as it was made.
    CREATE TABLE IF NOT EXISTS withdrawals (
      id           INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      cents        INTEGER NOT NULL CHECK (cents > 0),
      type         INTEGER NOT NULL,
      payee_name   TEXT    NOT NULL,
      qr_code      TEXT    NOT NULL,
      check_status INTEGER NOT NULL DEFAULT 0 CHECK (check_status BETWEEN 0 AND 2),
      create_time  INTEGER NOT NULL,
      check_time   INTEGER
    );
    CREATE INDEX IF NOT EXISTS withdrawals_user ON withdrawals(user_id, create_time);
    CREATE INDEX IF NOT EXISTS withdrawals_pending ON withdrawals(check_status, id);

    -- hash: scrypt of the 6-digit withdrawal password (passwords.ts); locked_until in ms
    CREATE TABLE IF NOT EXISTS withdraw_passwords (
      user_id      INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      hash         TEXT    NOT NULL,
      locked_until INTEGER NOT NULL DEFAULT 0,
      updated_at   INTEGER NOT NULL
    );
    -- withdrawal password attempts of the last hour, in ms: pending while the hash is checked
    -- (so that attempts under way count too), then wrong (0); a right one clears them
    CREATE TABLE IF NOT EXISTS withdraw_password_attempts (
      id      INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      at      INTEGER NOT NULL,
      pending INTEGER NOT NULL DEFAULT 1
    );
    CREATE INDEX IF NOT EXISTS withdraw_password_attempts_user ON withdraw_password_attempts(user_id, at);

    CREATE TABLE IF NOT EXISTS payout_accounts (
      user_id    INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      name       TEXT    NOT NULL,
      qr_code    TEXT    NOT NULL,
      type       INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );`,
  news: `
    CREATE TABLE IF NOT EXISTS notices (
      id         INTEGER PRIMARY KEY AUTOINCREMENT,
      title      TEXT    NOT NULL,
      content    TEXT    NOT NULL,
      createtime INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS notices_time ON notices(createtime);

    -- a message (kind 1 system, 2 policy; content plain text, images a path under the site root),
    -- sent to one user or, for a system message, to many
    CREATE TABLE IF NOT EXISTS news (
      id         INTEGER PRIMARY KEY AUTOINCREMENT,
      kind       INTEGER NOT NULL CHECK (kind IN (1, 2)),
      title      TEXT    NOT NULL,
      content    TEXT    NOT NULL,
      images     TEXT    NOT NULL DEFAULT '',
      createtime INTEGER NOT NULL
    );

    -- a message in a user's box; kind copied from the message so that each list is read off an index
    CREATE TABLE IF NOT EXISTS news_inbox (
      id          INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      news_id     INTEGER NOT NULL REFERENCES news(id) ON DELETE CASCADE,
      kind        INTEGER NOT NULL,
      create_time INTEGER NOT NULL,
      read_time   INTEGER,
      UNIQUE (user_id, news_id)
    );
    CREATE INDEX IF NOT EXISTS news_inbox_kind ON news_inbox(user_id, kind, create_time, id);
    CREATE INDEX IF NOT EXISTS news_inbox_time ON news_inbox(user_id, create_time, id);
    CREATE INDEX IF NOT EXISTS news_inbox_unread ON news_inbox(user_id, kind) WHERE read_time IS NULL;`,
  content: `
    -- the rule texts (agreements) by the name the app asks for; content is HTML
    CREATE TABLE IF NOT EXISTS agreements (
      rule    TEXT PRIMARY KEY,
      title   TEXT NOT NULL,
      content TEXT NOT NULL
    );`,
  feedback: `
    CREATE TABLE IF NOT EXISTS feedback_types (
      id   INTEGER PRIMARY KEY AUTOINCREMENT,
      name TEXT    NOT NULL UNIQUE,
      sort INTEGER NOT NULL DEFAULT 0
    );

    -- type: the type's name as the user chose it; img: upload paths joined by ","
    CREATE TABLE IF NOT EXISTS feedback (
      id              INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id         INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      type            TEXT    NOT NULL,
      content         TEXT    NOT NULL,
      img             TEXT    NOT NULL DEFAULT '',
      contact_details TEXT    NOT NULL DEFAULT '',
      createtime      INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS feedback_user ON feedback(user_id);`,
  market: `
    CREATE TABLE IF NOT EXISTS brands (
      id   INTEGER PRIMARY KEY AUTOINCREMENT,
      name TEXT    NOT NULL UNIQUE,
      sort INTEGER NOT NULL DEFAULT 0
    );

    -- a used motorcycle a dealer offers. Ids rise with publication, so id order is newest first.
    -- image: picture paths joined by ","; register_time: midnight UTC of the day, in seconds;
    -- kilometers: the decimal text as entered; brand and city may be left open (NULL). area_id is
    -- a city of the region table, checked on publication (as orders.city_id, without a reference)
    CREATE TABLE IF NOT EXISTS listings (
      id            INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id       INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      brand_id      INTEGER REFERENCES brands(id),
      area_id       INTEGER,
      name          TEXT    NOT NULL,
      series        TEXT    NOT NULL,
      image         TEXT    NOT NULL,
      cover         TEXT    NOT NULL,
      register_time INTEGER NOT NULL,
      kilometers    TEXT    NOT NULL,
      price_cents   INTEGER NOT NULL CHECK (price_cents >= 0),
      damage        TEXT    NOT NULL,
      precautions   TEXT    NOT NULL,
      content       TEXT    NOT NULL DEFAULT '',
      createtime    INTEGER NOT NULL
    );
    -- each filter of the listing browser finds its rows through its own index, already in id order
    -- (the rowid ends every index), and through a second one in price order; with no filter the
    -- price order walks listings_price
    CREATE INDEX IF NOT EXISTS listings_area ON listings(area_id);
    CREATE INDEX IF NOT EXISTS listings_brand ON listings(brand_id);
    CREATE INDEX IF NOT EXISTS listings_user ON listings(user_id);
    CREATE INDEX IF NOT EXISTS listings_price ON listings(price_cents);
    CREATE INDEX IF NOT EXISTS listings_area_price ON listings(area_id, price_cents);
    CREATE INDEX IF NOT EXISTS listings_brand_price ON listings(brand_id, price_cents);
    CREATE INDEX IF NOT EXISTS listings_user_price ON listings(user_id, price_cents);`,
}

/**
 * Opening also creates: a path that does not exist yet becomes a new database with empty tables.
 * The command-line functions therefore test existsSync before they call this, so that a wrong data
 * folder ends in a refusal and not in a fresh empty file. Opening always writes too, since the
 * order counts are rebuilt, so it needs the write lock for a moment even if the caller only wants
 * to read.
 */
export function openDatabase(file: string): Db {
  // With `recursive` a folder that is already there is no error. The mode applies only to folders
  // made by this call; an existing folder keeps the permissions it has.
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 })
  // Has to come before the connection is made, or SQLite would create the file itself with its own
  // default permissions.
  keepToOwner(file)
  // A new file is still zero bytes long at this point, which SQLite accepts as an empty database.
  const db = new Database(file)
  // In WAL mode readers and a writer do not block each other, so a command-line tool can read
  // while the service runs. There is still only one writer at a time, which the busy timeout below
  // deals with.
  db.pragma('journal_mode = WAL')
  // NORMAL in WAL mode survives a crash of the process but may lose the last commits (a paid
  // order) to a power loss; FULL syncs the log at every commit, under half a millisecond an order here.
  db.pragma('synchronous = FULL')
  // SQLite holds this setting per connection and not in the file, so it is set at every opening.
  // The REFERENCES and ON DELETE CASCADE clauses act only while it is on: deleting a user then
  // removes the sessions of that user, but is refused while an order names the user, because
  // orders.user_id has no cascade. It must be set outside a transaction, where SQLite would ignore
  // it.
  db.pragma('foreign_keys = ON')
  // In milliseconds: a statement that meets another connection's lock retries for up to 5 seconds
  // before it fails with SQLITE_BUSY. It is set before the schema runs, because the statements
  // that follow may already have to wait for a running service. better-sqlite3 is synchronous, so
  // the whole thread stands still during such a wait.
  db.pragma('busy_timeout = 5000')
  // No transaction surrounds these statements, so each one commits by itself. If one fails, those
  // before it stay, and the next opening passes over them and goes on from there.
  for (const sql of Object.values(schema)) db.exec(sql)
  // Runs after the schema, because ALTER TABLE needs its table to exist and the fills read other
  // tables, such as `users` for the salesperson of an order.
  for (const [table, column, definition, fill] of addedColumns) {
    // The fill runs only in the opening that adds the column. Run at each opening, the one for
    // sessions would set last_used_at back to created_at every time. For orders, an order with
    // shop_id 7 gets salesperson 3 if user 7 is a dealer whose salesperson_id is 3; if user 7 is
    // not a dealer, the subquery finds no row and the column stays NULL.
    if (addColumn(db, table, column, definition) && fill) db.exec(fill)
  }
  // Comes after the loop because the index names orders.salesperson_id, which an older file gains
  // only there.
  db.exec(addedIndexes)
  // Comes last because the counts and triggers use all three owner columns, and the salesperson
  // counts are right only once the fill has written salesperson_id. Triggers left from an earlier
  // opening may fire during that fill; this does no harm, as their table is thrown away and
  // counted again here.
  keepOrderCounts(db)
  // The connection now belongs to the caller. The command-line functions close it in a `finally`
  // block, so that it is released even when their work throws.
  return db
}

/**
 * Pairs the scope word stored in order_counts with the column of `orders` that holds the owner.
 * One order counts once per owner it has: with user 12, shop 7 and salesperson 3 it adds to three
 * rows, with no shop and no salesperson to one. Both words are spliced into SQL text, so they must
 * stay constants of the code. A new pair also needs its column in the UPDATE OF list of the update
 * trigger below, which is written out by hand.
 */
const ORDER_SCOPES = [
  ['user', 'user_id'],
  ['shop', 'shop_id'],
  ['salesperson', 'salesperson_id'],
] as const

/**
 * The number of orders of each owner in each state, kept by triggers: a list's page count would
 * otherwise walk all of a user's index entries on every page. Triggers keep it right whoever writes
 * the orders (the service or the agency's command line). Made anew from the orders at each opening
 * (a few ms), so that no change of the orders' columns since can leave it wrong.
 */
function keepOrderCounts(db: Db): void {
  // Builds the trigger statements that count a row in, one per scope. It uses SELECT with a WHERE
  // and not VALUES so that an order without a shop inserts nothing for that scope; a NULL owner
  // would break the NOT NULL rule and make the order's own insert fail. The first order of user 12
  // in status 1 creates the row ('user', 12, 1) with n = 1, and a second one meets the conflict
  // and makes it 2.
  const add = (row: 'NEW') =>
    ORDER_SCOPES.map(
      ([scope, column]) =>
        `INSERT INTO order_counts (scope, owner, status, n) SELECT '${scope}', ${row}.${column}, ${row}.status, 1 WHERE ${row}.${column} IS NOT NULL
           ON CONFLICT (scope, owner, status) DO UPDATE SET n = n + 1;`,
    ).join('\n')
  // The counterpart, which counts a row out. It needs no test for NULL, since `owner = NULL` is
  // never true in SQL and so matches no row. A count that falls to 0 keeps its row, so a reader
  // has to treat n = 0 and an absent row alike.
  const remove = (row: 'OLD') =>
    ORDER_SCOPES.map(([scope, column]) => `UPDATE order_counts SET n = n - 1 WHERE scope = '${scope}' AND owner = ${row}.${column} AND status = ${row}.status;`).join('\n')
  // One transaction, so other connections see either the old counts and triggers or the new ones.
  // Without it, an order written by another process between the drop and the new triggers could be
  // left out of the counts. The call at the end runs the function that db.transaction returns; if
  // a statement throws, everything is rolled back.
  db.transaction(() => {
    // The triggers are dropped by name because they belong to `orders`: dropping order_counts
    // alone would leave them writing to a table that is gone. An update counts the old row out and
    // the new one in, so moving an order of user 12 from status 1 to 2 takes one from ('user', 12,
    // 1) and adds one to ('user', 12, 2), and an unchanged value comes out even. Updates that set
    // none of the listed columns, such as paytime alone, do not fire it. The closing INSERTs count
    // the existing orders, leaving out NULL owners.
    db.exec(`
      DROP TRIGGER IF EXISTS order_counts_insert;
      DROP TRIGGER IF EXISTS order_counts_delete;
      DROP TRIGGER IF EXISTS order_counts_update;
      DROP TABLE IF EXISTS order_counts;
      CREATE TABLE order_counts (
        scope  TEXT    NOT NULL,
        owner  INTEGER NOT NULL,
        status INTEGER NOT NULL,
        n      INTEGER NOT NULL,
        PRIMARY KEY (scope, owner, status)
      ) WITHOUT ROWID;
      CREATE TRIGGER order_counts_insert AFTER INSERT ON orders BEGIN
        ${add('NEW')}
      END;
      CREATE TRIGGER order_counts_delete AFTER DELETE ON orders BEGIN
        ${remove('OLD')}
      END;
      CREATE TRIGGER order_counts_update AFTER UPDATE OF status, user_id, shop_id, salesperson_id ON orders BEGIN
        ${remove('OLD')}
        ${add('NEW')}
      END;
      ${ORDER_SCOPES.map(
        ([scope, column]) =>
          `INSERT INTO order_counts (scope, owner, status, n)
             SELECT '${scope}', ${column}, status, COUNT(*) FROM orders WHERE ${column} IS NOT NULL GROUP BY ${column}, status;`,
      ).join('\n')}`)
  })()
}

/**
 * Makes the database file readable by the service's user only, before SQLite opens it: SQLite
 * gives its log files the database's own mode. A file made looser by an older start is tightened.
 */
function keepToOwner(file: string): void {
  // Mode 'a' creates the file if it is absent and leaves the content of an existing one alone; 'w'
  // would empty the database. The permissions given here count only when the file is created,
  // which is why the loop below looks at existing files as well.
  closeSync(openSync(file, 'a', 0o600))
  // The -wal file holds committed pages that are not yet in the main file, so it needs the same
  // protection. Both side files can be there already, from a running service or from a process
  // that ended without closing the database.
  for (const each of [file, `${file}-wal`, `${file}-shm`]) {
    // The mask 0o077 picks out the permission bits of group and others: 0o644 gives 0o044 and is
    // tightened, 0o600 gives 0 and is left as it is. existsSync goes first because statSync throws
    // for an absent file, and the side files are often absent.
    if (existsSync(each) && (statSync(each).mode & 0o077) !== 0) chmodSync(each, 0o600)
  }
}

/**
 * Columns that came after their table: files made before them gain them on opening, and the rows
 * already there get the column's value from `fill`.
 */
const addedColumns: readonly [table: string, column: string, definition: string, fill?: string][] = [
  ['categories', 'reward_cents', 'INTEGER NOT NULL DEFAULT 0 CHECK (reward_cents >= 0)'],
  ['categories', 'commission_bp', 'INTEGER NOT NULL DEFAULT 500 CHECK (commission_bp BETWEEN 0 AND 10000)'],
  ['orders', 'commission_bp', 'INTEGER NOT NULL DEFAULT 500 CHECK (commission_bp BETWEEN 0 AND 10000)'],
  // who invited the account, by the invitation code given at registration
  ['users', 'inviter_id', 'INTEGER REFERENCES users(id)'],
  // the number the profile shows and the agency calls; '' is the login number (users.mobile),
  // which changes only by the agency (login-number.ts)
  ['users', 'contact_mobile', "TEXT NOT NULL DEFAULT ''"],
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

/** Indexes over added columns, made once the columns are there. */
const addedIndexes = `
  CREATE INDEX IF NOT EXISTS orders_salesperson ON orders(salesperson_id, createtime) WHERE salesperson_id IS NOT NULL;`

/** Adds the column unless the table has it; whether it was added. */
function addColumn(db: Db, table: string, column: string, definition: string): boolean {
  const columns = db.prepare<[string], { name: string }>('SELECT name FROM pragma_table_info(?)').all(table)
  // SQLite has no IF NOT EXISTS for adding a column, so the check is made here. The comparison is
  // case-sensitive while SQLite's column names are not: an entry spelt in another case than the
  // table's would pass this test and then fail as a duplicate column.
  if (columns.some((c) => c.name === column)) return false
  // Names and definitions cannot be bound as parameters, so they are spliced in and must come from
  // constants such as `addedColumns`. SQLite limits what can be added this way: a NOT NULL column
  // needs a default other than NULL, and with foreign keys on a REFERENCES column must default to
  // NULL, which is why inviter_id and salesperson_id carry no default. UNIQUE and PRIMARY KEY are
  // not possible here.
  db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`)
  // Tells the loop in openDatabase that the rows already there hold only the default, so that the
  // fill is due.
  return true
}

/**
 * Gives undefined for a key that was never written. A stored empty string comes back as '', so
 * callers that need to tell the two apart compare with undefined and do not test for truth.
 */
export function readMeta(db: Db, key: string): string | undefined {
  // The type arguments only describe the parameter and the row to TypeScript; nothing checks them
  // at run time, so they have to match the SELECT.
  const row = db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?').get(key)
  return row?.value
}

/**
 * Creates the key or replaces its value, so callers need not check first. It opens no transaction
 * of its own: inside a caller's transaction the write commits or rolls back with it, otherwise it
 * commits at once.
 */
export function writeMeta(db: Db, key: string, value: string): void {
  // `excluded` is the row the INSERT tried to add. Writing 'a' and then 'b' under one key leaves a
  // single row with 'b'; without the ON CONFLICT clause the second write would fail on the primary
  // key.
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value)
}
