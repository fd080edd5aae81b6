/*
 * Keeps two small lists, car models and plate prefixes, each read whole in its `sort` order and
 * extended one row at a time.
 */
import type { PlatePrefixRecord } from '../../../protocol/index'
import type { Db } from '../db'

export interface CarModelRow {
  id: number
  name: string
}

/** The motorcycle models of the model picker and the plate prefixes of the plate row. */
export function vehiclesRepository(db: Db) {
  // Models with an equal `sort` fall back to their id, which keeps the order stable between calls.
  const models = db.prepare<[], CarModelRow>('SELECT id, name FROM car_models ORDER BY sort, id')
  const modelById = db.prepare<[number], CarModelRow>('SELECT id, name FROM car_models WHERE id = ?')
  const insertModel = db.prepare<[string, number]>('INSERT INTO car_models (name, sort) VALUES (?, ?)')
  const prefixes = db.prepare<[], PlatePrefixRecord>('SELECT name FROM plate_prefixes ORDER BY sort, name')
  // With OR IGNORE, a prefix that breaks a uniqueness rule of the table is skipped without an
  // error, and the stored row keeps its old `sort`.
  const insertPrefix = db.prepare<[string, number]>('INSERT OR IGNORE INTO plate_prefixes (name, sort) VALUES (?, ?)')
  return {
    models: (): CarModelRow[] => models.all(),
    findModel: (id: number): CarModelRow | undefined => modelById.get(id),
    createModel: (name: string, sort: number): number => Number(insertModel.run(name, sort).lastInsertRowid),
    prefixes: (): PlatePrefixRecord[] => prefixes.all(),
    createPrefix: (name: string, sort: number): void => void insertPrefix.run(name, sort),
  }
}

export type VehiclesRepository = ReturnType<typeof vehiclesRepository>
