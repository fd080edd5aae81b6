// The used-motorcycle market: the brand list, the listing browser's pages (filters, keyword,
// price order, a dealer's own listings), a listing in full with its region and seller, and a
// dealer publishing a listing. Listings are public to every logged-in user.
import type { Static } from '@sinclair/typebox'
import { charCount } from '../../../protocol/input-rules'
import { calls, centsText, Group, toCents, type ListingDetailRecord } from '../../../protocol/index'
import { agencyDay, dayOfSeconds } from '../lib/days'
import { pageAnswer } from '../domain/page-answer'
import { fail, ok } from '../envelope'
import type { Repositories } from '../repositories/index'
import { LISTINGS_PER_PAGE, type ListingInfoRow, type ListingQuery, type NewListing } from '../repositories/listings'
import type { UserRow } from '../repositories/users'
import { sessionCall, type RoutePlugin } from '../route'

const DAY_SECONDS = 24 * 60 * 60
export const LISTING_HIDDEN = '车源已下架'
/** What the publish form holds: six pictures; the texts are capped well above what a row shows. */
const MAX_PICTURES = 6
const MAX_LINE = 50
const MAX_EVALUATION = 500
/** Ten million yuan less a cent. */
const MAX_PRICE_CENTS = 999_999_999
/** Kilometres as a dealer types them: a whole or decimal number of at most seven digits before the point. */
const KILOMETRES = /^\d{1,7}(?:\.\d{1,2})?$/

/** An identifier filter's digits, or null for the empty text. */
const idOrNull = (text: string | undefined): number | null => (text === undefined || text === '' ? null : Number(text))

/** Characters as a person counts them. */

type Release = Static<(typeof calls)['car/release']['fields']>

/** A required one-line text of the form: trimmed, or why it is refused. */
function lineOf(value: string, empty: string, label: string): string | { refusal: string } {
  const text = value.trim()
  if (text === '') return { refusal: empty }
  if (charCount(text) > MAX_LINE) return { refusal: `${label}不能超过${MAX_LINE}个字` }
  return text
}

/** The listing a dealer's form describes, or why it is refused. */
function listingOf(fields: Release, user: UserRow, nowMs: number, { uploads, brands, regions }: Repositories): NewListing | { refusal: string } {
  const lines = {
    name: lineOf(fields.name, '车辆名称不能为空', '车辆名称'),
    series: lineOf(fields.series, '车系不能为空', '车系'),
    damage: lineOf(fields.damage, '请输入车辆受损程度', '车辆受损程度'),
    precautions: lineOf(fields.precautions, '请输入车辆注意事项', '车辆注意事项'),
  }
  const image = fields.image.trim()
  const pictures = image === '' ? [] : image.split(',')
  if (typeof lines.name !== 'string') return lines.name
  if (pictures.length === 0) return { refusal: '车辆照片不能为空' }
  if (pictures.length > MAX_PICTURES) return { refusal: `最多上传${MAX_PICTURES}张车辆照片` }
  if (pictures.some((path) => !uploads.isOwnUpload(path, user.id))) return { refusal: '车辆照片无效，请重新上传' }
  const cover = fields.cover.trim()
  if (!pictures.includes(cover)) return { refusal: '封面须为车辆照片之一' }
  if (typeof lines.series !== 'string') return lines.series
  const registerDay = dayOfSeconds(fields.register_time)
  if (registerDay > agencyDay(nowMs)) return { refusal: '注册日期不能晚于今天' }
  const kilometers = fields.kilometers.trim()
  if (kilometers === '') return { refusal: '请输入车辆公里数' }
  if (!KILOMETRES.test(kilometers)) return { refusal: '车辆公里数须为数字' }
  if (typeof lines.damage !== 'string') return lines.damage
  if (typeof lines.precautions !== 'string') return lines.precautions
  const price = fields.price.trim()
  if (price === '') return { refusal: '请输入车辆价格' }
  const priceCents = toCents(price)
  if (priceCents === null) return { refusal: '车辆价格须为数字' }
  if (priceCents > MAX_PRICE_CENTS) return { refusal: '车辆价格超出范围' }
  const content = (fields.content ?? '').trim()
  if (charCount(content) > MAX_EVALUATION) return { refusal: `车辆评价不能超过${MAX_EVALUATION}个字` }
  const brandId = idOrNull(fields.brand_id)
  if (brandId !== null && !brands.find(brandId)) return { refusal: '品牌不存在' }
  const areaId = idOrNull(fields.area_id)
  if (areaId !== null && !regions.isCity(areaId)) return { refusal: '城市不存在' }
  return {
    user_id: user.id,
    brand_id: brandId,
    area_id: areaId,
    name: lines.name,
    series: lines.series,
    image: pictures.join(','),
    cover,
    register_time: registerDay * DAY_SECONDS,
    kilometers,
    price_cents: priceCents,
    damage: lines.damage,
    precautions: lines.precautions,
    content,
    createtime: Math.floor(nowMs / 1000),
  }
}

const toDetail = (row: ListingInfoRow): ListingDetailRecord => ({
  id: row.id,
  image: row.image,
  cover: row.cover,
  name: row.name,
  price: centsText(row.price_cents),
  brand_id: row.brand_id ?? '',
  series: row.series,
  create_time: row.createtime,
  area_id: row.area_id ?? '',
  area: row.area_id === null || row.area_name === null ? null : { id: row.area_id, name: row.area_name },
  register_time: row.register_time,
  kilometers: row.kilometers,
  damage: row.damage,
  precautions: row.precautions,
  content: row.content,
  shop: row.shop_name === null ? null : { nickname: row.shop_name, phone: row.seller_mobile, wechat: row.shop_wechat ?? '' },
})

export const marketRoutes: RoutePlugin = async (app) => {
  const { brands, listings } = app.repos

  sessionCall(app, calls['Category/brand'], () => ok(brands.list()))

  sessionCall(app, calls['car/carList'], ({ fields, user }) => {
    const publisher = fields.is_release === '1' ? (idOrNull(fields.user_id) ?? user.id) : null
    const query: ListingQuery = {
      area: idOrNull(fields.area_id),
      brand: idOrNull(fields.brand_id),
      publisher,
      keyword: (fields.keyword ?? '').trim(),
      price: fields.price ?? '',
      page: fields.page ?? 1,
      // a dealer's own list keeps what the agency took off the market, so they see why
      withHidden: publisher === user.id,
    }
    return ok(
      pageAnswer(listings.list(query), query.page, LISTINGS_PER_PAGE, (row) => ({
        id: row.id,
        cover: row.cover,
        name: row.name,
        series: row.series,
        price: centsText(row.price_cents),
        ...(row.hidden_at === null ? {} : { hidden: true, hide_reason: row.hidden_reason }),
      })),
    )
  })

  sessionCall(app, calls['car/carInfo'], ({ fields }) => {
    const row = listings.info(fields.id)
    if (!row) return fail('车源不存在')
    return row.hidden_at === null ? ok(toDetail(row)) : fail(LISTING_HIDDEN)
  })

  sessionCall(app, calls['car/release'], ({ fields, user }) => {
    if (user.group_id !== Group.dealer) return fail('仅车行账号可以发布车源')
    const listing = listingOf(fields, user, app.now(), app.repos)
    if ('refusal' in listing) return fail(listing.refusal)
    listings.create(listing)
    return ok(null, '发布成功')
  })
}
