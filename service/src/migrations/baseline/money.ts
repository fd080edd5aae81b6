// Money: income entries, withdrawals, withdrawal passwords and their attempts, payout accounts.
export const money = `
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
  );`
