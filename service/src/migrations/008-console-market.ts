// The console can take a listing off the market and put it back: a hidden listing keeps its row
// (the dealer still sees it among their own, with the reason) and leaves every list of the app.
// The browser's indexes hold only the listings on the market, so that a filter's page and its
// count are still read off one index alone; a dealer's own list keeps its full indexes.
import { hasColumn, type Migration } from './migration'

export const consoleMarket: Migration = {
  version: 8,
  name: 'console-market',
  up(db) {
    // a file without a version (taken as the baseline) may come from a build that already had them
    if (!hasColumn(db, 'listings', 'hidden_at')) {
      db.exec(`
        -- seconds; NULL while the listing is on the market
        ALTER TABLE listings ADD COLUMN hidden_at INTEGER;
        ALTER TABLE listings ADD COLUMN hidden_reason TEXT NOT NULL DEFAULT '';
        -- the staff member who hid it
        ALTER TABLE listings ADD COLUMN hidden_by TEXT NOT NULL DEFAULT '';
      `)
    }
    for (const [name, columns] of [
      ['listings_area', 'area_id'],
      ['listings_brand', 'brand_id'],
      ['listings_price', 'price_cents'],
      ['listings_area_price', 'area_id, price_cents'],
      ['listings_brand_price', 'brand_id, price_cents'],
    ]) {
      db.exec(`DROP INDEX IF EXISTS ${name}; CREATE INDEX ${name} ON listings(${columns}) WHERE hidden_at IS NULL;`)
    }
    // the browser without a filter, newest first: its count reads this rather than the table
    db.exec('CREATE INDEX IF NOT EXISTS listings_shown ON listings(id) WHERE hidden_at IS NULL')
  },
}
