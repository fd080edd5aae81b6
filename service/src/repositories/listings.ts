// The used-motorcycle market's listings. The browser's list is built from a fixed set of
// conditions (the keyword only ever travels as a bound LIKE pattern); the statements are prepared
// once for each combination in use.
import type Database from 'better-sqlite3'
import type { Db } from '../db'
import { containsPattern } from './sql'

export interface ListingRow {
  id: number
  /** the dealer who published it */
  user_id: number
  brand_id: number | null
  /** a city of the region table */
  area_id: number | null
  name: string
  series: string
  image: string
  cover: string
  register_time: number
  kilometers: string
  price_cents: number
  damage: string
  precautions: string
  content: string
  createtime: number
}

export type NewListing = Omit<ListingRow, 'id'>

/** Whether the console took a listing off the market: `hidden_at` (seconds) null while it is on. */
export interface ListingHiding {
  hidden_at: number | null
  hidden_reason: string
  hidden_by: string
}

/** A listing with its region's name and its seller; the shop members are null without a shop. */
export interface ListingInfoRow extends ListingRow, ListingHiding {
  area_name: string | null
  shop_name: string | null
  shop_wechat: string | null
  seller_mobile: string
}

export type ListingCardRow = Pick<ListingRow, 'id' | 'cover' | 'name' | 'series' | 'price_cents'> & Pick<ListingHiding, 'hidden_at' | 'hidden_reason'>

export type PriceOrder = '' | 'asc' | 'desc'

export interface ListingQuery {
  /** null for every region, brand or publisher */
  area: number | null
  brand: number | null
  publisher: number | null
  /** trimmed; empty for no keyword */
  keyword: string
  price: PriceOrder
  /** from 1 */
  page: number
  /** the publisher's own list: their hidden listings stay in it, with the reason */
  withHidden?: boolean
}

/** The console's table of listings: every filter optional; times in seconds, [from, to). */
export interface ConsoleListingFilter {
  /** the title (name and series), the brand, or the dealer's name or mobile */
  keyword?: string
  area_id?: number
  brand_id?: number
  state?: 'shown' | 'hidden'
  from?: number
  to?: number
}

/** A listing as the console's table shows it. */
export interface ConsoleListingRow extends ListingRow, ListingHiding {
  area_name: string | null
  brand_name: string | null
  dealer_name: string
  dealer_mobile: string
  shop_wechat: string | null
}

export const LISTINGS_PER_PAGE = 10

const FILTERS = [
  ['area', 'area_id = @area'],
  ['brand', 'brand_id = @brand'],
  ['publisher', 'user_id = @publisher'],
] as const

/** The card's title is the name directly followed by the series: the keyword is looked for in it. */
const KEYWORD = "(name || series) LIKE @pattern ESCAPE '\\'"

/** Newest first by default; equal prices keep the direction of the price, so one index serves both. */
const ORDERS: Record<PriceOrder, string> = {
  '': 'id DESC',
  desc: 'price_cents DESC, id DESC',
  asc: 'price_cents ASC, id ASC',
}

type Params = Record<string, unknown>

const CONSOLE_FILTERS = [
  ['area_id', 'l.area_id = @area_id'],
  ['brand_id', 'l.brand_id = @brand_id'],
  ['from', 'l.createtime >= @from'],
  ['to', 'l.createtime < @to'],
] as const

const CONSOLE_KEYWORD = `((l.name || l.series) LIKE @pattern ESCAPE '\\' OR b.name LIKE @pattern ESCAPE '\\' OR u.nickname LIKE @pattern ESCAPE '\\'
  OR s.name LIKE @pattern ESCAPE '\\' OR u.mobile LIKE @pattern ESCAPE '\\' OR u.contact_mobile LIKE @pattern ESCAPE '\\')`

