// Accounts: users, sessions, SMS codes and sends, login attempts.
export const accounts = `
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
    createtime     INTEGER NOT NULL,
    -- who invited the account, by the invitation code given at registration
    inviter_id     INTEGER REFERENCES users(id)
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
  CREATE INDEX IF NOT EXISTS login_attempts_address ON login_attempts(address, at);`
