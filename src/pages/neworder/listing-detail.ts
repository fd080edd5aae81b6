// A listing's detail as its page shows it: the slides, the two days, the region and the brand.
import type { BrandRecord, ListingDetailRecord, ListingShopRecord } from '#protocol/index'
import { dateTrans } from '@/shell/date'

export interface ListingView {
  /** picture paths under the site root, one slide each */
  slides: string[]
  name: string
  price: string
  /** the raw `brand_id` until the brand list names it */
  brand: string
  series: string
  published: string
  area: string
  registered: string
  kilometers: string
  damage: string
  precautions: string
  content: string
  /** null when the listing names no seller: the page then offers no contact */
  shop: ListingShopRecord | null
}

const textOf = (value: string | number | null | undefined) => (value === null || value === undefined ? '' : String(value))

export function listingView(record: ListingDetailRecord): ListingView {
  return {
    slides: record.image.split(',').filter((path) => path !== ''),
    name: record.name,
    price: textOf(record.price),
    brand: textOf(record.brand_id),
    series: record.series,
    published: dateTrans(record.create_time),
    area: record.area?.name ?? '',
    registered: dateTrans(record.register_time),
    kilometers: textOf(record.kilometers),
    damage: record.damage,
    precautions: record.precautions,
    content: record.content,
    shop: record.shop ?? null,
  }
}

/** The name of the brand with this id (a number and its digits match); null when no brand has it. */
export function brandName(brands: readonly BrandRecord[], brandId: string): string | null {
  if (brandId === '') return null
  return brands.find((brand) => String(brand.id) === brandId)?.name ?? null
}
