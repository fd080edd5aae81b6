import { Type } from '@sinclair/typebox'
import { Decimal, defineCall, OptionalText, PageOf, Secret, Text, Unread } from './define'

/** An order as the lists show it; `status` 0 cancelled, 1 awaiting payment, 2 awaiting documents, 3 in review, 4 in force. */
export const OrderEntry = Type.Object({
  order_sn: Type.String(),
  /** the card shows an empty title without it */
  category_name: Type.Optional(Type.String()),
  car_number: Type.String(),
  /** the document upload then starts with an empty name */
  insured_name: Type.Optional(Type.String()),
  order_status_text: Type.String(),
  status: Type.Integer(),
  pay_price: Decimal(),
})

/** One page of a list: its entries in `data`, 10 to a page. The pages read only `data`. */
export const OrderPage = PageOf(OrderEntry)

export const OrderDetail = Type.Object({
  order_sn: Type.String(),
  source: Type.String(),
  order_status_text: Type.String(),
  total_price: Decimal(),
  pay_price: Decimal(),
  status: Type.Integer(),
  /** paths under the site root, shown only once the policy is in force (status 4) */
  insurance_policy: Type.Optional(Type.String()),
  pay_qr_code: Type.Optional(Type.String()),
  car: Type.Object({
    insured: Type.String(),
    car_number: Type.String(),
    mobile: Type.String(),
    is_register: Type.Integer(),
    email: Type.String(),
    program_name: Type.String(),
    frame_number: Type.String(),
    engine_number: Type.String(),
  }),
  project: Type.Array(Type.Object({ name: Type.String(), price: Decimal() })),
})

/** A total of the salesperson's statistics: what it counts and the amount (or number) in `money`. */
export const OrderTotal = Type.Object({ name: Type.String(), money: Decimal() })

const PageNumber = () => Type.Optional(Type.Integer({ minimum: 1, maximum: 100000, default: 1 }))

export const orders = {
  'Insurance/certificate': defineCall({
    path: 'Insurance/certificate',
    method: 'GET',
    session: true,
    fields: Type.Object({
      order_sn: Text({ minLength: 1, maxLength: 40 }),
      insured_name: Text({ maxLength: 30, title: '姓名' }),
      /** four picture paths joined by ",", in the order ID front, ID back, licence front, licence second page */
      insured_certificate: Text({ maxLength: 2000 }),
      mobile: Text({ maxLength: 11, title: '手机号' }),
      email: OptionalText({ title: '邮箱' }),
    }),
    data: Unread(),
  }),
  'Order/orderList': defineCall({
    path: 'Order/orderList',
    method: 'GET',
    session: true,
    fields: Type.Object({
      keyword: OptionalText({ title: '搜索内容' }),
      is_shop: Type.Optional(Type.Integer({ minimum: 0, maximum: 1, default: 0 })),
      page: PageNumber(),
    }),
    data: OrderPage,
  }),
  'order/orderDetails': defineCall({
    path: 'order/orderDetails',
    method: 'GET',
    session: true,
    fields: Type.Object({ order_sn: Text({ minLength: 1, maxLength: 40 }) }),
    data: OrderDetail,
  }),
  'shop/addShop': defineCall({
    path: 'shop/addShop',
    method: 'GET',
    session: true,
    fields: Type.Object({
      name: Text({ maxLength: 11, title: '店铺名称' }),
      logo: OptionalText(),
      mobile: Text({ maxLength: 11, title: '联系电话' }),
      wechat: Text({ maxLength: 11, title: '微信号' }),
      username: Text({ maxLength: 11, title: '账号' }),
      password: Secret(),
    }),
    data: Unread(),
  }),
  /** `time`: "start,end" in whole seconds of midnight UTC, end day included; empty counts every order. */
  'order/orderCount': defineCall({
    path: 'order/orderCount',
    method: 'GET',
    session: true,
    fields: Type.Object({ time: OptionalText() }),
    data: Type.Array(OrderTotal),
  }),
  /** `is_end` empty lists the orders not yet in force, 1 those in force. */
  'order/orderListByBusiness': defineCall({
    path: 'order/orderListByBusiness',
    method: 'GET',
    session: true,
    fields: Type.Object({ keyword: OptionalText({ title: '搜索内容' }), is_end: OptionalText(), page: PageNumber() }),
    data: OrderPage,
  }),
}
