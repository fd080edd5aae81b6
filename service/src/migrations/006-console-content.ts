// Notices written in the console are drafts until published and can be withdrawn; the app shows the
// newest published one, by the time it was published. Notices that existed before were all shown,
// so they count as published at the time they were made.
import { hasColumn, type Migration } from './migration'

export const consoleContent: Migration = {
  version: 6,
  name: 'console-content',
  up(db) {
    if (!hasColumn(db, 'notices', 'published_at')) {
      db.exec(`
        ALTER TABLE notices ADD COLUMN published_at INTEGER;
        ALTER TABLE notices ADD COLUMN updatetime INTEGER;
        UPDATE notices SET published_at = createtime, updatetime = createtime;
      `)
    }
    db.exec('CREATE INDEX IF NOT EXISTS notices_published ON notices(published_at) WHERE published_at IS NOT NULL')
  },
}
