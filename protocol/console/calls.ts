import { Type } from '@sinclair/typebox'
import { consoleCall, Day, exportCall, PageFields, TablePage } from './define'
import { STAFF_ROLES } from './roles'

const Role = Type.Union(STAFF_ROLES.map((role) => Type.Literal(role)))
const Username = Type.String({ minLength: 2, maxLength: 32, pattern: '^[A-Za-z0-9_.-]+$' })
const Password = Type.String({ minLength: 1, maxLength: 128 })
const Reason = Type.String({ minLength: 1, maxLength: 200 })
const Cents = Type.Integer({ minimum: 0 })
const Picture = Type.String({ maxLength: 300 })

export const Me = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  role: Role,
  must_change: Type.Boolean(),
  /** what waits: orders in review, withdrawals in review (0 for what the role may not see) */
  badges: Type.Object({ orders: Type.Integer(), withdrawals: Type.Integer() }),
})

export const OrderRowSchema = Type.Object({
  order_sn: Type.String(),
  createtime: Type.Integer(),
  status: Type.Integer(),
  category_name: Type.String(),
  program_name: Type.String(),
  car_number: Type.String(),
  insured_name: Type.String(),
  mobile: Type.String(),
  total_cents: Cents,
  pay_cents: Cents,
  user_name: Type.String(),
  shop_name: Type.String(),
  salesperson_name: Type.String(),
})

const Person = Type.Object({ id: Type.Integer(), nickname: Type.String(), mobile: Type.String() })

export const OrderDetailSchema = Type.Object({
  order: Type.Intersect([
    OrderRowSchema,
    Type.Object({
      paytime: Type.Union([Type.Integer(), Type.Null()]),
      start_time: Type.Integer(),
      car_category_name: Type.String(),
      frame_number: Type.String(),
      engine_number: Type.String(),
      email: Type.String(),
      policy_no: Type.String(),
      insurance_policy: Type.String(),
      pay_qr_code: Type.String(),
      documents: Type.Array(Type.String()),
    }),
  ]),
  items: Type.Array(Type.Object({ name: Type.String(), price: Type.String(), sell_cents: Cents })),
  user: Person,
  shop: Type.Union([Person, Type.Null()]),
  salesperson: Type.Union([Person, Type.Null()]),
  history: Type.Array(
    Type.Object({ at: Type.Integer(), actor: Type.String(), from_status: Type.Union([Type.Integer(), Type.Null()]), to_status: Type.Integer(), note: Type.String() }),
  ),
})

export const RiskMarks = Type.Object({
  /** the withdrawal password or the payout account changed within 7 days before the request */
  recent_change: Type.Boolean(),
  first_withdrawal: Type.Boolean(),
  /** more than 3 requests within the 24 hours before this one (this one included) */
  many_in_a_day: Type.Boolean(),
  large: Type.Boolean(),
})

export const WithdrawalRowSchema = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  nickname: Type.String(),
  mobile: Type.String(),
  group_id: Type.Integer(),
  cents: Cents,
  fee_cents: Cents,
  type: Type.Integer(),
  payee_name: Type.String(),
  qr_code: Type.String(),
  check_status: Type.Integer(),
  create_time: Type.Integer(),
  check_time: Type.Union([Type.Integer(), Type.Null()]),
  payment_ref: Type.String(),
  refuse_reason: Type.String(),
  reviewer: Type.String(),
  /** above the large limit: approved once, waiting for a second member */
  awaiting_second: Type.Boolean(),
  first_approver: Type.String(),
  risks: RiskMarks,
  /** the account's earlier requests, newest first (ten at most) */
  earlier: Type.Array(Type.Object({ id: Type.Integer(), cents: Cents, check_status: Type.Integer(), create_time: Type.Integer() })),
})

const Figures = Type.Object({
  placed: Type.Integer(),
  paid: Type.Integer(),
  in_force: Type.Integer(),
  premium_cents: Cents,
  by_category: Type.Array(Type.Object({ category_name: Type.String(), placed: Type.Integer(), premium_cents: Cents })),
})

