// The income entries of each account: what added to its balance (users.money_cents), newest first.
import type { Db } from '../db'

export interface NewIncomeEntry {
  user_id: number
  /** the kind of change as the wallet shows it */
  change_type_text: string
  change_cents: number
  /** seconds */
  create_time: number
}

export interface IncomeEntryRow extends NewIncomeEntry {
  id: number
}

export function incomeRepository(db: Db) {
  const insert = db.prepare<NewIncomeEntry>(
    `INSERT INTO income_entries (user_id, change_type_text, change_cents, create_time)
     VALUES (@user_id, @change_type_text, @change_cents, @create_time)`,
  )
  const page = db.prepare<[number, number, number], IncomeEntryRow>(
    'SELECT * FROM income_entries WHERE user_id = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?',
  )
  const count = db.prepare<[number], { total: number }>('SELECT COUNT(*) AS total FROM income_entries WHERE user_id = ?')
  const setBalance = db.prepare<[number, number]>('UPDATE users SET money_cents = ? WHERE id = ?')
  return {
    /** Stores the entry; the balance is the caller's to change. */
    create: (entry: NewIncomeEntry): number => Number(insert.run(entry).lastInsertRowid),
    /** One page of a user's entries, newest first, with the number of all. */
    page(userId: number, pageNumber: number, perPage: number): { rows: IncomeEntryRow[]; total: number } {
      return { rows: page.all(userId, perPage, (pageNumber - 1) * perPage), total: count.get(userId)?.total ?? 0 }
    },
    /** Sets a balance outright: only for demo data whose balance follows from its entries. */
    setBalance: (userId: number, cents: number): void => void setBalance.run(cents, userId),
  }
}

export type IncomeRepository = ReturnType<typeof incomeRepository>
