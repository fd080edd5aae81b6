// Every saved text of an agreement is kept as a version, numbered per agreement, with who saved it
// and when; `agreements` keeps holding the latest, which is what the app reads. The texts already
// there become each agreement's first version, saved by nobody (they came with the seed or by hand).
import type { Migration } from './migration'

export const consoleAgreements: Migration = {
  version: 10,
  name: 'console-agreements',
  up(db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS agreement_versions (
        id       INTEGER PRIMARY KEY,
        rule     TEXT    NOT NULL,
        -- 1, 2, … within its agreement
        version  INTEGER NOT NULL,
        title    TEXT    NOT NULL,
        -- HTML as cleaned when it was saved
        content  TEXT    NOT NULL,
        -- the staff member's user name; empty for a text from before the console
        saved_by TEXT    NOT NULL,
        -- ms
        saved_at INTEGER NOT NULL,
        UNIQUE (rule, version)
      );
      INSERT INTO agreement_versions (rule, version, title, content, saved_by, saved_at)
        SELECT rule, 1, title, content, '', CAST(strftime('%s', 'now') AS INTEGER) * 1000 FROM agreements
        WHERE rule NOT IN (SELECT rule FROM agreement_versions);
    `)
  },
}
