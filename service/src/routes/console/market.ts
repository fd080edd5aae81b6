// The console's used-motorcycle market: every listing with its pictures and dealer, searched and
// filtered; taking one off the market with a reason (it leaves the app's lists and its detail, and
// the dealer is told why in a 系统消息) and putting it back (the dealer is told too).
import type { Static } from '@sinclair/typebox'
import { consoleCalls, type MarketRowSchema } from '../../../../protocol/console/calls'
import { NewsType } from '../../../../protocol/constants'
import { readLine } from '../../../../protocol/input-rules'
import { listingStateText } from '../../../../protocol/console/table-texts'
import type { XlsxColumn } from '../../lib/xlsx-stream'
import { audit } from '../../domain/actors'
import type { ConsoleListingFilter, ConsoleListingRow } from '../../repositories/listings'
import type { RoutePlugin } from '../../route'
import { consoleRoute, done, refused } from './console-route'
import { exportRoute } from './export-route'
import { dayStart } from './orders'

/**
 * The hide and restore transactions return these texts as their failure outcome and '' for
 * success, so none of the three refusals may ever be empty. The two titles head the messages sent
 * to the dealer.
 */
export const NO_LISTING = '车源不存在'
export const ALREADY_HIDDEN = '该车源已下架'
export const NOT_HIDDEN = '该车源未下架'
export const HIDDEN_TITLE = '车源已下架'
export const RESTORED_TITLE = '车源已恢复'

/**
 * Taken from the export call's fields. The list call passes its own fields through the same filter
 * function, so the filters the two calls share must keep the same names and types.
 */
type Fields = Static<(typeof consoleCalls)['market/export']['fields']>

/** The repository's filter of the table's fields: days as Beijing seconds, the last day whole. */
export function marketFilterOf(fields: Fields): ConsoleListingFilter {
  // A keyword of spaces only trims to '' and its key is then left out of the filter altogether,
  // not passed as an empty search. Equal from and to days still give bounds 86400 seconds apart.
  const keyword = (fields.keyword ?? '').trim()
  return {
    ...(keyword === '' ? {} : { keyword }),
    area_id: fields.area_id,
    brand_id: fields.brand_id,
    state: fields.state,
    from: fields.from === undefined ? undefined : dayStart(fields.from),
    to: fields.to === undefined ? undefined : dayStart(fields.to) + 86400,
  }
}

/**
 * The name columns that can be null become '' here, so the reply has text in them. An empty image
 * column must map to [] by hand, since ''.split(',') gives [''], one picture with no path.
 * "a.jpg,b.jpg" becomes two entries in stored order.
 */
export const marketRowOf = (row: ConsoleListingRow): Static<typeof MarketRowSchema> => ({
  id: row.id,
  name: row.name,
  series: row.series,
  cover: row.cover,
  pictures: row.image === '' ? [] : row.image.split(','),
  price_cents: row.price_cents,
  area_id: row.area_id,
  area_name: row.area_name ?? '',
  brand_id: row.brand_id,
  brand_name: row.brand_name ?? '',
  user_id: row.user_id,
  dealer_name: row.dealer_name,
  dealer_mobile: row.dealer_mobile,
  createtime: row.createtime,
  hidden_at: row.hidden_at,
  hidden_reason: row.hidden_reason,
  hidden_by: row.hidden_by,
})

/**
 * Name and series are joined with nothing between them. The export's 车辆 column and both dealer
 * messages use it, so a change of wording here shows in all three.
 */
const titleOf = (row: ConsoleListingRow): string => `${row.name}${row.series}`

/** The exported market table: its columns as the table shows them, the pictures as their paths. */
export const MARKET_COLUMNS: readonly XlsxColumn<ConsoleListingRow>[] = [
  { header: '图片', kind: 'text', value: (row) => row.cover, width: 30 },
  { header: '车辆', kind: 'text', value: titleOf, width: 24 },
  { header: '品牌', kind: 'text', value: (row) => row.brand_name },
  { header: '价格', kind: 'yuan', value: (row) => row.price_cents, width: 12 },
  { header: '城市', kind: 'text', value: (row) => row.area_name, width: 12 },
  { header: '车行', kind: 'text', value: (row) => row.dealer_name },
  { header: '车行手机号', kind: 'text', value: (row) => row.dealer_mobile, width: 14 },
  { header: '发布时间', kind: 'time', value: (row) => row.createtime * 1000, width: 20 },
  { header: '状态', kind: 'text', value: (row) => listingStateText(row.hidden_at), width: 10 },
  { header: '下架原因', kind: 'text', value: (row) => (row.hidden_at === null ? null : row.hidden_reason), width: 24 },
  { header: '下架人', kind: 'text', value: (row) => (row.hidden_at === null ? null : row.hidden_by), width: 12 },
  { header: '下架时间', kind: 'time', value: (row) => (row.hidden_at === null ? null : row.hidden_at * 1000), width: 20 },
]

