import { Type } from '@sinclair/typebox'
import { AnyId, Decimal, defineCall, Id, Text } from './define'

/** An insurance category on the home tab; `image` is a path under the site root. */
export const Category = Type.Object({ id: AnyId(), name: Type.String(), image: Type.String() })

/** A motorcycle model of the model picker. */
export const CarModel = Type.Object({ id: AnyId(), name: Type.String() })

/** A plate prefix ("京A"), in the agency's order. */
export const PlatePrefix = Type.Object({ name: Type.String() })

/** What the agency holds of this user's last vehicle for a category; times are seconds since the epoch. */
export const CarLog = Type.Object({
  is_register: Type.Integer(),
  /** the registration date */
  create_time: Type.Integer(),
  /** the insurance start date */
  update_time: Type.Integer(),
  car_category_name: Type.String(),
  is_company: Type.Integer(),
  insured: Type.String(),
  car_number: Type.String(),
})

/** A first-level entry of the city table with its cities. */
export const CityEntry = Type.Object({
  value: AnyId(),
  label: Type.String(),
  children: Type.Array(Type.Object({ value: AnyId(), label: Type.String() })),
})

/** One amount on offer for a cover item: `price` in ten thousand yuan, `sell_price` the premium in yuan. */
export const PriceOption = Type.Object({ id: AnyId(), price: Decimal(), sell_price: Decimal() })
export const CoverItem = Type.Object({ id: AnyId(), name: Type.String(), price_list: Type.Array(PriceOption) })
export const Plan = Type.Object({ id: AnyId(), name: Type.String(), project: Type.Array(CoverItem) })

/** The answer of a quotation: the plans on offer and the reward a dealer earns, in yuan. */
export const Quotation = Type.Object({ list: Type.Array(Plan), reward: Decimal() })

/** Dates travel as whole seconds since the epoch of the date's midnight (UTC), in decimal digits; at most 9999-12-31. */
const Seconds = () => Type.Integer({ minimum: 0, maximum: 253402300799 })
const Flag = () => Type.Integer({ minimum: 0, maximum: 1 })

export const insurance = {
  'Category/getCategory': defineCall({
    path: 'Category/getCategory',
    method: 'GET',
    session: true,
    fields: Type.Object({}),
    data: Type.Array(Category),
  }),
  'Category/getCarCateGory': defineCall({
    path: 'Category/getCarCateGory',
    method: 'GET',
    session: false,
    fields: Type.Object({}),
    data: Type.Array(CarModel),
  }),
  /** The default start date of a category for this user; `category_id` 0 asks for the general default. */
  'Insurance/getOldInsuranceTime': defineCall({
    path: 'Insurance/getOldInsuranceTime',
    method: 'GET',
    session: true,
    fields: Type.Object({ category_id: Id() }),
    data: Type.Object({ time: Type.String() }),
  }),
  'Insurance/get_car_log': defineCall({
    path: 'Insurance/get_car_log',
    method: 'GET',
    session: true,
    fields: Type.Object({ category_id: Id() }),
    data: CarLog,
  }),
  'Insurance/getCarNumber': defineCall({
    path: 'Insurance/getCarNumber',
    method: 'GET',
    session: true,
    fields: Type.Object({}),
    data: Type.Array(PlatePrefix),
  }),
  'Common/getCity': defineCall({
    path: 'Common/getCity',
    method: 'GET',
    session: true,
    fields: Type.Object({}),
    data: Type.Array(CityEntry),
  }),
  'Insurance/quotation': defineCall({
    path: 'Insurance/quotation',
    method: 'GET',
    session: true,
    fields: Type.Object({
      category_id: Id(),
      is_register: Flag(),
      /** the plate as the form joins it; the order page allows 15 characters */
      car_number: Type.Optional(Type.String({ default: '', maxLength: 15, title: '车牌号' })),
      register_time: Seconds(),
      insured: Text({ maxLength: 6, title: '保险人' }),
      start_time: Seconds(),
      is_company: Flag(),
      car_category_id: Id(),
      city_id: Id(),
    }),
    data: Quotation,
  }),
  /** `price` is JSON text: [{price_id, project_id}] for every cover item of the plan, in its order. */
  'Insurance/createOrder': defineCall({
    path: 'Insurance/createOrder',
    method: 'POST',
    session: true,
    fields: Type.Object({
      category_id: Id(),
      start_time: Seconds(),
      price: Text({ minLength: 2, maxLength: 4000 }),
      program_id: Id(),
    }),
    data: Type.Object({ order_sn: Type.String() }),
  }),
}
