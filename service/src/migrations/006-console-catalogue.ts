// What the console keeps about a feedback: when and by whom it was handled, with the note, and
// when the account was last replied to.
import type { Migration } from './migration'

export const consoleCatalogue: Migration = {
  version: 6,
  name: 'console-catalogue',
  up(db) {
    db.exec(`
      ALTER TABLE feedback ADD COLUMN handled_at INTEGER;
      ALTER TABLE feedback ADD COLUMN handled_by TEXT NOT NULL DEFAULT '';
      ALTER TABLE feedback ADD COLUMN handled_note TEXT NOT NULL DEFAULT '';
      ALTER TABLE feedback ADD COLUMN replied_at INTEGER;
      CREATE INDEX IF NOT EXISTS feedback_time ON feedback(createtime, id);
    `)
  },
}
