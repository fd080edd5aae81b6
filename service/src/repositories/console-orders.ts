// The console's order table: every order, newest first, filtered by state, category, date range,
// salesperson, dealer and a keyword (part of the order number, plate, insured name or mobile, as plain text).
// Only fixed SQL fragments are put together; every value is a parameter.
import type Database from 'better-sqlite3'
import type { Db } from '../db'
import { ORDER_TEXT } from '../migrations/005-order-table-text'

export interface ConsoleOrderQuery extends ConsoleOrderFilter {
  page: number
  per_page: number
}

/** What the table's filters ask, for its pages and its export alike. */
export interface ConsoleOrderFilter {
  status?: number
  category_id?: number
  /** seconds, [from, to) */
  from?: number
  to?: number
  salesperson_id?: number
  shop_id?: number
  keyword: string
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

// A keyword is found one of two ways. A rare one of three characters or more is looked up in the
// trigram index (migration 004) and its few orders put in order here. Any other is tested on each
// order while the orders are walked newest first off an index that holds their joined text
// (migration 005): the walk reads no row and stops at the page, or at the count's cap. Plain text,
// with instr(): no pattern characters. Both ways ignore the case of Latin letters.
const INDEXED = 'o.id IN (SELECT rowid FROM orders_search WHERE orders_search MATCH @match)'
const WALKED = `instr(${ORDER_TEXT}, @keyword) > 0`
/** The joined text's separator: a keyword holding it could match across two columns. */
const SEPARATOR = '\u001f'

/** Latin capitals made small, as SQLite's lower() does: no other letter changes. */
const lowerLatin = (text: string): string => text.replace(/[A-Z]/g, (letter) => letter.toLowerCase())

/** How many counts are kept, the latest asked: one for each filter staff page through. */
export const KEPT_COUNTS = 200

/** Below this many orders in the trigram index a keyword is rare: its orders are fetched and ordered at once. */
export const RARE = 2000

/** A keyword's count stops here: past it the table says "more than", and the count stays quick. */
export const COUNT_CAP = 10_000

/** The keyword as one phrase of the index's query language: any text, its quotes doubled. */
export const searchPhrase = (keyword: string): string => `"${keyword.replaceAll('"', '""')}"`

type Params = Record<string, unknown>

const COLUMNS = `o.order_sn, o.createtime, o.status, o.category_name, o.program_name, o.car_number,
  CASE WHEN o.insured_name <> '' THEN o.insured_name ELSE o.insured END AS insured_name, o.mobile,
  o.total_cents, o.pay_cents, u.nickname AS user_name, COALESCE(s.nickname, '') AS shop_name, COALESCE(p.nickname, '') AS salesperson_name`

export function consoleOrdersRepository(db: Db) {
  const statements = new Map<
    string,
    { count: Database.Statement<Params, { n: number }>; cappedCount: Database.Statement<Params, { n: number }>; page: Database.Statement<Params, ConsoleOrderRow>; ids: Database.Statement<Params, number> }
  >()
  const probe = db.prepare<{ match: string; rare: number }, number>('SELECT COUNT(*) FROM (SELECT rowid FROM orders_search WHERE orders_search MATCH @match LIMIT @rare)').pluck()
  const rowsById = db.prepare<{ ids: string }, ConsoleOrderRow & { id: number }>(
    `SELECT o.id, ${COLUMNS}
     FROM orders o
     JOIN users u ON u.id = o.user_id
     LEFT JOIN users s ON s.id = o.shop_id
     LEFT JOIN users p ON p.id = o.salesperson_id
     WHERE o.id IN (SELECT value FROM json_each(@ids))`,
  )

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
          `SELECT ${COLUMNS}
           FROM (SELECT o.id FROM orders o ${clause} ORDER BY o.createtime DESC, o.id DESC LIMIT @limit OFFSET @offset) AS page
           CROSS JOIN orders o ON o.id = page.id
           JOIN users u ON u.id = o.user_id
           LEFT JOIN users s ON s.id = o.shop_id
           LEFT JOIN users p ON p.id = o.salesperson_id
           ORDER BY o.createtime DESC, o.id DESC`,
        ),
        ids: db.prepare<Params, number>(`SELECT o.id FROM orders o ${clause} ORDER BY o.createtime DESC, o.id DESC`).pluck(),
      }
      statements.set(key, pair)
    }
    return pair
  }

  // Each page of a filter asks the same count, which costs more than the page: it is kept until an order changes.
  const changes = db.prepare<[], number>('SELECT n FROM orders_changes').pluck()
  const counts = new Map<string, { changes: number; total: number }>()
  function countOf(where: string[], params: Params, counted: () => number): number {
    const key = JSON.stringify([where, params])
    const now = changes.get() ?? 0
    const kept = counts.get(key)
    counts.delete(key)
    const total = kept?.changes === now ? kept.total : counted()
    counts.set(key, { changes: now, total })
    if (counts.size > KEPT_COUNTS) counts.delete(counts.keys().next().value as string)
    return total
  }

  /**
   * The filter as SQL conditions (fixed fragments) and their parameters: the one reading of the
   * filters, for the table's pages and its export. Null when no order can match.
   */
  function filterOf(query: ConsoleOrderFilter): { where: string[]; params: Params; indexed: boolean } | null {
    const params: Params = {}
    const where: string[] = []
    for (const [name, sql] of CONDITIONS) {
      if (query[name] === undefined) continue
      where.push(sql)
      params[name] = query[name]
    }
    const keyword = query.keyword
    if (keyword.includes(SEPARATOR)) return null
    if (keyword !== '' && [...keyword].length >= 3 && probe.get({ match: searchPhrase(keyword), rare: RARE })! < RARE) {
      where.push(INDEXED)
      params.match = searchPhrase(keyword)
      return { where, params, indexed: true }
    }
    if (keyword !== '') {
      where.push(WALKED)
      params.keyword = lowerLatin(keyword)
    }
    return { where, params, indexed: false }
  }

  const read = db.transaction((query: ConsoleOrderQuery) => {
    const filter = filterOf(query)
    if (!filter) return { rows: [], total: 0, capped: false }
    const { where, params } = filter
    const keyword = query.keyword
    const offset = (query.page - 1) * query.per_page
    if (filter.indexed) {
      const ids = statementsFor(where).ids.all(params)
      const pageIds = ids.slice(offset, offset + query.per_page)
      const byId = new Map(rowsById.all({ ids: JSON.stringify(pageIds) }).map(({ id, ...row }) => [id, row]))
      return { rows: pageIds.flatMap((id) => byId.get(id) ?? []), total: Math.min(ids.length, COUNT_CAP), capped: ids.length > COUNT_CAP }
    }
    const { count, cappedCount, page } = statementsFor(where)
    const total = countOf(where, params, () => (keyword === '' ? (count.get(params)?.n ?? 0) : (cappedCount.get({ ...params, cap: COUNT_CAP + 1 })?.n ?? 0)))
    return {
      rows: page.all({ ...params, limit: query.per_page, offset }),
      total: Math.min(total, COUNT_CAP),
      capped: total > COUNT_CAP,
    }
  })

  return {
    /** One page of the table and how many orders match. */
    list: (query: ConsoleOrderQuery): { rows: ConsoleOrderRow[]; total: number; capped: boolean } => read(query),
    /**
     * Every order of the filter, in the table's order, walked off `reader` (a connection of the
     * export's own) one row at a time: none is held once it has been handed on.
     */
    *walk(reader: Db, query: ConsoleOrderFilter): Generator<ConsoleOrderRow> {
      const filter = filterOf(query)
      if (!filter) return
      // the conditions name the order's columns unqualified (its text index): they are asked of the orders alone
      const clause = filter.where.length > 0 ? `WHERE o.id IN (SELECT o.id FROM orders o WHERE ${filter.where.join(' AND ')})` : ''
      yield* reader
        .prepare<Params, ConsoleOrderRow>(
          `SELECT ${COLUMNS}
           FROM orders o
           JOIN users u ON u.id = o.user_id
           LEFT JOIN users s ON s.id = o.shop_id
           LEFT JOIN users p ON p.id = o.salesperson_id
           ${clause}
           ORDER BY o.createtime DESC, o.id DESC`,
        )
        .iterate(filter.params)
    },
  }
}

export type ConsoleOrdersRepository = ReturnType<typeof consoleOrdersRepository>
