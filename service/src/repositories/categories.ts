import type { CategoryRecord } from '../../../protocol/index'
import type { Db } from '../db'

export interface NewCategory {
  name: string
  image: string
  sort: number
  reward_cents?: number
}

export interface CategoryRow {
  id: number
  name: string
  /** what a dealer earns on each order of the category */
  reward_cents: number
}

export function categoriesRepository(db: Db) {
  const list = db.prepare<[], CategoryRecord>('SELECT id, name, image FROM categories ORDER BY sort, id')
  const byId = db.prepare<[number], CategoryRow>('SELECT id, name, reward_cents FROM categories WHERE id = ?')
  const all = db.prepare<[], CategoryRow>('SELECT id, name, reward_cents FROM categories ORDER BY sort, id')
  const insert = db.prepare<Required<NewCategory>>(
    'INSERT INTO categories (name, image, sort, reward_cents) VALUES (@name, @image, @sort, @reward_cents)',
  )
  const reward = db.prepare<[number, number]>('UPDATE categories SET reward_cents = ? WHERE id = ?')
  return {
    list: (): CategoryRecord[] => list.all(),
    rows: (): CategoryRow[] => all.all(),
    findById: (id: number): CategoryRow | undefined => byId.get(id),
    create: (category: NewCategory): number => Number(insert.run({ reward_cents: 0, ...category }).lastInsertRowid),
    setReward: (id: number, cents: number): void => void reward.run(cents, id),
  }
}

export type CategoriesRepository = ReturnType<typeof categoriesRepository>
