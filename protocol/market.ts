import { Type } from '@sinclair/typebox'
import { AnyId, Decimal, defineCall, Id, OptionalText, PageOf, Text, Unread } from './define'

/** A motorcycle brand, in the order the filters and pickers offer them. */
export const Brand = Type.Object({ id: AnyId(), name: Type.String() })

/** A listing as the browser's cards show it; `cover` is a path under the site root. */
export const Listing = Type.Object({
  id: AnyId(),
  cover: Type.String(),
  name: Type.String(),
  series: Type.String(),
  price: Decimal(),
  /** in the dealer's own list only: the agency took it off the market, for `hide_reason` */
  hidden: Type.Optional(Type.Boolean()),
  hide_reason: Type.Optional(Type.String()),
})

/** One page of listings in `data`, 10 to a page; the browser reads only `data`. */
export const ListingPage = PageOf(Listing)

/** The dealer who offers a listing. */
export const ListingShop = Type.Object({ nickname: Type.String(), phone: Type.String(), wechat: Type.String() })

/** A brand or region of a listing: an identifier, or empty when the listing has none. */
const IdOrNone = () => Type.Union([AnyId(), Type.Literal(''), Type.Null()])

/** A listing in full; times are seconds since the epoch, `image` the picture paths joined by ",". */
export const ListingDetail = Type.Object({
  id: Type.Optional(AnyId()),
  image: Type.String(),
  cover: Type.Optional(Type.String()),
  name: Type.String(),
  price: Decimal(),
  brand_id: IdOrNone(),
  series: Type.String(),
  create_time: Type.Integer(),
  area_id: Type.Optional(IdOrNone()),
  /** null or missing when the listing has no region */
  area: Type.Optional(Type.Union([Type.Object({ id: Type.Optional(AnyId()), name: Type.String() }), Type.Null()])),
  register_time: Type.Integer(),
  kilometers: Decimal(),
  damage: Type.String(),
  precautions: Type.String(),
  content: Type.String(),
  /** null or missing when the seller's shop is unknown */
  shop: Type.Optional(Type.Union([ListingShop, Type.Null()])),
})

/** A filter of an identifier sent as text: its digits, or empty for no filter. */
const IdFilter = () => Type.Optional(Type.String({ default: '', pattern: '^\\d{0,15}$' }))

export const market = {
  'Category/brand': defineCall({
    path: 'Category/brand',
    method: 'GET',
    session: true,
    fields: Type.Object({}),
    data: Type.Array(Brand),
  }),
  /**
   * `is_release` "1" lists one publisher's listings: `user_id`, or the caller's when it is empty.
   * `price` "desc" or "asc" orders by price, empty by newest first; `order` is sent empty and unused.
   */
  'car/carList': defineCall({
    path: 'car/carList',
    method: 'GET',
    session: true,
    fields: Type.Object({
      page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000, default: 1 })),
      order: OptionalText(),
      area_id: IdFilter(),
      brand_id: IdFilter(),
      is_release: Type.Optional(Type.Union([Type.Literal('0'), Type.Literal('1'), Type.Literal('')], { default: '0' })),
      user_id: IdFilter(),
      price: Type.Optional(Type.Union([Type.Literal(''), Type.Literal('asc'), Type.Literal('desc')], { default: '' })),
      keyword: Type.Optional(Type.String({ default: '', maxLength: 100, title: '搜索内容' })),
    }),
    data: ListingPage,
  }),
  'car/carInfo': defineCall({
    path: 'car/carInfo',
    method: 'GET',
    session: true,
    fields: Type.Object({ id: Id() }),
    data: ListingDetail,
  }),
  /**
   * Dealers only. `image`: the pictures' paths (uploads of this service) joined by ",", at most six;
   * `cover` one of them; `register_time` whole seconds of the day's midnight UTC; `kilometers` and
   * `price` decimal texts; `area_id` a city of the region table and `brand_id` a brand, or empty.
   */
  'car/release': defineCall({
    path: 'car/release',
    method: 'GET',
    session: true,
    fields: Type.Object({
      content: OptionalText({ title: '车辆评价' }),
      area_id: IdFilter(),
      brand_id: IdFilter(),
      name: Text({ maxLength: 200, title: '车辆名称' }),
      image: Text({ maxLength: 2000 }),
      cover: Text({ maxLength: 300 }),
      series: Text({ maxLength: 200, title: '车系' }),
      register_time: Type.Integer({ minimum: 0, maximum: 253402300799 }),
      kilometers: Text({ maxLength: 40, title: '车辆公里数' }),
      price: Text({ maxLength: 40, title: '车辆价格' }),
      precautions: Text({ maxLength: 1000, title: '车辆注意事项' }),
      damage: Text({ maxLength: 1000, title: '车辆受损程度' }),
    }),
    data: Unread(),
    lines: ['content'],
  }),
}