export const DashboardSchema = Type.Object({
  today: Figures,
  last30: Figures,
  top_salespersons: Type.Array(Type.Object({ id: Type.Integer(), nickname: Type.String(), premium_cents: Cents, orders: Type.Integer() })),
  withdrawals_waiting: Type.Integer(),
  withdrawals_waiting_cents: Cents,
  days: Type.Array(Type.Object({ day: Type.String(), orders: Type.Integer(), premium_cents: Cents })),
})

export const AuditRowSchema = Type.Object({
  id: Type.Integer(),
  at: Type.Integer(),
  actor: Type.String(),
  address: Type.String(),
  action: Type.String(),
  target_kind: Type.String(),
  target_id: Type.String(),
  before: Type.String(),
  after: Type.String(),
})

export const StaffRowSchema = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  role: Role,
  must_change: Type.Boolean(),
  disabled: Type.Boolean(),
  created_at: Type.Integer(),
})

/** the order table's filters, for its list and its export */
const OrderFilters = {
  status: Type.Optional(Type.Integer({ minimum: 0, maximum: 4 })),
  category_id: Type.Optional(Type.Integer({ minimum: 1 })),
  from: Type.Optional(Day()),
  to: Type.Optional(Day()),
  salesperson_id: Type.Optional(Type.Integer({ minimum: 1 })),
  shop_id: Type.Optional(Type.Integer({ minimum: 1 })),
  keyword: Type.Optional(Type.String({ maxLength: 40 })),
}
/** the audit log's filters, for its list and its export */
const AuditFilters = {
  actor: Type.Optional(Type.String({ maxLength: 64 })),
  action: Type.Optional(Type.String({ maxLength: 64 })),
  target_kind: Type.Optional(Type.String({ maxLength: 32 })),
  target_id: Type.Optional(Type.String({ maxLength: 64 })),
  from: Type.Optional(Day()),
  to: Type.Optional(Day()),
}

const OrderSn = Type.String({ minLength: 1, maxLength: 40 })
const StaffId = Type.Object({ id: Type.Integer({ minimum: 1 }) })
const OneTimePassword = Type.Object({ password: Type.String() })

// ---- feedback inbox ----
export const FeedbackRowSchema = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  nickname: Type.String(),
  mobile: Type.String(),
  type: Type.String(),
  content: Type.String(),
  contact_details: Type.String(),
  /** the screenshots' paths under the site root */
  pictures: Type.Array(Type.String()),
  createtime: Type.Integer(),
  handled_at: Type.Union([Type.Integer(), Type.Null()]),
  handled_by: Type.String(),
  handled_note: Type.String(),
  replied_at: Type.Union([Type.Integer(), Type.Null()]),
})
export const FeedbackTypeSchema = Type.Object({ id: Type.Integer(), name: Type.String(), sort: Type.Integer() })
const FeedbackId = Type.Integer({ minimum: 1 })
const TypeName = Type.String({ minLength: 1, maxLength: 20 })

const feedbackCalls = {
  'feedback/list': consoleCall({
    path: 'feedback/list',
    method: 'GET',
    access: 'feedback',
    fields: Type.Object({ ...PageFields, open: Type.Optional(Type.Boolean()) }),
    data: TablePage(FeedbackRowSchema),
  }),
  'feedback/handle': consoleCall({
    path: 'feedback/handle',
    method: 'POST',
    access: 'feedback',
    fields: Type.Object({ id: FeedbackId, note: Type.String({ maxLength: 200 }) }),
    data: Type.Null(),
  }),
  'feedback/reply': consoleCall({
    path: 'feedback/reply',
    method: 'POST',
    access: 'feedback',
    fields: Type.Object({ id: FeedbackId, content: Type.String({ minLength: 1, maxLength: 500 }) }),
    data: Type.Null(),
  }),
  'feedback/types': consoleCall({ path: 'feedback/types', method: 'GET', access: 'feedback', fields: Type.Object({}), data: Type.Array(FeedbackTypeSchema) }),
  /** a new type without `id`; with it, a rename or a new place */
  'feedback/type-save': consoleCall({
    path: 'feedback/type-save',
    method: 'POST',
    access: 'feedback',
    fields: Type.Object({ id: Type.Optional(FeedbackId), name: TypeName, sort: Type.Integer({ minimum: 0, maximum: 9999 }) }),
    data: Type.Object({ id: Type.Integer() }),
  }),
  'feedback/type-remove': consoleCall({ path: 'feedback/type-remove', method: 'POST', access: 'feedback', fields: Type.Object({ id: FeedbackId }), data: Type.Null() }),
}
// ---- end of feedback inbox ----

