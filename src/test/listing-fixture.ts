// A listing as `car/carInfo` gives it, for the tests of its detail.
import type { ListingDetailRecord } from '#protocol/index'

/** Noon UTC, so that the days are the same in every time zone the tests may run in. */
export const NEW_YEAR_2000_NOON = 946728000
export const MIDSUMMER_2021_NOON = 1624536000

export const listingDetail = (change: Partial<ListingDetailRecord> = {}): ListingDetailRecord => ({
  image: '/uploads/a.png,/uploads/b.png',
  name: '本田踏板',
  price: '5800.00',
  brand_id: 3,
  series: 'NS125',
  create_time: MIDSUMMER_2021_NOON,
  register_time: NEW_YEAR_2000_NOON,
  kilometers: 1200,
  damage: '轻微划痕',
  precautions: '无事故',
  content: '车况良好',
  area: { name: '深圳市' },
  shop: { nickname: '鸿运车行', phone: '13800000003', wechat: 'hongyun' },
  ...change,
})
