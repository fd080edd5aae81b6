// Notices, messages and each user's message box.
export const news = `
  CREATE TABLE IF NOT EXISTS notices (
    id         INTEGER PRIMARY KEY AUTOINCREMENT,
    title      TEXT    NOT NULL,
    content    TEXT    NOT NULL,
    createtime INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS notices_time ON notices(createtime);

  -- a message (kind 1 system, 2 policy; content plain text, images a path under the site root),
  -- sent to one user or, for a system message, to many
  CREATE TABLE IF NOT EXISTS news (
    id         INTEGER PRIMARY KEY AUTOINCREMENT,
    kind       INTEGER NOT NULL CHECK (kind IN (1, 2)),
    title      TEXT    NOT NULL,
    content    TEXT    NOT NULL,
    images     TEXT    NOT NULL DEFAULT '',
    createtime INTEGER NOT NULL
  );

  -- a message in a user's box; kind copied from the message so that each list is read off an index
  CREATE TABLE IF NOT EXISTS news_inbox (
    id          INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    news_id     INTEGER NOT NULL REFERENCES news(id) ON DELETE CASCADE,
    kind        INTEGER NOT NULL,
    create_time INTEGER NOT NULL,
    read_time   INTEGER,
    UNIQUE (user_id, news_id)
  );
  CREATE INDEX IF NOT EXISTS news_inbox_kind ON news_inbox(user_id, kind, create_time, id);
  CREATE INDEX IF NOT EXISTS news_inbox_time ON news_inbox(user_id, create_time, id);
  CREATE INDEX IF NOT EXISTS news_inbox_unread ON news_inbox(user_id, kind) WHERE read_time IS NULL;`
