// Uploads: the stored files, the upload quota's log, the private document pictures.
export const uploads = `
  CREATE TABLE IF NOT EXISTS uploads (
    id         INTEGER PRIMARY KEY AUTOINCREMENT,
    url        TEXT    NOT NULL UNIQUE,
    mime       TEXT    NOT NULL,
    size       INTEGER NOT NULL,
    createtime INTEGER NOT NULL
  );
  -- each stored upload with the address that sent it, in ms, for the upload quota; kept a day
  CREATE TABLE IF NOT EXISTS upload_log (
    address TEXT    NOT NULL,
    at      INTEGER NOT NULL,
    bytes   INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS upload_log_address ON upload_log(address, at);
  -- pictures of a person's documents (identity cards, policies, payment codes): served private, no-store
  CREATE TABLE IF NOT EXISTS private_files (
    url TEXT PRIMARY KEY
  ) WITHOUT ROWID;`
