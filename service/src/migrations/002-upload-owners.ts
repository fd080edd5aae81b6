// Uploads belong to the account that sent them: a record takes only its owner's uploads, and the
// hourly upload quota counts per account as well as per address. Rows from before have no owner
// (NULL) and can only stay where a record already holds them.
import { hasColumn, type Migration } from './migration'

export const uploadOwners: Migration = {
  version: 2,
  name: 'upload-owners',
  up(db) {
    if (!hasColumn(db, 'uploads', 'user_id')) db.exec('ALTER TABLE uploads ADD COLUMN user_id INTEGER REFERENCES users(id) ON DELETE SET NULL')
    if (!hasColumn(db, 'upload_log', 'user_id')) db.exec('ALTER TABLE upload_log ADD COLUMN user_id INTEGER')
    db.exec('CREATE INDEX IF NOT EXISTS upload_log_user ON upload_log(user_id, at) WHERE user_id IS NOT NULL')
  },
}
