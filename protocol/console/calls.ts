import { Type } from '@sinclair/typebox'
import { consoleCall, Day, exportCall, PageFields, TablePage } from './define'
import { AGREEMENT_RULES } from '../content'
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

// ---- used-motorcycle market ----
export const MarketRowSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  series: Type.String(),
  cover: Type.String(),
  /** the pictures' paths under the site root, in the listing's order */
  pictures: Type.Array(Type.String()),
  price_cents: Cents,
  area_id: Type.Union([Type.Integer(), Type.Null()]),
  area_name: Type.String(),
  brand_id: Type.Union([Type.Integer(), Type.Null()]),
  brand_name: Type.String(),
  user_id: Type.Integer(),
  dealer_name: Type.String(),
  dealer_mobile: Type.String(),
  createtime: Type.Integer(),
  /** seconds; null while it is on the market */
  hidden_at: Type.Union([Type.Integer(), Type.Null()]),
  hidden_reason: Type.String(),
  hidden_by: Type.String(),
})
export const MarketDetailSchema = Type.Intersect([
  MarketRowSchema,
  Type.Object({
    register_time: Type.Integer(),
    kilometers: Type.String(),
    damage: Type.String(),
    precautions: Type.String(),
    content: Type.String(),
    shop_wechat: Type.String(),
  }),
])
/** The table's filters; the export walks the same ones. */
export const MarketFilterFields = {
  keyword: Type.Optional(Type.String({ maxLength: 40 })),
  area_id: Type.Optional(Type.Integer({ minimum: 1 })),
  brand_id: Type.Optional(Type.Integer({ minimum: 1 })),
  state: Type.Optional(Type.Union([Type.Literal('shown'), Type.Literal('hidden')])),
  from: Type.Optional(Day()),
  to: Type.Optional(Day()),
}
const ListingId = Type.Integer({ minimum: 1 })
const marketCalls = {
  'market/list': consoleCall({
    path: 'market/list',
    method: 'GET',
    access: 'market',
    fields: Type.Object({ ...PageFields, ...MarketFilterFields }),
    data: TablePage(MarketRowSchema),
  }),
  // what the filters offer: the brands, and the cities that have listings
  'market/filters': consoleCall({
    path: 'market/filters',
    method: 'GET',
    access: 'market',
    fields: Type.Object({}),
    data: Type.Object({
      brands: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })),
      cities: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })),
    }),
  }),
  'market/detail': consoleCall({ path: 'market/detail', method: 'GET', access: 'market', fields: Type.Object({ id: ListingId }), data: MarketDetailSchema }),
  /** the reason goes to the dealer in a 系统消息 */
  'market/hide': consoleCall({ path: 'market/hide', method: 'POST', access: 'market', fields: Type.Object({ id: ListingId, reason: Reason }), data: Type.Null() }),
  'market/restore': consoleCall({ path: 'market/restore', method: 'POST', access: 'market', fields: Type.Object({ id: ListingId }), data: Type.Null() }),
}
// ---- end of used-motorcycle market ----

