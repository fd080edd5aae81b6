// The console's order table: every order, newest first, filtered by state, category, date range,
// salesperson, dealer and a keyword (part of the order number, plate, insured name or mobile, as plain text).
// Only fixed SQL fragments are put together; every value is a parameter.
import type Database from 'better-sqlite3'
import type { Db } from '../db'

export interface ConsoleOrderQuery {
  status?: number
  category_id?: number
  /** seconds, [from, to) */
  from?: number
  to?: number
  salesperson_id?: number
  shop_id?: number
  keyword: string
  page: number
  per_page: number
}

export interface ConsoleOrderRow {
  order_sn: string
  createtime: number
  status: number
  category_name: string
  program_name: string
  car_number: string
  insured_name: string
  mobile: string
  total_cents: number
  pay_cents: number
  user_name: string
  shop_name: string
  salesperson_name: string
}

const CONDITIONS = [
  ['status', 'o.status = @status'],
  ['category_id', 'o.category_id = @category_id'],
  ['from', 'o.createtime >= @from'],
  ['to', 'o.createtime < @to'],
  ['salesperson_id', 'o.salesperson_id = @salesperson_id'],
  ['shop_id', 'o.shop_id = @shop_id'],
] as const

// instr() finds the keyword as plain text, no pattern characters to escape, and costs a fraction of
// LIKE over the many rows a count reads; plates and order numbers are kept in capitals, so the
// keyword is matched in capitals there
const KEYWORD = `(instr(o.order_sn, @upper) > 0 OR instr(o.car_number, @upper) > 0 OR instr(o.insured_name, @keyword) > 0
  OR instr(o.insured, @keyword) > 0 OR instr(o.mobile, @keyword) > 0)`

type Params = Record<string, unknown>

export function consoleOrdersRepository(db: Db) {
  const statements = new Map<string, { count: Database.Statement<Params, { n: number }>; page: Database.Statement<Params, ConsoleOrderRow> }>()

  function statementsFor(where: string[]) {
    const key = where.join('|')
    let pair = statements.get(key)
    if (!pair) {
      const clause = where.length > 0 ? `WHERE ${where.join(' AND ')}` : ''
      pair = {
        count: db.prepare(`SELECT COUNT(*) AS n FROM orders o ${clause}`),
        // the page's ids first, off the time index, then only its rows are joined
        page: db.prepare(
          `SELECT o.order_sn, o.createtime, o.status, o.category_name, o.program_name, o.car_number,
             CASE WHEN o.insured_name <> '' THEN o.insured_name ELSE o.insured END AS insured_name, o.mobile,
             o.total_cents, o.pay_cents, u.nickname AS user_name, COALESCE(s.nickname, '') AS shop_name, COALESCE(p.nickname, '') AS salesperson_name
           FROM (SELECT o.id FROM orders o ${clause} ORDER BY o.createtime DESC, o.id DESC LIMIT @limit OFFSET @offset) AS page
           CROSS JOIN orders o ON o.id = page.id
           JOIN users u ON u.id = o.user_id
           LEFT JOIN users s ON s.id = o.shop_id
           LEFT JOIN users p ON p.id = o.salesperson_id
           ORDER BY o.createtime DESC, o.id DESC`,
        ),
      }
      statements.set(key, pair)
    }
    return pair
  }

  const read = db.transaction((query: ConsoleOrderQuery) => {
    const params: Params = {}
    const where: string[] = []
    for (const [name, sql] of CONDITIONS) {
      if (query[name] === undefined) continue
      where.push(sql)
      params[name] = query[name]
    }
    if (query.keyword !== '') {
      where.push(KEYWORD)
      params.keyword = query.keyword
      params.upper = query.keyword.toUpperCase()
    }
    const { count, page } = statementsFor(where)
    return {
      rows: page.all({ ...params, limit: query.per_page, offset: (query.page - 1) * query.per_page }),
      total: count.get(params)?.n ?? 0,
    }
  })

  return {
    /** One page of the table and how many orders match. */
    list: (query: ConsoleOrderQuery): { rows: ConsoleOrderRow[]; total: number } => read(query),
  }
}

export type ConsoleOrdersRepository = ReturnType<typeof consoleOrdersRepository>
