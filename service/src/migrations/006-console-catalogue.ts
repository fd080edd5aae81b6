// What the console keeps about a feedback: when and by whom it was handled, with the note, and
// when the account was last replied to; and the models and plate prefixes staff hide from the
// app's vehicle form without removing them.
import { hasColumn, type Migration } from './migration'

const COLUMNS: readonly [table: string, column: string, definition: string][] = [
  ['feedback', 'handled_at', 'INTEGER'],
  ['feedback', 'handled_by', "TEXT NOT NULL DEFAULT ''"],
  ['feedback', 'handled_note', "TEXT NOT NULL DEFAULT ''"],
  ['feedback', 'replied_at', 'INTEGER'],
  ['car_models', 'hidden', 'INTEGER NOT NULL DEFAULT 0'],
  ['plate_prefixes', 'hidden', 'INTEGER NOT NULL DEFAULT 0'],
]

export const consoleCatalogue: Migration = {
  version: 6,
  name: 'console-catalogue',
  up(db) {
    // a file older than its recorded version runs this again: add only what is missing
    for (const [table, column, definition] of COLUMNS) if (!hasColumn(db, table, column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`)
    db.exec('CREATE INDEX IF NOT EXISTS feedback_time ON feedback(createtime, id)')
  },
}
