// The used-motorcycle market: brands and listings.
export const market = `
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
  CREATE INDEX IF NOT EXISTS listings_user_price ON listings(user_id, price_cents);`
