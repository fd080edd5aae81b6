// Notices written in the console are drafts until published and can be withdrawn; the app shows the
// newest published one, by the time it was published. Notices that existed before were all shown,
// so they count as published at the time they were made.
// A 系统消息 sent from the console keeps whom it went to; its received and read counts are read off
// the message boxes by the message.
import { hasColumn, type Migration } from './migration'

export const consoleContent: Migration = {
  version: 7,
  name: 'console-content',
  up(db) {
    if (!hasColumn(db, 'notices', 'published_at')) {
      db.exec(`
        ALTER TABLE notices ADD COLUMN published_at INTEGER;
        ALTER TABLE notices ADD COLUMN updatetime INTEGER;
        UPDATE notices SET published_at = createtime, updatetime = createtime;
      `)
    }
    db.exec(`
      CREATE INDEX IF NOT EXISTS notices_published ON notices(published_at) WHERE published_at IS NOT NULL;
      CREATE TABLE IF NOT EXISTS news_sends (
        news_id  INTEGER PRIMARY KEY REFERENCES news(id) ON DELETE CASCADE,
        -- all, a group id, or user:<id>
        audience TEXT    NOT NULL,
        -- what the console shows for it: 全部用户, a role, or the account's name and mobile
        label    TEXT    NOT NULL,
        actor    TEXT    NOT NULL,
        -- ms
        sent_at  INTEGER NOT NULL,
        -- how many boxes it is to reach; delivery goes on in steps after the send is recorded
        planned  INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS news_inbox_news ON news_inbox(news_id, read_time);
    `)
  },
}
