/*
 * Keeps the motorcycle models and plate prefixes in SQLite and serves them in two views. The
 * picker's reads leave out hidden rows, while the console's reads return every row with `used`, a
 * count worked out from the orders at query time. Orders are matched by text, the model's name or
 * the plate's first character, so `used` follows the current name and not the id. The statements
 * are prepared once on `db` and shared by the returned functions; only the walks prepare theirs on
 * the connection they are handed.
 */
import type { PlatePrefixRecord } from '../../../protocol/index'
import type { Db } from '../db'

export interface CarModelRow {
  id: number
  name: string
}

export interface CarModelEntry extends CarModelRow {
  /**
   * Position in the lists, lowest first; models with equal values follow by id, prefixes by name.
   */
  sort: number
  /**
   * 0 while the picker offers the model, 1 once it is hidden.
   */
  hidden: number
  /** orders that name the model */
  used: number
}

export interface PlatePrefixEntry {
  name: string
  sort: number
  hidden: number
  /** orders whose plate starts with the prefix */
  used: number
}

/** The motorcycle models of the model picker and the plate prefixes of the plate row; a hidden one is offered no more. */
export function vehiclesRepository(db: Db) {
  const models = db.prepare<[], CarModelRow>('SELECT id, name FROM car_models WHERE hidden = 0 ORDER BY sort, id')
  // A hidden model gives undefined here as if it did not exist, though `modelEntry` still finds
  // it.
  const modelById = db.prepare<[number], CarModelRow>('SELECT id, name FROM car_models WHERE id = ? AND hidden = 0')
  const insertModel = db.prepare<[string, number]>('INSERT INTO car_models (name, sort) VALUES (?, ?)')
  const prefixes = db.prepare<[], PlatePrefixRecord>('SELECT name FROM plate_prefixes WHERE hidden = 0 ORDER BY sort, name')
  // OR IGNORE skips a row that would break a uniqueness rule, where `insertFullPrefix` throws
  // instead.
  const insertPrefix = db.prepare<[string, number]>('INSERT OR IGNORE INTO plate_prefixes (name, sort) VALUES (?, ?)')
  const ALL_MODELS = 'SELECT m.id, m.name, m.sort, m.hidden, (SELECT COUNT(*) FROM orders o WHERE o.car_category_name = m.name) AS used FROM car_models m ORDER BY m.sort, m.id'
  const allModels = db.prepare<[], CarModelEntry>(ALL_MODELS)
  const modelEntry = db.prepare<[number], CarModelEntry>(
    'SELECT m.id, m.name, m.sort, m.hidden, (SELECT COUNT(*) FROM orders o WHERE o.car_category_name = m.name) AS used FROM car_models m WHERE m.id = ?',
  )
  // Looks among hidden models too, so a hidden one's name is still found.
  const modelNamed = db.prepare<[string], { id: number }>('SELECT id FROM car_models WHERE name = ?')
  const updateModel = db.prepare<[string, number, number, number]>('UPDATE car_models SET name = ?, sort = ?, hidden = ? WHERE id = ?')
  const deleteModel = db.prepare<[number]>('DELETE FROM car_models WHERE id = ?')
  // substr rather than LIKE: a prefix is one character and LIKE's wildcards need no escaping then either
  const ALL_PREFIXES = 'SELECT p.name, p.sort, p.hidden, (SELECT COUNT(*) FROM orders o WHERE substr(o.car_number, 1, 1) = p.name) AS used FROM plate_prefixes p ORDER BY p.sort, p.name'
  // A plate 京A1234 yields 京 from substr and so adds one to that prefix's `used`.
  const allPrefixes = db.prepare<[], PlatePrefixEntry>(ALL_PREFIXES)
  const prefixEntry = db.prepare<[string], PlatePrefixEntry>(
    'SELECT p.name, p.sort, p.hidden, (SELECT COUNT(*) FROM orders o WHERE substr(o.car_number, 1, 1) = p.name) AS used FROM plate_prefixes p WHERE p.name = ?',
  )
  const insertFullPrefix = db.prepare<[string, number, number]>('INSERT INTO plate_prefixes (name, sort, hidden) VALUES (?, ?, ?)')
  // The first value is the new name and the last the old one: renaming 京 to 沪 with sort 2, hidden,
  // binds 沪, 2, 1, 京.
  const updatePrefix = db.prepare<[string, number, number, string]>('UPDATE plate_prefixes SET name = ?, sort = ?, hidden = ? WHERE name = ?')
  const deletePrefix = db.prepare<[string]>('DELETE FROM plate_prefixes WHERE name = ?')
  return {
    models: (): CarModelRow[] => models.all(),
    findModel: (id: number): CarModelRow | undefined => modelById.get(id),
    createModel: (name: string, sort: number): number => Number(insertModel.run(name, sort).lastInsertRowid),
    prefixes: (): PlatePrefixRecord[] => prefixes.all(),
    createPrefix: (name: string, sort: number): void => void insertPrefix.run(name, sort),
    /** Every model, hidden ones too, as the console edits them. */
    allModels: (): CarModelEntry[] => allModels.all(),
    modelEntry: (id: number): CarModelEntry | undefined => modelEntry.get(id),
    modelIdNamed: (name: string): number | undefined => modelNamed.get(name)?.id,
    // SQLite has no boolean type, so the flag is stored as 1 or 0. An unknown id changes no row
    // and raises nothing.
    updateModel: (id: number, name: string, sort: number, hidden: boolean): void => void updateModel.run(name, sort, hidden ? 1 : 0, id),
    removeModel: (id: number): void => void deleteModel.run(id),
    allPrefixes: (): PlatePrefixEntry[] => allPrefixes.all(),
    /** The console's lists off `reader`, the export's own connection. */
    walkModels: (reader: Db): IterableIterator<CarModelEntry> => reader.prepare<[], CarModelEntry>(ALL_MODELS).iterate(),
    // Rows are read one by one as the caller iterates, so `reader` must stay open until the walk
    // ends.
    walkPrefixes: (reader: Db): IterableIterator<PlatePrefixEntry> => reader.prepare<[], PlatePrefixEntry>(ALL_PREFIXES).iterate(),
    prefixEntry: (name: string): PlatePrefixEntry | undefined => prefixEntry.get(name),
    addPrefix: (name: string, sort: number, hidden: boolean): void => void insertFullPrefix.run(name, sort, hidden ? 1 : 0),
    updatePrefix: (oldName: string, name: string, sort: number, hidden: boolean): void => void updatePrefix.run(name, sort, hidden ? 1 : 0, oldName),
    removePrefix: (name: string): void => void deletePrefix.run(name),
  }
}

export type VehiclesRepository = ReturnType<typeof vehiclesRepository>
