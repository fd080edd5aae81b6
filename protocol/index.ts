/*
 * Merges the call tables of the topic modules into one `calls` object keyed by path, and derives
 * from it the types that callers use. A path picks its definition, and `FieldsOf` and `DataOf`
 * turn that definition's schemas into the types of its request and answer. The record types come
 * from the answer schemas in the same way, so a change to a schema changes them too. Paths must be
 * unique across the modules, as a later spread replaces an earlier entry of the same key.
 */
import { accounts } from './accounts'
import { content } from './content'
import { feedback } from './feedback'
import { insurance } from './insurance'
import { market } from './market'
import { money } from './money'
import { news } from './news'
import { orders } from './orders'
import type { CallDef, DataOf, FieldsOf } from './define'

export type { Envelope } from './define'
export * from './constants'

/** Every call of the agency interface, by its path (exact case). */
export const calls = { ...accounts, ...content, ...feedback, ...insurance, ...market, ...money, ...news, ...orders } satisfies Record<string, CallDef>

/**
 * `satisfies` checks the table without widening it, so `CallPath` stays a union of exact paths; a
 * `Record<string, CallDef>` annotation would make it plain `string`.
 */
export type Calls = typeof calls
export type CallPath = keyof Calls
/**
 * Numbers widen to text or number here: `category_id` of 'Insurance/getOldInsuranceTime' is
 * `string | number`.
 */
export type Fields<P extends CallPath> = FieldsOf<Calls[P]>
export type Data<P extends CallPath> = DataOf<Calls[P]>
/** The method a call is declared with. */
export type MethodOf<P extends CallPath> = Calls[P]['method']

import type { Static } from '@sinclair/typebox'
import type { SessionRecord, UserInfo } from './accounts'
import type { Category } from './insurance'
import type { Message, MessageDetail, MessageSummary, NewsItem, Notice } from './news'
export type Session = Static<typeof SessionRecord>
export type UserInfoRecord = Static<typeof UserInfo>
export type CategoryRecord = Static<typeof Category>
export type NoticeRecord = Static<typeof Notice>
export type NewsItemRecord = Static<typeof NewsItem>
export type MessageRecord = Static<typeof Message>
export type MessageSummaryRecord = Static<typeof MessageSummary>
export type MessageDetailRecord = Static<typeof MessageDetail>
import type { CarLog, CarModel, CityEntry, CoverItem, Plan, PlatePrefix, PriceOption, Quotation } from './insurance'
export type CarModelRecord = Static<typeof CarModel>
export type PlatePrefixRecord = Static<typeof PlatePrefix>
export type CarLogRecord = Static<typeof CarLog>
/**
 * Both levels' `value` may be a number or its digits, so 3 and "3" need normalising before a
 * comparison.
 */
export type CityEntryRecord = Static<typeof CityEntry>
/**
 * Both amounts are `number | string`, so convert them before any arithmetic: "99.50" + 1 would
 * join texts.
 */
export type PriceOptionRecord = Static<typeof PriceOption>
export type CoverItemRecord = Static<typeof CoverItem>
export type PlanRecord = Static<typeof Plan>
export type QuotationRecord = Static<typeof Quotation>
import type { OrderDetail, OrderEntry, OrderTotal } from './orders'
export type OrderEntryRecord = Static<typeof OrderEntry>
export type OrderDetailRecord = Static<typeof OrderDetail>
export type OrderTotalRecord = Static<typeof OrderTotal>
import type { IncomeEntry, WithdrawalEntry } from './money'
export type IncomeEntryRecord = Static<typeof IncomeEntry>
export type WithdrawalEntryRecord = Static<typeof WithdrawalEntry>
import type { Brand, Listing, ListingDetail, ListingShop } from './market'
export type BrandRecord = Static<typeof Brand>
export type ListingRecord = Static<typeof Listing>
export type ListingDetailRecord = Static<typeof ListingDetail>
export type ListingShopRecord = Static<typeof ListingShop>
