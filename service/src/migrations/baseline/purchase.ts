// The purchase data: models, plate prefixes, regions, plans with their items and prices, and each user's last vehicle.
export const purchase = `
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

  CREATE TABLE IF NOT EXISTS programs (
    id          INTEGER PRIMARY KEY AUTOINCREMENT,
    category_id INTEGER NOT NULL REFERENCES categories(id),
    name        TEXT    NOT NULL,
    sort        INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX IF NOT EXISTS programs_category ON programs(category_id, sort);

  CREATE TABLE IF NOT EXISTS projects (
    id         INTEGER PRIMARY KEY AUTOINCREMENT,
    program_id INTEGER NOT NULL REFERENCES programs(id),
    name       TEXT    NOT NULL,
    sort       INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX IF NOT EXISTS projects_program ON projects(program_id, sort);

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
  );`