const CONSOLE_SELECT = `SELECT l.*, r.name AS area_name, b.name AS brand_name, COALESCE(s.name, u.nickname) AS dealer_name,
    COALESCE(NULLIF(u.contact_mobile, ''), u.mobile) AS dealer_mobile, s.wechat AS shop_wechat
  FROM listings l
  JOIN users u ON u.id = l.user_id
  LEFT JOIN shops s ON s.user_id = l.user_id
  LEFT JOIN brands b ON b.id = l.brand_id
  LEFT JOIN regions r ON r.id = l.area_id`

/** The WHERE clause of the console's filter: its values travel as parameters only. */
function consoleWhereOf(filter: ConsoleListingFilter): string {
  const conditions: string[] = CONSOLE_FILTERS.filter(([key]) => filter[key] !== undefined).map(([, condition]) => condition)
  if (filter.state === 'shown') conditions.push('l.hidden_at IS NULL')
  if (filter.state === 'hidden') conditions.push('l.hidden_at IS NOT NULL')
  if ((filter.keyword ?? '') !== '') conditions.push(CONSOLE_KEYWORD)
  return conditions.length === 0 ? '' : `WHERE ${conditions.join(' AND ')}`
}
/** The console table's rows, in its order, without a page's limit. */
const consoleRowsOf = (where: string): string => `${CONSOLE_SELECT} ${where} ORDER BY l.id DESC`