// ---- motorcycle models and plate prefixes ----
/** `used`: how many orders name it; one in use can be hidden but not removed */
export const CarModelEntrySchema = Type.Object({ id: Type.Integer(), name: Type.String(), sort: Type.Integer(), hidden: Type.Boolean(), used: Type.Integer() })
export const PlatePrefixEntrySchema = Type.Object({ name: Type.String(), sort: Type.Integer(), hidden: Type.Boolean(), used: Type.Integer() })
const Place = Type.Integer({ minimum: 0, maximum: 9999 })
const PrefixName = Type.String({ minLength: 1, maxLength: 1 })

const vehicleCalls = {
  'vehicles/catalogue': consoleCall({
    path: 'vehicles/catalogue',
    method: 'GET',
    access: 'vehicles',
    fields: Type.Object({}),
    data: Type.Object({
      models: Type.Array(CarModelEntrySchema),
      prefixes: Type.Array(PlatePrefixEntrySchema),
      /** read-only: each province-level region with its cities */
      cities: Type.Array(Type.Object({ value: Type.Integer(), label: Type.String(), children: Type.Array(Type.Object({ value: Type.Integer(), label: Type.String() })) })),
    }),
  }),
  /** a new model without `id` */
  'vehicles/model-save': consoleCall({
    path: 'vehicles/model-save',
    method: 'POST',
    access: 'vehicles',
    fields: Type.Object({ id: Type.Optional(Type.Integer({ minimum: 1 })), name: Type.String({ minLength: 1, maxLength: 30 }), sort: Place, hidden: Type.Boolean() }),
    data: Type.Object({ id: Type.Integer() }),
  }),
  'vehicles/model-remove': consoleCall({ path: 'vehicles/model-remove', method: 'POST', access: 'vehicles', fields: Type.Object({ id: Type.Integer({ minimum: 1 }) }), data: Type.Null() }),
  /** a new prefix without `old_name`; with it, a rename, a new place or hiding */
  'vehicles/prefix-save': consoleCall({
    path: 'vehicles/prefix-save',
    method: 'POST',
    access: 'vehicles',
    fields: Type.Object({ old_name: Type.Optional(PrefixName), name: PrefixName, sort: Place, hidden: Type.Boolean() }),
    data: Type.Null(),
  }),
  'vehicles/prefix-remove': consoleCall({ path: 'vehicles/prefix-remove', method: 'POST', access: 'vehicles', fields: Type.Object({ name: PrefixName }), data: Type.Null() }),
}
// ---- end of motorcycle models and plate prefixes ----

// notices: drafts until published; the app shows the newest published one
export const NoticeRowSchema = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  createtime: Type.Integer(),
  updatetime: Type.Integer(),
  /** seconds; null for a draft or a withdrawn notice */
  published_at: Type.Union([Type.Integer(), Type.Null()]),
})
const NoticeText = { title: Type.String({ minLength: 1, maxLength: 60 }), content: Type.String({ minLength: 1, maxLength: 5000 }) }
const NoticeId = Type.Integer({ minimum: 1 })
const noticeCalls = {
  'notices/list': consoleCall({ path: 'notices/list', method: 'GET', access: 'notices', fields: Type.Object({}), data: Type.Array(NoticeRowSchema) }),
  'notices/create': consoleCall({ path: 'notices/create', method: 'POST', access: 'notices', fields: Type.Object(NoticeText), data: NoticeRowSchema }),
  'notices/edit': consoleCall({ path: 'notices/edit', method: 'POST', access: 'notices', fields: Type.Object({ id: NoticeId, ...NoticeText }), data: NoticeRowSchema }),
  'notices/publish': consoleCall({
    path: 'notices/publish',
    method: 'POST',
    access: 'notices',
    fields: Type.Object({ id: NoticeId, published: Type.Boolean() }),
    data: NoticeRowSchema,
  }),
}

