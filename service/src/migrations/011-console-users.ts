// Accounts the agency can stop: when an account was disabled (null while it may log in); and the
// device a session was opened on (the app's User-Agent, trimmed), which the console shows in the
// account's sessions in place of anything that could act as the session.
import { hasColumn, type Migration } from './migration'

export const consoleUsers: Migration = {
  version: 11,
  name: 'console-users',
  up(db) {
    if (!hasColumn(db, 'users', 'disabled_at')) db.exec('ALTER TABLE users ADD COLUMN disabled_at INTEGER')
    if (!hasColumn(db, 'sessions', 'device')) db.exec("ALTER TABLE sessions ADD COLUMN device TEXT NOT NULL DEFAULT ''")
    db.exec(`
      CREATE INDEX IF NOT EXISTS users_inviter ON users(inviter_id) WHERE inviter_id IS NOT NULL;
      CREATE INDEX IF NOT EXISTS users_salesperson ON users(salesperson_id) WHERE salesperson_id IS NOT NULL;`)
  },
}