export function listingsRepository(db: Db) {
  const insert = db.prepare<NewListing>(
    `INSERT INTO listings (user_id, brand_id, area_id, name, series, image, cover, register_time, kilometers, price_cents, damage, precautions, content, createtime)
     VALUES (@user_id, @brand_id, @area_id, @name, @series, @image, @cover, @register_time, @kilometers, @price_cents, @damage, @precautions, @content, @createtime)`,
  )
  const info = db.prepare<[number], ListingInfoRow>(
    `SELECT l.*, r.name AS area_name, s.name AS shop_name, s.wechat AS shop_wechat, COALESCE(NULLIF(u.contact_mobile, ''), u.mobile) AS seller_mobile
     FROM listings l
     JOIN users u ON u.id = l.user_id
     LEFT JOIN regions r ON r.id = l.area_id
     LEFT JOIN shops s ON s.user_id = l.user_id
     WHERE l.id = ?`,
  )

  const hide = db.prepare<{ id: number; at: number; by: string; reason: string }>(
    'UPDATE listings SET hidden_at = @at, hidden_by = @by, hidden_reason = @reason WHERE id = @id AND hidden_at IS NULL',
  )
  const restore = db.prepare<[number]>("UPDATE listings SET hidden_at = NULL, hidden_by = '', hidden_reason = '' WHERE id = ? AND hidden_at IS NOT NULL")

  const statements = new Map<string, { page: string; count: Database.Statement<Params, { total: number }>; rows: Database.Statement<Params, ListingCardRow> }>()
  function statementsOf(query: ListingQuery) {
    const conditions: string[] = FILTERS.filter(([key]) => query[key] !== null).map(([, condition]) => condition)
    if (query.withHidden !== true) conditions.push('hidden_at IS NULL')
    if (query.keyword !== '') conditions.push(KEYWORD)
    const where = conditions.length === 0 ? '' : `WHERE ${conditions.join(' AND ')}`
    const key = `${where}|${query.price}`
    let found = statements.get(key)
    if (!found) {
      const page = `SELECT id, cover, name, series, price_cents, hidden_at, hidden_reason FROM listings ${where} ORDER BY ${ORDERS[query.price]} LIMIT @limit OFFSET @offset`
      found = { page, count: db.prepare(`SELECT COUNT(*) AS total FROM listings ${where}`), rows: db.prepare(page) }
      statements.set(key, found)
    }
    return found
  }

  /** The values of the conditions in use, and with `paged` the page's limit and offset. */
  function paramsOf(query: ListingQuery, paged: boolean): Params {
    const params: Params = paged ? { limit: LISTINGS_PER_PAGE, offset: (query.page - 1) * LISTINGS_PER_PAGE } : {}
    for (const [key] of FILTERS) if (query[key] !== null) params[key] = query[key]
    if (query.keyword !== '') params.pattern = containsPattern(query.keyword)
    return params
  }

  const consoleStatements = new Map<string, { page: Database.Statement<Params, ConsoleListingRow>; count: Database.Statement<Params, { total: number }> }>()
  function consoleStatementsOf(filter: ConsoleListingFilter) {
    const where = consoleWhereOf(filter)
    let found = consoleStatements.get(where)
    if (!found) {
      found = {
        page: db.prepare(`${consoleRowsOf(where)} LIMIT @limit OFFSET @offset`),
        count: db.prepare(`SELECT COUNT(*) AS total FROM listings l JOIN users u ON u.id = l.user_id LEFT JOIN shops s ON s.user_id = l.user_id LEFT JOIN brands b ON b.id = l.brand_id ${where}`),
      }
      consoleStatements.set(where, found)
    }
    return found
  }
  function consoleParamsOf(filter: ConsoleListingFilter): Params {
    const params: Params = {}
    for (const [key] of CONSOLE_FILTERS) if (filter[key] !== undefined) params[key] = filter[key]
    if ((filter.keyword ?? '') !== '') params.pattern = containsPattern(filter.keyword ?? '')
    return params
  }
  const citiesInUse = db.prepare<[], { id: number; name: string }>(
    'SELECT r.id, r.name FROM regions r WHERE r.id IN (SELECT area_id FROM listings) ORDER BY r.parent_id, r.sort, r.id',
  )
  const consoleOne = db.prepare<[number], ConsoleListingRow>(`${CONSOLE_SELECT} WHERE l.id = ?`)

  return {
    /** Stores the listing and answers its id. */
    create: (listing: NewListing): number => Number(insert.run(listing).lastInsertRowid),
    info: (id: number): ListingInfoRow | undefined => info.get(id),
    /** One page of the list and how many listings it holds in all. */
    list(query: ListingQuery): { rows: ListingCardRow[]; total: number } {
      const { count, rows } = statementsOf(query)
      return { rows: rows.all(paramsOf(query, true)), total: count.get(paramsOf(query, false))?.total ?? 0 }
    },
    /**
     * Every listing the console's filter keeps, newest first, read one row at a time off `reader`
     * (an export's own connection), by the table's own query.
     */
    consoleWalk: (reader: Db, filter: ConsoleListingFilter): IterableIterator<ConsoleListingRow> =>
      reader.prepare<Params, ConsoleListingRow>(consoleRowsOf(consoleWhereOf(filter))).iterate(consoleParamsOf(filter)),
    /** One page of the console's table and how many listings the filter keeps in all. */
    consolePage(filter: ConsoleListingFilter, page: number, perPage: number): { rows: ConsoleListingRow[]; total: number } {
      const { page: rows, count } = consoleStatementsOf(filter)
      const params = consoleParamsOf(filter)
      return { rows: rows.all({ ...params, limit: perPage, offset: (page - 1) * perPage }), total: count.get(params)?.total ?? 0 }
    },
    /** The cities that have a listing, for the console's filter. */
    citiesInUse: (): { id: number; name: string }[] => citiesInUse.all(),
    consoleFind: (id: number): ConsoleListingRow | undefined => consoleOne.get(id),
    /** Takes it off the market; false when it already was off. */
    hide: (id: number, seconds: number, by: string, reason: string): boolean => hide.run({ id, at: seconds, by, reason }).changes === 1,
    /** Puts it back; false when it was on the market. */
    restore: (id: number): boolean => restore.run(id).changes === 1,
    /** How SQLite runs the page query of a list, one line per step (EXPLAIN QUERY PLAN). */
    plan(query: ListingQuery): string[] {
      const explain = db.prepare<Params, { detail: string }>(`EXPLAIN QUERY PLAN ${statementsOf(query).page}`)
      return explain.all(paramsOf(query, true)).map((step) => step.detail)
    },
  }
}

export type ListingsRepository = ReturnType<typeof listingsRepository>
