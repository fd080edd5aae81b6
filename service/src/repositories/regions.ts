/*
 * Keeps a two-level region tree in one table, where a null parent_id marks the upper level. `load`
 * flattens nested rows into it, and `table` rebuilds the nesting in one pass, relying on the query
 * to deliver parents before their cities.
 */
import type { CityEntryRecord } from '../../../protocol/index'
import type { RegionRow } from '../../../protocol/regions'
import type { Db } from '../db'

interface Row {
  id: number
  parent_id: number | null
  name: string
}

/** The province-level regions and their cities, under the agency's region ids. */
export function regionsRepository(db: Db) {
  // A city sorts under its parent's sort value, and the null test puts the parent ahead. A parent
  // with sort 2 has the key (2, 0, 2), its first cities (2, 1, 0) and (2, 1, 1).
  const all = db.prepare<[], Row>(
    `SELECT r.id, r.parent_id, r.name FROM regions r LEFT JOIN regions p ON p.id = r.parent_id
     ORDER BY COALESCE(p.sort, r.sort), r.parent_id IS NOT NULL, r.sort`,
  )
  const city = db.prepare<[number], { id: number }>('SELECT id FROM regions WHERE id = ? AND parent_id IS NOT NULL')
  const insert = db.prepare<[number, number | null, string, number]>(
    'INSERT OR IGNORE INTO regions (id, parent_id, name, sort) VALUES (?, ?, ?, ?)',
  )
  return {
    /** The city table: each province-level region with its cities, in table order. */
    table(): CityEntryRecord[] {
      const entries: CityEntryRecord[] = []
      const byId = new Map<number, CityEntryRecord>()
      for (const row of all.all()) {
        if (row.parent_id === null) {
          const entry: CityEntryRecord = { value: row.id, label: row.name, children: [] }
          entries.push(entry)
          byId.set(row.id, entry)
        } else {
          byId.get(row.parent_id)?.children.push({ value: row.id, label: row.name })
        }
      }
      return entries
    },
    isCity: (id: number): boolean => city.get(id) !== undefined,
    load(rows: readonly RegionRow[]): void {
      rows.forEach(([id, name, cities], index) => {
        // A row that clashes with a stored one is skipped, so loading again leaves existing names
        // and positions as they are.
        insert.run(id, null, name, index)
        cities.forEach(([cityId, cityName], cityIndex) => insert.run(cityId, id, cityName, cityIndex))
      })
    },
  }
}

export type RegionsRepository = ReturnType<typeof regionsRepository>
