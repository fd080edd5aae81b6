// The console can take a listing off the market and put it back: a hidden listing keeps its row
// (the dealer still sees it among their own, with the reason) and leaves every list of the app.
import { hasColumn, type Migration } from './migration'

export const consoleMarket: Migration = {
  version: 8,
  name: 'console-market',
  up(db) {
    // a file without a version (taken as the baseline) may come from a build that already had them
    if (hasColumn(db, 'listings', 'hidden_at')) return
    db.exec(`
      -- seconds; NULL while the listing is on the market
      ALTER TABLE listings ADD COLUMN hidden_at INTEGER;
      ALTER TABLE listings ADD COLUMN hidden_reason TEXT NOT NULL DEFAULT '';
      -- the staff member who hid it
      ALTER TABLE listings ADD COLUMN hidden_by TEXT NOT NULL DEFAULT '';
    `)
  },
}
