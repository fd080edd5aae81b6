// Feedback and its types.
export const feedback = `
  CREATE TABLE IF NOT EXISTS feedback_types (
    id   INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT    NOT NULL UNIQUE,
    sort INTEGER NOT NULL DEFAULT 0
  );

  -- type: the type's name as the user chose it; img: upload paths joined by ","
  CREATE TABLE IF NOT EXISTS feedback (
    id              INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id         INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    type            TEXT    NOT NULL,
    content         TEXT    NOT NULL,
    img             TEXT    NOT NULL DEFAULT '',
    contact_details TEXT    NOT NULL DEFAULT '',
    createtime      INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS feedback_user ON feedback(user_id);`
