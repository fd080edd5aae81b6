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

// A keyword of three characters or more is looked up in the trigram index (migration 002); a
// shorter one is found by reading the orders, with instr(): plain text, no pattern characters,
// and a fraction of LIKE's cost. Plates and order numbers are kept in capitals.
const INDEXED = 'o.id IN (SELECT rowid FROM orders_search WHERE orders_search MATCH @match)'
const SCANNED = `(instr(o.order_sn, @upper) > 0 OR instr(o.car_number, @upper) > 0 OR instr(o.insured_name, @keyword) > 0
  OR instr(o.insured, @keyword) > 0 OR instr(o.mobile, @keyword) > 0)`

/** A keyword's count stops here: past it the table says "more than", and the count stays quick. */
export const COUNT_CAP = 10_000

/** The keyword as one phrase of the index's query language: any text, its quotes doubled. */
export const searchPhrase = (keyword: string): string => `"${keyword.replaceAll('"', '""')}"`

type Params = Record<string, unknown>

export function consoleOrdersRepository(db: Db) {
  const statements = new Map<string, { count: Database.Statement<Params, { n: number }>; cappedCount: Database.Statement<Params, { n: number }>; page: Database.Statement<Params, ConsoleOrderRow> }>()

  function statementsFor(where: string[]) {
    const key = where.join('|')
    let pair = statements.get(key)
    if (!pair) {
      const clause = where.length > 0 ? `WHERE ${where.join(' AND ')}` : ''
      pair = {
        count: db.prepare(`SELECT COUNT(*) AS n FROM orders o ${clause}`),
        cappedCount: db.prepare(`SELECT COUNT(*) AS n FROM (SELECT 1 FROM orders o ${clause} LIMIT @cap)`),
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
    const keyword = query.keyword
    if ([...keyword].length >= 3) {
      where.push(INDEXED)
      params.match = searchPhrase(keyword)
    } else if (keyword !== '') {
      where.push(SCANNED)
      params.keyword = keyword
      params.upper = keyword.toUpperCase()
    }
    const { count, cappedCount, page } = statementsFor(where)
    const total = keyword === '' ? (count.get(params)?.n ?? 0) : (cappedCount.get({ ...params, cap: COUNT_CAP + 1 })?.n ?? 0)
    return {
      rows: page.all({ ...params, limit: query.per_page, offset: (query.page - 1) * query.per_page }),
      total: Math.min(total, COUNT_CAP),
      capped: total > COUNT_CAP,
    }
  })

  return {
    /** One page of the table and how many orders match. */
    list: (query: ConsoleOrderQuery): { rows: ConsoleOrderRow[]; total: number; capped: boolean } => read(query),
  }
}

export type ConsoleOrdersRepository = ReturnType<typeof consoleOrdersRepository>
