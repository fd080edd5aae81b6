import type { CategoryRecord } from '../../../protocol/index'
import type { Db } from '../db'

export interface NewCategory {
  name: string
  image: string
  sort: number
}

export function categoriesRepository(db: Db) {
  const list = db.prepare<[], CategoryRecord>('SELECT id, name, image FROM categories ORDER BY sort, id')
  const insert = db.prepare<NewCategory>('INSERT INTO categories (name, image, sort) VALUES (@name, @image, @sort)')
  return {
    list: (): CategoryRecord[] => list.all(),
    create: (category: NewCategory): number => Number(insert.run(category).lastInsertRowid),
  }
}

export type CategoriesRepository = ReturnType<typeof categoriesRepository>
