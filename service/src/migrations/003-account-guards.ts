// Guards against a stolen session and against lockouts caused by others: the latest successful
// login of an account from an address (ms; kept 30 days), so that the account-wide failure limit
// never holds back the owner's own addresses; the time until which withdrawals wait after a change
// of the withdrawal password or payout account; and the contact number a profile shows, apart from
// the login number ('' while it is the login number itself).
import { hasColumn, type Migration } from './migration'

export const accountGuards: Migration = {
  version: 3,
  name: 'account-guards',
  up(db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS login_successes (
        account TEXT    NOT NULL,
        address TEXT    NOT NULL,
        at      INTEGER NOT NULL,
        PRIMARY KEY (account, address)
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS login_successes_at ON login_successes(at);
      CREATE TABLE IF NOT EXISTS withdraw_holds (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        until   INTEGER NOT NULL
      );`)
    if (!hasColumn(db, 'users', 'contact_mobile')) db.exec("ALTER TABLE users ADD COLUMN contact_mobile TEXT NOT NULL DEFAULT ''")
  },
}