// ---- insurance categories, plans and prices ----
/** Yuan as typed, at most two decimals ("120.50"); read into cents by the service, never as a float. */
export const YuanText = Type.String({ minLength: 1, maxLength: 12 })
/** The refusal of a selling premium below the option's list premium: sent again with `confirmed`, it is saved. */
export const BELOW_LIST_PREMIUM = '售价低于标准保费，请确认后再保存'
export const PriceCategorySchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  image: Type.String(),
  sort: Type.Integer(),
  hidden: Type.Boolean(),
  /** what a dealer earns on each order of the category, the reward every quotation of it carries */
  reward_cents: Cents,
  /** the salesperson's commission on the paid amount, in basis points */
  commission_bp: Type.Integer({ minimum: 0 }),
  plans: Type.Integer({ minimum: 0 }),
  /** orders of the category */
  used: Type.Integer({ minimum: 0 }),
})
/** `used`: whether an order refers to it; one in use can be turned off but not removed */
const Placed = { sort: Type.Integer(), hidden: Type.Boolean(), used: Type.Boolean() }
export const PriceOptionSchema = Type.Object({
  id: Type.Integer(),
  /** the cover amount in 万元, as the app shows it */
  price: Type.String(),
  list_cents: Cents,
  sell_cents: Cents,
  ...Placed,
})
export const CoverItemSchema = Type.Object({ id: Type.Integer(), name: Type.String(), ...Placed, options: Type.Array(PriceOptionSchema) })
export const PricePlanSchema = Type.Object({ id: Type.Integer(), name: Type.String(), ...Placed, items: Type.Array(CoverItemSchema) })
const CatalogueId = Type.Integer({ minimum: 1 })
const CataloguePlace = Type.Integer({ minimum: 0, maximum: 9999 })
const CatalogueName = Type.String({ minLength: 1, maxLength: 30 })
/** The category table's filters; the export walks the same ones. */
export const CategoryFilterFields = { keyword: Type.Optional(Type.String({ maxLength: 30 })), on: Type.Optional(Type.Boolean()) }
const catalogueCalls = {
  'catalogue/categories': consoleCall({
    path: 'catalogue/categories',
    method: 'GET',
    access: 'catalogue',
    fields: Type.Object({ ...PageFields, ...CategoryFilterFields }),
    data: TablePage(PriceCategorySchema),
  }),
  /** a new category without `id`; `image` an upload of catalogue/upload or the picture it has */
  'catalogue/category-save': consoleCall({
    path: 'catalogue/category-save',
    method: 'POST',
    access: 'catalogue',
    fields: Type.Object({ id: Type.Optional(CatalogueId), name: CatalogueName, image: Picture, sort: CataloguePlace, hidden: Type.Boolean(), reward: YuanText }),
    data: Type.Object({ id: Type.Integer() }),
  }),
  'catalogue/category-remove': consoleCall({ path: 'catalogue/category-remove', method: 'POST', access: 'catalogue', fields: Type.Object({ id: CatalogueId }), data: Type.Null() }),
  /** the category's plans with their items and options, those turned off too */
  'catalogue/plans': consoleCall({
    path: 'catalogue/plans',
    method: 'GET',
    access: 'catalogue',
    fields: Type.Object({ category_id: CatalogueId }),
    data: Type.Object({ category: PriceCategorySchema, plans: Type.Array(PricePlanSchema) }),
  }),
  'catalogue/plan-save': consoleCall({
    path: 'catalogue/plan-save',
    method: 'POST',
    access: 'catalogue',
    fields: Type.Object({ id: Type.Optional(CatalogueId), category_id: CatalogueId, name: CatalogueName, sort: CataloguePlace, hidden: Type.Boolean() }),
    data: Type.Object({ id: Type.Integer() }),
  }),
  'catalogue/plan-remove': consoleCall({ path: 'catalogue/plan-remove', method: 'POST', access: 'catalogue', fields: Type.Object({ id: CatalogueId }), data: Type.Null() }),
  'catalogue/item-save': consoleCall({
    path: 'catalogue/item-save',
    method: 'POST',
    access: 'catalogue',
    fields: Type.Object({ id: Type.Optional(CatalogueId), program_id: CatalogueId, name: CatalogueName, sort: CataloguePlace, hidden: Type.Boolean() }),
    data: Type.Object({ id: Type.Integer() }),
  }),
  'catalogue/item-remove': consoleCall({ path: 'catalogue/item-remove', method: 'POST', access: 'catalogue', fields: Type.Object({ id: CatalogueId }), data: Type.Null() }),
  /** `price` the cover amount in 万元; `list_price` and `sell_price` yuan texts; `confirmed` accepts a selling premium below the list premium */
  'catalogue/option-save': consoleCall({
    path: 'catalogue/option-save',
    method: 'POST',
    access: 'catalogue',
    fields: Type.Object({
      id: Type.Optional(CatalogueId),
      project_id: CatalogueId,
      price: Type.String({ minLength: 1, maxLength: 10 }),
      list_price: YuanText,
      sell_price: YuanText,
      sort: CataloguePlace,
      hidden: Type.Boolean(),
      confirmed: Type.Optional(Type.Boolean()),
    }),
    data: Type.Object({ id: Type.Integer() }),
  }),
  'catalogue/option-remove': consoleCall({ path: 'catalogue/option-remove', method: 'POST', access: 'catalogue', fields: Type.Object({ id: CatalogueId }), data: Type.Null() }),
}
// ---- end of insurance categories, plans and prices ----

