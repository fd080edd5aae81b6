// Dealers' shops, and the index of a salesperson's dealers.
export const shops = `
  -- the shop of a dealer account (users.group_id 3): what the salesperson entered for it
  CREATE TABLE IF NOT EXISTS shops (
    user_id    INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    name       TEXT    NOT NULL,
    logo       TEXT    NOT NULL DEFAULT '',
    wechat     TEXT    NOT NULL DEFAULT '',
    createtime INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS users_salesperson ON users(salesperson_id) WHERE salesperson_id IS NOT NULL;`