// 系统消息 from the console: to every account, to a role's accounts, or to one account
export const AUDIENCES = ['all', 'user', 'salesperson', 'dealer', 'account'] as const
export const SentMessageSchema = Type.Object({
  news_id: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  /** whom it went to, as the table shows it */
  label: Type.String(),
  actor: Type.String(),
  /** ms */
  sent_at: Type.Integer(),
  planned: Type.Integer({ minimum: 0 }),
  received: Type.Integer({ minimum: 0 }),
  read: Type.Integer({ minimum: 0 }),
})
export const AccountMatchSchema = Type.Object({ id: Type.Integer(), nickname: Type.String(), mobile: Type.String(), group_id: Type.Integer() })
const messageCalls = {
  'messages/list': consoleCall({ path: 'messages/list', method: 'GET', access: 'messages', fields: Type.Object({ ...PageFields }), data: TablePage(SentMessageSchema) }),
  'messages/accounts': consoleCall({
    path: 'messages/accounts',
    method: 'GET',
    access: 'messages',
    fields: Type.Object({ keyword: Type.String({ minLength: 1, maxLength: 40 }) }),
    data: Type.Array(AccountMatchSchema),
  }),
  'messages/send': consoleCall({
    path: 'messages/send',
    method: 'POST',
    access: 'messages',
    fields: Type.Object({
      title: Type.String({ minLength: 1, maxLength: 60 }),
      content: Type.String({ minLength: 1, maxLength: 2000 }),
      audience: Type.Union(AUDIENCES.map((audience) => Type.Literal(audience))),
      /** the account, for audience `account` */
      user_id: Type.Optional(Type.Integer({ minimum: 1 })),
    }),
    data: Type.Object({ news_id: Type.Integer(), received: Type.Integer({ minimum: 0 }) }),
  }),
}

// ---- 导出: each table's export, its filters as its list takes them ----
export const VEHICLE_LISTS = ['models', 'prefixes', 'cities'] as const
const exportCalls = {
  'orders/export': exportCall('orders/export', 'orders', Type.Object(OrderFilters)),
  'withdrawals/export': exportCall('withdrawals/export', 'withdrawals', Type.Object({})),
  'audit/export': exportCall('audit/export', 'audit', Type.Object(AuditFilters)),
  'staff/export': exportCall('staff/export', 'staff', Type.Object({})),
  'feedback/export': exportCall('feedback/export', 'feedback', Type.Object({ open: Type.Optional(Type.Boolean()) })),
  /** one of the three lists of 车型与车牌 */
  'vehicles/export': exportCall('vehicles/export', 'vehicles', Type.Object({ list: Type.Union(VEHICLE_LISTS.map((list) => Type.Literal(list))) })),
  'notices/export': exportCall('notices/export', 'notices', Type.Object({})),
  'messages/export': exportCall('messages/export', 'messages', Type.Object({})),
}
// ---- end of 导出 ----

