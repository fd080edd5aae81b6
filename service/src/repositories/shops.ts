// The shop of each dealer account: what the salesperson entered when creating it. The account
// itself (login, contact phone, salesperson) is the dealer's row in users.
import type { Db } from '../db'

export interface ShopRow {
  user_id: number
  name: string
  /** picture path under the site root, or empty */
  logo: string
  wechat: string
  createtime: number
}

export function shopsRepository(db: Db) {
  const insert = db.prepare<ShopRow>(
    'INSERT INTO shops (user_id, name, logo, wechat, createtime) VALUES (@user_id, @name, @logo, @wechat, @createtime)',
  )
  const byUser = db.prepare<[number], ShopRow>('SELECT * FROM shops WHERE user_id = ?')
  return {
    create: (shop: ShopRow): void => void insert.run(shop),
    find: (userId: number): ShopRow | undefined => byUser.get(userId),
  }
}

export type ShopsRepository = ReturnType<typeof shopsRepository>
