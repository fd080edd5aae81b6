// Orders and their items, and the order counts that triggers keep.
export const orders = `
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
  CREATE INDEX IF NOT EXISTS order_items_order ON order_items(order_id, sort);`

/** Over a column that older files gain after their table (001-baseline.ts), so made once it is there. */
export const ordersBySalesperson = `
  CREATE INDEX IF NOT EXISTS orders_salesperson ON orders(salesperson_id, createtime) WHERE salesperson_id IS NOT NULL;`

/**
 * The number of orders of each owner (the user, the dealer's shop, the dealer's salesperson) in
 * each state: a list's page count would otherwise walk all of a user's index entries on every page.
 * Triggers keep it right whoever writes the orders (the service or the agency's command line);
 * made from the orders already there, so a file that had counts before gets them anew.
 */
export const orderCounts = `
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
    INSERT INTO order_counts (scope, owner, status, n) SELECT 'user', NEW.user_id, NEW.status, 1 WHERE NEW.user_id IS NOT NULL
      ON CONFLICT (scope, owner, status) DO UPDATE SET n = n + 1;
    INSERT INTO order_counts (scope, owner, status, n) SELECT 'shop', NEW.shop_id, NEW.status, 1 WHERE NEW.shop_id IS NOT NULL
      ON CONFLICT (scope, owner, status) DO UPDATE SET n = n + 1;
    INSERT INTO order_counts (scope, owner, status, n) SELECT 'salesperson', NEW.salesperson_id, NEW.status, 1 WHERE NEW.salesperson_id IS NOT NULL
      ON CONFLICT (scope, owner, status) DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER order_counts_delete AFTER DELETE ON orders BEGIN
    UPDATE order_counts SET n = n - 1 WHERE scope = 'user' AND owner = OLD.user_id AND status = OLD.status;
    UPDATE order_counts SET n = n - 1 WHERE scope = 'shop' AND owner = OLD.shop_id AND status = OLD.status;
    UPDATE order_counts SET n = n - 1 WHERE scope = 'salesperson' AND owner = OLD.salesperson_id AND status = OLD.status;
  END;
  CREATE TRIGGER order_counts_update AFTER UPDATE OF status, user_id, shop_id, salesperson_id ON orders BEGIN
    UPDATE order_counts SET n = n - 1 WHERE scope = 'user' AND owner = OLD.user_id AND status = OLD.status;
    UPDATE order_counts SET n = n - 1 WHERE scope = 'shop' AND owner = OLD.shop_id AND status = OLD.status;
    UPDATE order_counts SET n = n - 1 WHERE scope = 'salesperson' AND owner = OLD.salesperson_id AND status = OLD.status;
    INSERT INTO order_counts (scope, owner, status, n) SELECT 'user', NEW.user_id, NEW.status, 1 WHERE NEW.user_id IS NOT NULL
      ON CONFLICT (scope, owner, status) DO UPDATE SET n = n + 1;
    INSERT INTO order_counts (scope, owner, status, n) SELECT 'shop', NEW.shop_id, NEW.status, 1 WHERE NEW.shop_id IS NOT NULL
      ON CONFLICT (scope, owner, status) DO UPDATE SET n = n + 1;
    INSERT INTO order_counts (scope, owner, status, n) SELECT 'salesperson', NEW.salesperson_id, NEW.status, 1 WHERE NEW.salesperson_id IS NOT NULL
      ON CONFLICT (scope, owner, status) DO UPDATE SET n = n + 1;
  END;
  INSERT INTO order_counts (scope, owner, status, n)
    SELECT 'user', user_id, status, COUNT(*) FROM orders WHERE user_id IS NOT NULL GROUP BY user_id, status;
  INSERT INTO order_counts (scope, owner, status, n)
    SELECT 'shop', shop_id, status, COUNT(*) FROM orders WHERE shop_id IS NOT NULL GROUP BY shop_id, status;
  INSERT INTO order_counts (scope, owner, status, n)
    SELECT 'salesperson', salesperson_id, status, COUNT(*) FROM orders WHERE salesperson_id IS NOT NULL GROUP BY salesperson_id, status;`