export const consoleCalls = {
  'auth/login': consoleCall({ path: 'auth/login', method: 'POST', access: 'open', fields: Type.Object({ username: Type.String({ maxLength: 64 }), password: Password }), data: Me }),
  'auth/logout': consoleCall({ path: 'auth/logout', method: 'POST', access: 'signedIn', fields: Type.Object({}), data: Type.Null() }),
  'auth/me': consoleCall({ path: 'auth/me', method: 'GET', access: 'signedIn', fields: Type.Object({}), data: Me }),
  'auth/password': consoleCall({
    path: 'auth/password',
    method: 'POST',
    access: 'signedIn',
    fields: Type.Object({ old_password: Password, new_password: Type.String({ minLength: 8, maxLength: 64 }) }),
    data: Type.Null(),
  }),
  'orders/list': consoleCall({
    path: 'orders/list',
    method: 'GET',
    access: 'orders',
    fields: Type.Object({ ...PageFields, ...OrderFilters }),
    // with a keyword the count stops at 10,000: `capped` says there are more
    data: Type.Object({ rows: Type.Array(OrderRowSchema), total: Type.Integer({ minimum: 0 }), capped: Type.Boolean() }),
  }),
  // what the table's filters offer: the categories, the salespersons and the dealers
  'orders/filters': consoleCall({
    path: 'orders/filters',
    method: 'GET',
    access: 'orders',
    fields: Type.Object({}),
    data: Type.Object({
      categories: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })),
      salespersons: Type.Array(Type.Object({ id: Type.Integer(), nickname: Type.String(), mobile: Type.String() })),
      dealers: Type.Array(Type.Object({ id: Type.Integer(), nickname: Type.String(), mobile: Type.String() })),
    }),
  }),
  'orders/detail': consoleCall({ path: 'orders/detail', method: 'GET', access: 'orders', fields: Type.Object({ order_sn: OrderSn }), data: OrderDetailSchema }),
  'orders/issue': consoleCall({
    path: 'orders/issue',
    method: 'POST',
    access: 'orders',
    fields: Type.Object({
      order_sn: OrderSn,
      policy_no: Type.String({ minLength: 1, maxLength: 40, pattern: '^[A-Za-z0-9-]+$' }),
      insurance_policy: Picture,
      pay_qr_code: Type.Optional(Picture),
    }),
    data: Type.Null(),
  }),
  'orders/send-back': consoleCall({ path: 'orders/send-back', method: 'POST', access: 'orders', fields: Type.Object({ order_sn: OrderSn, reason: Reason }), data: Type.Null() }),
  'orders/cancel': consoleCall({ path: 'orders/cancel', method: 'POST', access: 'orders', fields: Type.Object({ order_sn: OrderSn, reason: Reason }), data: Type.Null() }),
  'withdrawals/list': consoleCall({ path: 'withdrawals/list', method: 'GET', access: 'withdrawals', fields: Type.Object({ ...PageFields }), data: TablePage(WithdrawalRowSchema) }),
  'withdrawals/approve': consoleCall({
    path: 'withdrawals/approve',
    method: 'POST',
    access: 'withdrawals',
    fields: Type.Object({ id: Type.Integer({ minimum: 1 }), payment_ref: Type.String({ minLength: 1, maxLength: 64 }) }),
    data: Type.Object({ awaiting_second: Type.Boolean() }),
  }),
  'withdrawals/refuse': consoleCall({ path: 'withdrawals/refuse', method: 'POST', access: 'withdrawals', fields: Type.Object({ id: Type.Integer({ minimum: 1 }), reason: Reason }), data: Type.Null() }),
  'dashboard/summary': consoleCall({ path: 'dashboard/summary', method: 'GET', access: 'dashboard', fields: Type.Object({}), data: DashboardSchema }),
  'audit/list': consoleCall({
    path: 'audit/list',
    method: 'GET',
    access: 'audit',
    fields: Type.Object({ ...PageFields, ...AuditFilters }),
    data: TablePage(AuditRowSchema),
  }),
  'staff/list': consoleCall({ path: 'staff/list', method: 'GET', access: 'staff', fields: Type.Object({}), data: Type.Array(StaffRowSchema) }),
  'staff/add': consoleCall({ path: 'staff/add', method: 'POST', access: 'staff', fields: Type.Object({ username: Username, role: Role }), data: OneTimePassword }),
  'staff/role': consoleCall({ path: 'staff/role', method: 'POST', access: 'staff', fields: Type.Object({ id: Type.Integer({ minimum: 1 }), role: Role }), data: Type.Null() }),
  'staff/disable': consoleCall({ path: 'staff/disable', method: 'POST', access: 'staff', fields: Type.Object({ id: Type.Integer({ minimum: 1 }), disabled: Type.Boolean() }), data: Type.Null() }),
  'staff/reset': consoleCall({ path: 'staff/reset', method: 'POST', access: 'staff', fields: StaffId, data: OneTimePassword }),
  'staff/end-sessions': consoleCall({ path: 'staff/end-sessions', method: 'POST', access: 'staff', fields: StaffId, data: Type.Object({ ended: Type.Integer() }) }),
  ...feedbackCalls,
  ...vehicleCalls,
  ...noticeCalls,
  ...messageCalls,
  ...exportCalls,
}

export type ConsoleCalls = typeof consoleCalls
export type ConsolePath = keyof ConsoleCalls

/** The calls that export a table (`…/export`). */
export type ExportPath = { [P in ConsolePath]: P extends `${string}/export` ? P : never }[ConsolePath]