// ---- agreements ----
const AgreementRule = Type.Union(AGREEMENT_RULES.map((rule) => Type.Literal(rule)))
/** A saved version as the table lists it; `saved_by` empty for a text from before the console. */
export const AgreementVersionEntrySchema = Type.Object({
  rule: Type.String(),
  version: Type.Integer({ minimum: 1 }),
  title: Type.String(),
  saved_by: Type.String(),
  /** ms */
  saved_at: Type.Integer(),
  chars: Type.Integer({ minimum: 0 }),
})
export const AgreementVersionSchema = Type.Intersect([AgreementVersionEntrySchema, Type.Object({ content: Type.String() })])
/** how long a text may be as sent, in characters of its HTML (a long agreement has a few tens of thousands) */
export const AGREEMENT_MAX_CHARS = 100_000
const agreementCalls = {
  /** each of the four with its latest version */
  'agreements/list': consoleCall({ path: 'agreements/list', method: 'GET', access: 'agreements', fields: Type.Object({}), data: Type.Array(AgreementVersionEntrySchema) }),
  'agreements/versions': consoleCall({
    path: 'agreements/versions',
    method: 'GET',
    access: 'agreements',
    fields: Type.Object({ ...PageFields, rule: AgreementRule }),
    data: TablePage(AgreementVersionEntrySchema),
  }),
  'agreements/version': consoleCall({
    path: 'agreements/version',
    method: 'GET',
    access: 'agreements',
    fields: Type.Object({ rule: AgreementRule, version: Type.Integer({ minimum: 1 }) }),
    data: AgreementVersionSchema,
  }),
  /**
   * A new latest version, cleaned here by the app's rules first. `expected_version` is the latest
   * the editor knew of: a save over a newer one (another member's) is refused.
   */
  'agreements/save': consoleCall({
    path: 'agreements/save',
    method: 'POST',
    access: 'agreements',
    fields: Type.Object({
      rule: AgreementRule,
      content: Type.String({ minLength: 1, maxLength: AGREEMENT_MAX_CHARS }),
      expected_version: Type.Integer({ minimum: 0 }),
      /** the older version the text was started from, for the log */
      from_version: Type.Optional(Type.Integer({ minimum: 1 })),
    }),
    /** `removed`: something the rules refuse was taken out */
    data: Type.Object({ version: AgreementVersionSchema, removed: Type.Boolean() }),
  }),
}
// ---- end of agreements ----

