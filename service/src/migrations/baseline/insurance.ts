// Insurance categories, with the dealer's reward and the salesperson's commission.
export const insurance = `
  CREATE TABLE IF NOT EXISTS categories (
    id    INTEGER PRIMARY KEY AUTOINCREMENT,
    name  TEXT    NOT NULL,
    image TEXT    NOT NULL DEFAULT '',
    sort  INTEGER NOT NULL DEFAULT 0,
    -- what a dealer earns on each order of the category
    reward_cents INTEGER NOT NULL DEFAULT 0 CHECK (reward_cents >= 0),
    -- the salesperson's commission on the paid amount, in basis points (500 = 5 %)
    commission_bp INTEGER NOT NULL DEFAULT 500 CHECK (commission_bp BETWEEN 0 AND 10000)
  );`
