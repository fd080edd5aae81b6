import type { CategoryRecord } from '../../../protocol/index'
import type { Db } from '../db'

/** A category without a rate of its own pays the salesperson 5 % of what its orders were paid. */
export const DEFAULT_COMMISSION_BP = 500

export interface NewCategory {
  name: string
  image: string
  sort: number
  reward_cents?: number
  commission_bp?: number
}

export interface CategoryRow {
  id: number
  name: string
  /** what a dealer earns on each order of the category */
  reward_cents: number
  /** the salesperson's commission on the paid amount, in basis points */
  commission_bp: number
}

export function categoriesRepository(db: Db) {
  // the app's: what staff have turned off is neither listed nor quoted
  const list = db.prepare<[], CategoryRecord>('SELECT id, name, image FROM categories WHERE hidden = 0 ORDER BY sort, id')
  const byId = db.prepare<[number], CategoryRow>('SELECT id, name, reward_cents, commission_bp FROM categories WHERE id = ? AND hidden = 0')
  const all = db.prepare<[], CategoryRow>('SELECT id, name, reward_cents, commission_bp FROM categories ORDER BY sort, id')
  const insert = db.prepare<Required<NewCategory>>(
    'INSERT INTO categories (name, image, sort, reward_cents, commission_bp) VALUES (@name, @image, @sort, @reward_cents, @commission_bp)',
  )
  const reward = db.prepare<[number, number]>('UPDATE categories SET reward_cents = ? WHERE id = ?')
  const commission = db.prepare<[number, number]>('UPDATE categories SET commission_bp = ? WHERE id = ?')
  return {
    list: (): CategoryRecord[] => list.all(),
    /** Every category, those turned off too. */
    rows: (): CategoryRow[] => all.all(),
    findById: (id: number): CategoryRow | undefined => byId.get(id),
    create: (category: NewCategory): number =>
      Number(insert.run({ reward_cents: 0, commission_bp: DEFAULT_COMMISSION_BP, ...category }).lastInsertRowid),
    setReward: (id: number, cents: number): void => void reward.run(cents, id),
    setCommission: (id: number, basisPoints: number): void => void commission.run(basisPoints, id),
  }
}

export type CategoriesRepository = ReturnType<typeof categoriesRepository>