// ---- 用户: accounts, their ties, money, sessions and lockouts ----
/** the app's roles as the table filters them: ordinary user, dealer, salesperson */
export const ACCOUNT_GROUPS = [1, 3, 4] as const
// an integer rather than a union of literals, so that the query's text is read as a number
const AccountGroup = Type.Integer({ minimum: 1, maximum: 4 })
export const AccountRowSchema = Type.Object({
  id: Type.Integer(),
  group_id: Type.Integer(),
  nickname: Type.String(),
  /** a dealer's login name, else '' */
  username: Type.String(),
  /** the login number */
  mobile: Type.String(),
  /** the number the profile shows, '' while it is the login number */
  contact_mobile: Type.String(),
  invite: Type.String(),
  money_cents: Cents,
  createtime: Type.Integer(),
  disabled: Type.Boolean(),
  salesperson_name: Type.String(),
})
const AccountPerson = Type.Object({ id: Type.Integer(), nickname: Type.String(), mobile: Type.String(), group_id: Type.Integer() })
export const AccountDetailSchema = Type.Object({
  account: AccountRowSchema,
  /** a dealer's salesperson */
  salesperson: Type.Union([AccountPerson, Type.Null()]),
  /** a salesperson's dealers */
  dealers: Type.Array(AccountPerson),
  inviter: Type.Union([AccountPerson, Type.Null()]),
  /** the newest 50, and how many in all */
  invited: Type.Object({ rows: Type.Array(AccountPerson), total: Type.Integer({ minimum: 0 }) }),
  /** the newest 20 the account placed, its shop took or its dealers brought in */
  orders: Type.Object({
    rows: Type.Array(Type.Object({ order_sn: Type.String(), createtime: Type.Integer(), status: Type.Integer(), category_name: Type.String(), car_number: Type.String(), total_cents: Cents })),
    total: Type.Integer({ minimum: 0 }),
  }),
  wallet: Type.Object({
    balance_cents: Cents,
    /** every income entry added up */
    income_cents: Cents,
    income: Type.Array(Type.Object({ change_type_text: Type.String(), change_cents: Type.Integer(), create_time: Type.Integer() })),
    withdrawals: Type.Array(Type.Object({ id: Type.Integer(), cents: Cents, check_status: Type.Integer(), create_time: Type.Integer() })),
  }),
  /** live sessions, most recently used first (ms); never a token */
  sessions: Type.Array(Type.Object({ id: Type.Integer(), device: Type.String(), created_at: Type.Integer(), last_used_at: Type.Integer() })),
  /** failed logins within the throttle's window, newest first (ms) */
  failures: Type.Array(Type.Object({ address: Type.String(), at: Type.Integer() })),
  lockout: Type.Object({
    held: Type.Boolean(),
    /** addresses the account is refused from, each until when (ms) */
    addresses: Type.Array(Type.Object({ address: Type.String(), until: Type.Integer() })),
    /** while the account-wide limit holds, only its known addresses get through (ms), else null */
    account_wide_until: Type.Union([Type.Integer(), Type.Null()]),
  }),
})
const AccountId = Type.Integer({ minimum: 1 })
/** The table's filters; the export walks the same ones. */
export const AccountFilterFields = { keyword: Type.Optional(Type.String({ maxLength: 40 })), group_id: Type.Optional(AccountGroup) }
const userCalls = {
  'users/list': consoleCall({
    path: 'users/list',
    method: 'GET',
    access: 'users',
    fields: Type.Object({ ...PageFields, ...AccountFilterFields }),
    data: TablePage(AccountRowSchema),
  }),
  'users/detail': consoleCall({ path: 'users/detail', method: 'GET', access: 'users', fields: Type.Object({ id: AccountId }), data: AccountDetailSchema }),
  /** the salespersons a dealer may be moved to */
  'users/salespersons': consoleCall({ path: 'users/salespersons', method: 'GET', access: 'users', fields: Type.Object({}), data: Type.Array(AccountPerson) }),
  'users/end-sessions': consoleCall({ path: 'users/end-sessions', method: 'POST', access: 'users', fields: Type.Object({ id: AccountId }), data: Type.Object({ ended: Type.Integer({ minimum: 0 }) }) }),
  'users/lift-lockout': consoleCall({ path: 'users/lift-lockout', method: 'POST', access: 'users', fields: Type.Object({ id: AccountId }), data: Type.Object({ forgiven: Type.Integer({ minimum: 0 }) }) }),
  'users/login-number': consoleCall({
    path: 'users/login-number',
    method: 'POST',
    access: 'users',
    fields: Type.Object({ id: AccountId, mobile: Type.String({ minLength: 1, maxLength: 20 }) }),
    data: Type.Object({ ended: Type.Integer({ minimum: 0 }) }),
  }),
  'users/make-salesperson': consoleCall({ path: 'users/make-salesperson', method: 'POST', access: 'users', fields: Type.Object({ id: AccountId }), data: Type.Null() }),
  'users/move-dealer': consoleCall({ path: 'users/move-dealer', method: 'POST', access: 'users', fields: Type.Object({ id: AccountId, salesperson_id: AccountId }), data: Type.Null() }),
  'users/disable': consoleCall({ path: 'users/disable', method: 'POST', access: 'users', fields: Type.Object({ id: AccountId, disabled: Type.Boolean() }), data: Type.Null() }),
}
// ---- end of 用户 ----

// ---- 导出: each table's export, its filters as its list takes them ----
export const VEHICLE_LISTS = ['models', 'prefixes', 'cities'] as const
/** what 险种与价格's 导出 writes: the categories as the table shows them, or their options one row each */
export const CATALOGUE_LISTS = ['categories', 'options'] as const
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
  'market/export': exportCall('market/export', 'market', Type.Object(MarketFilterFields)),
  'users/export': exportCall('users/export', 'users', Type.Object(AccountFilterFields)),
  /** the category table, or with `list: 'options'` every option of the categories it shows */
  'catalogue/export': exportCall('catalogue/export', 'catalogue', Type.Object({ ...CategoryFilterFields, list: Type.Optional(Type.Union(CATALOGUE_LISTS.map((list) => Type.Literal(list)))) })),
  'agreements/export': exportCall('agreements/export', 'agreements', Type.Object({ rule: AgreementRule })),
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
  // used-motorcycle market
  ...marketCalls,
  // insurance categories, plans and prices
  ...catalogueCalls,
  // agreements
  ...agreementCalls,
  // 用户
  ...userCalls,
  // 导出
  ...exportCalls,
}

export type ConsoleCalls = typeof consoleCalls
export type ConsolePath = keyof ConsoleCalls

/** The calls that export a table (`…/export`). */
export type ExportPath = { [P in ConsolePath]: P extends `${string}/export` ? P : never }[ConsolePath]
