// The listing browser's filters and the `car/carList` request they make.
import type { BrandRecord } from '#protocol/index'

export interface FilterOption {
  text: string
  value: string | number
}

/** The price order sent as `price`: the service's own order, highest first or lowest first. */
export type PriceOrder = '' | 'desc' | 'asc'

export const PRICE_ORDERS: readonly { text: string; value: PriceOrder }[] = [
  { text: '价格综合排序', value: '' },
  { text: '从高到低', value: 'desc' },
  { text: '从低到高', value: 'asc' },
]

/** "全部品牌" (no brand filter), then the brands in the service's order. */
export function brandOptions(brands: readonly BrandRecord[]): FilterOption[] {
  return [{ text: '全部品牌', value: '' }, ...brands.map((brand) => ({ text: brand.name, value: brand.id }))]
}

export interface ListQuery {
  keyword: string
  brand: string | number
  region: string | number
  price: PriceOrder
  /** a dealer's own id: only their listings are asked for; null for the whole market */
  publisher: string | null
}

export function listFields(query: ListQuery, page: number) {
  return {
    page,
    order: '',
    area_id: String(query.region),
    brand_id: String(query.brand),
    is_release: query.publisher === null ? ('0' as const) : ('1' as const),
    user_id: query.publisher ?? '',
    price: query.price,
    keyword: query.keyword,
  }
}