export const consoleMarketRoutes: RoutePlugin = async (app) => {
  const { listings, brands, messages, auditLog } = app.repos
  // app.now() counts milliseconds while listing and message times are kept in whole seconds, hence
  // the division and the rounding down.
  const seconds = () => Math.floor(app.now() / 1000)

  consoleRoute(app, consoleCalls['market/list'], ({ fields }) => {
    // Without paging fields the first 20 rows are returned. total comes from the repository beside
    // the rows, not from the length of this page.
    const { rows, total } = listings.consolePage(marketFilterOf(fields), fields.page ?? 1, fields.per_page ?? 20)
    return done({ rows: rows.map(marketRowOf), total })
  })

  exportRoute(app, consoleCalls['market/export'], {
    title: '二手车',
    columns: MARKET_COLUMNS,
    // The walk reads through the reader the export route hands in, with the same filter as the
    // list, so a download covers every page of the table as filtered.
    rows: (reader, fields) => listings.consoleWalk(reader, marketFilterOf(fields)),
  })

  consoleRoute(app, consoleCalls['market/filters'], () =>
    done({ brands: brands.list(), cities: listings.citiesInUse() }),
  )

  consoleRoute(app, consoleCalls['market/detail'], ({ fields }) => {
    const row = listings.consoleFind(fields.id)
    if (!row) return refused(NO_LISTING)
    return done({
      ...marketRowOf(row),
      register_time: row.register_time,
      kilometers: row.kilometers,
      damage: row.damage,
      precautions: row.precautions,
      content: row.content,
      shop_wechat: row.shop_wechat ?? '',
    })
  })

  consoleRoute(app, consoleCalls['market/hide'], ({ fields, actor, staff }) => {
    // readLine has two failing results that get different refusals: null for text that isn't one
    // clean line, '' for nothing entered. The cleaned reason is what gets stored, sent and
    // audited.
    const reason = readLine(fields.reason)
    if (reason === null) return refused('下架原因须为一行文字，不能含换行或不可见字符')
    if (reason === '') return refused('请填写下架原因')
    // Hiding, the dealer's message and the audit entry are one transaction: if the message or the
    // audit throws, the listing isn't left hidden with nobody told. A returned refusal doesn't
    // roll back, so refusals must come before the message and the audit.
    const outcome = app.db.transaction(() => {
      const row = listings.consoleFind(fields.id)
      if (!row) return NO_LISTING
      // The clock is read once, so the listing's hidden time and the message's createtime are the
      // same second.
      const at = seconds()
      // a second member hiding it at the same moment finds it already off the market
      if (!listings.hide(row.id, at, staff.username, reason)) return ALREADY_HIDDEN
      const content = `您发布的车源“${titleOf(row)}”已被平台下架，原因：${reason}`
      const newsId = messages.send({ kind: NewsType.system, title: HIDDEN_TITLE, content, images: '', createtime: at }, [row.user_id])
      // The audit keeps the message's id, which ties the entry to the exact text the dealer
      // received.
      audit(auditLog, actor, { action: '下架车源', target_kind: 'listing', target_id: row.id, before: { hidden: false }, after: { hidden: true, reason, news_id: newsId } })
      return ''
    })()
    return outcome === '' ? done(null, '已下架') : refused(outcome)
  })

  consoleRoute(app, consoleCalls['market/restore'], ({ fields, actor }) => {
    const outcome = app.db.transaction(() => {
      const row = listings.consoleFind(fields.id)
      if (!row) return NO_LISTING
      // restore both changes the row and tells by its result whether it was hidden, so no separate
      // check is needed before it. A false result ends the call before a message goes out.
      if (!listings.restore(row.id)) return NOT_HIDDEN
      const at = seconds()
      const content = `您发布的车源“${titleOf(row)}”已恢复上架。`
      const newsId = messages.send({ kind: NewsType.system, title: RESTORED_TITLE, content, images: '', createtime: at }, [row.user_id])
      // row was read before the restore, so hidden_reason is still the reason it was taken down
      // for; reading the row again at this point could lose it.
      audit(auditLog, actor, { action: '恢复车源', target_kind: 'listing', target_id: row.id, before: { hidden: true, reason: row.hidden_reason }, after: { hidden: false, news_id: newsId } })
      return ''
    })()
    return outcome === '' ? done(null, '已恢复') : refused(outcome)
  })
}
