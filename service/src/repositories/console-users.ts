// The accounts as the console's 用户 table and account page read them. The table's rows come from
// one filter object, the list call's own: `walk` reads every match row by row off an export's own
// connection, `page` is a thin layer of LIMIT and OFFSET over the same query.
import type { Db } from '../db'
import { containsPattern } from './sql'

export interface AccountFilter {
  /** part of the login or contact number or of the name, or a whole invitation code; '' for all */
  keyword: string
  /** a group id, or null for every role */
  group_id: number | null
}

export interface AccountRow {
  id: number
  group_id: number
  nickname: string
  username: string
  /** the login number */
  mobile: string
  contact_mobile: string
  invite: string
  money_cents: number
  createtime: number
  disabled_at: number | null
  salesperson_name: string
}

export interface PersonRow {
  id: number
  nickname: string
  mobile: string
  group_id: number
}

export interface AccountOrderRow {
  order_sn: string
  createtime: number
  status: number
  category_name: string
  car_number: string
  total_cents: number
}

export interface FailureRow {
  address: string
  at: number
}

const ROW = `SELECT u.id, u.group_id, u.nickname, u.username, u.mobile, u.contact_mobile, u.invite, u.money_cents, u.createtime, u.disabled_at,
  COALESCE(s.nickname, '') AS salesperson_name
  FROM users u LEFT JOIN users s ON s.id = u.salesperson_id`

/** The table's rows of a WHERE clause, in its order. */
const rowsOf = (clause: string): string => `${ROW} ${clause} ORDER BY u.id DESC`

const KEYWORD = `(u.mobile LIKE @pattern ESCAPE '\\' OR u.contact_mobile LIKE @pattern ESCAPE '\\' OR u.nickname LIKE @pattern ESCAPE '\\'
  OR u.username LIKE @pattern ESCAPE '\\' OR u.invite = @invite)`

/** The WHERE clause and the parameters of a filter. */
function whereOf(filter: AccountFilter): { clause: string; params: Record<string, unknown> } {
  const parts: string[] = []
  const params: Record<string, unknown> = {}
  const keyword = filter.keyword.trim()
  if (keyword !== '') {
    parts.push(KEYWORD)
    params.pattern = containsPattern(keyword)
    params.invite = keyword.toUpperCase()
  }
  if (filter.group_id !== null) {
    parts.push('u.group_id = @group_id')
    params.group_id = filter.group_id
  }
  return { clause: parts.length > 0 ? `WHERE ${parts.join(' AND ')}` : '', params }
}

export function consoleUsersRepository(db: Db) {
  type Statements = { rows: ReturnType<typeof db.prepare<Record<string, unknown>, AccountRow>>; count: ReturnType<typeof db.prepare<Record<string, unknown>, { n: number }>> }
  const statements = new Map<string, Statements>()
  const prepared = (clause: string): Statements => {
    let pair = statements.get(clause)
    if (!pair) {
      pair = {
        rows: db.prepare(`${rowsOf(clause)} LIMIT @limit OFFSET @offset`),
        count: db.prepare(`SELECT COUNT(*) AS n FROM users u ${clause}`),
      }
      statements.set(clause, pair)
    }
    return pair
  }

  const one = db.prepare<[number], AccountRow>(`${ROW} WHERE u.id = ?`)
  const person = db.prepare<[number], PersonRow>('SELECT id, nickname, mobile, group_id FROM users WHERE id = ?')
  const invited = db.prepare<[number], PersonRow>('SELECT id, nickname, mobile, group_id FROM users WHERE inviter_id = ? ORDER BY id DESC LIMIT 50')
  const invitedCount = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM users WHERE inviter_id = ?')
  const dealers = db.prepare<[number], PersonRow>('SELECT id, nickname, mobile, group_id FROM users WHERE salesperson_id = ? ORDER BY id')
  const orders = db.prepare<{ id: number }, AccountOrderRow>(
    `SELECT order_sn, createtime, status, category_name, car_number, total_cents FROM orders
     WHERE user_id = @id OR shop_id = @id OR salesperson_id = @id ORDER BY createtime DESC, id DESC LIMIT 20`,
  )
  const orderCount = db.prepare<{ id: number }, { n: number }>('SELECT COUNT(*) AS n FROM orders WHERE user_id = @id OR shop_id = @id OR salesperson_id = @id')
  const income = db.prepare<[number], { change_type_text: string; change_cents: number; create_time: number }>(
    'SELECT change_type_text, change_cents, create_time FROM income_entries WHERE user_id = ? ORDER BY create_time DESC, id DESC LIMIT 10',
  )
  const incomeTotal = db.prepare<[number], { n: number }>('SELECT COALESCE(SUM(change_cents), 0) AS n FROM income_entries WHERE user_id = ? AND change_cents > 0')
  const withdrawals = db.prepare<[number], { id: number; cents: number; check_status: number; create_time: number }>(
    'SELECT id, cents, check_status, create_time FROM withdrawals WHERE user_id = ? ORDER BY create_time DESC, id DESC LIMIT 10',
  )
  const failures = db.prepare<[string, number], FailureRow>('SELECT address, at FROM login_attempts WHERE account = ? AND pending = 0 AND at > ? ORDER BY at DESC, id DESC')
  const forgive = db.prepare<[string]>('DELETE FROM login_attempts WHERE account = ? AND pending = 0')

  return {
    /** Every account that matches, newest first, one row at a time off `reader` (an export's own connection). */
    walk(reader: Db, filter: AccountFilter): IterableIterator<AccountRow> {
      const { clause, params } = whereOf(filter)
      return reader.prepare<Record<string, unknown>, AccountRow>(rowsOf(clause)).iterate(params)
    },
    /** One page of the matches, with how many match in all. */
    page(filter: AccountFilter, page: number, perPage: number): { rows: AccountRow[]; total: number } {
      const { clause, params } = whereOf(filter)
      const { rows, count } = prepared(clause)
      return { rows: rows.all({ ...params, limit: perPage, offset: (page - 1) * perPage }), total: count.get(params)?.n ?? 0 }
    },
    find: (id: number): AccountRow | undefined => one.get(id),
    person: (id: number | null): PersonRow | null => (id === null ? null : (person.get(id) ?? null)),
    /** The newest 50 accounts registered with this one's invitation code, and how many in all. */
    invited: (id: number): { rows: PersonRow[]; total: number } => ({ rows: invited.all(id), total: invitedCount.get(id)?.n ?? 0 }),
    /** The dealers a salesperson looks after. */
    dealersOf: (id: number): PersonRow[] => dealers.all(id),
    /** The 20 newest orders the account placed, its shop took or its dealers brought in, and how many in all. */
    orders: (id: number): { rows: AccountOrderRow[]; total: number } => ({ rows: orders.all({ id }), total: orderCount.get({ id })?.n ?? 0 }),
    wallet: (id: number) => ({ income: income.all(id), income_cents: incomeTotal.get(id)?.n ?? 0, withdrawals: withdrawals.all(id) }),
    /** The failed login attempts kept under the account's key since `since` (ms), newest first. */
    failures: (account: string, since: number): FailureRow[] => failures.all(account, since),
    /** Forgives every failed attempt of the account, from every address; answers how many. */
    forgive: (account: string): number => forgive.run(account).changes,
  }
}

export type ConsoleUsersRepository = ReturnType<typeof consoleUsersRepository>
