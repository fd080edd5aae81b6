// Motorcycle brands, in the order the market's filters and pickers offer them.
import type { Db } from '../db'

export interface BrandRow {
  id: number
  name: string
}

export function brandsRepository(db: Db) {
  // Brands with the same sort fall back to id, which keeps the order stable between calls.
  const all = db.prepare<[], BrandRow>('SELECT id, name FROM brands ORDER BY sort, id')
  const byId = db.prepare<[number], BrandRow>('SELECT id, name FROM brands WHERE id = ?')
  // A row that would break a uniqueness constraint is skipped without an error, so the stored
  // brand keeps its sort.
  const insert = db.prepare<[string, number]>('INSERT OR IGNORE INTO brands (name, sort) VALUES (?, ?)')
  return {
    list: (): BrandRow[] => all.all(),
    find: (id: number): BrandRow | undefined => byId.get(id),
    create: (name: string, sort: number): void => void insert.run(name, sort),
  }
}

export type BrandsRepository = ReturnType<typeof brandsRepository>
