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

/** A listing with its region's name and its seller; the shop members are null without a shop. */
export interface ListingInfoRow extends ListingRow {
  area_name: string | null
  shop_name: string | null
  shop_wechat: string | null
  seller_mobile: string
}

export type ListingCardRow = Pick<ListingRow, 'id' | 'cover' | 'name' | 'series' | 'price_cents'>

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

  const statements = new Map<string, { page: string; count: Database.Statement<Params, { total: number }>; rows: Database.Statement<Params, ListingCardRow> }>()
  function statementsOf(query: ListingQuery) {
    const conditions: string[] = FILTERS.filter(([key]) => query[key] !== null).map(([, condition]) => condition)
    if (query.keyword !== '') conditions.push(KEYWORD)
    const where = conditions.length === 0 ? '' : `WHERE ${conditions.join(' AND ')}`
    const key = `${where}|${query.price}`
    let found = statements.get(key)
    if (!found) {
      const page = `SELECT id, cover, name, series, price_cents FROM listings ${where} ORDER BY ${ORDERS[query.price]} LIMIT @limit OFFSET @offset`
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

  return {
    /** Stores the listing and answers its id. */
    create: (listing: NewListing): number => Number(insert.run(listing).lastInsertRowid),
    info: (id: number): ListingInfoRow | undefined => info.get(id),
    /** One page of the list and how many listings it holds in all. */
    list(query: ListingQuery): { rows: ListingCardRow[]; total: number } {
      const { count, rows } = statementsOf(query)
      return { rows: rows.all(paramsOf(query, true)), total: count.get(paramsOf(query, false))?.total ?? 0 }
    },
    /** How SQLite runs the page query of a list, one line per step (EXPLAIN QUERY PLAN). */
    plan(query: ListingQuery): string[] {
      const explain = db.prepare<Params, { detail: string }>(`EXPLAIN QUERY PLAN ${statementsOf(query).page}`)
      return explain.all(paramsOf(query, true)).map((step) => step.detail)
    },
  }
}

export type ListingsRepository = ReturnType<typeof listingsRepository>
