// The console's orders: the table, one order whole (documents, items, people, state history), the
// policy picture's upload, and the three review actions, each through the order steps.
import { Group } from '../../../../protocol/constants'
import { consoleCalls } from '../../../../protocol/console/calls'
import { agencyDayStart } from '../../lib/days'
import type { UserRow } from '../../repositories/users'
import type { RoutePlugin } from '../../route'
import type { Static } from '@sinclair/typebox'
import { ORDER_STATES } from '../../../../protocol/console/table-texts'
import type { XlsxColumn } from '../../lib/xlsx-stream'
import type { ConsoleOrderFilter, ConsoleOrderRow } from '../../repositories/console-orders'
import { exportRoute } from './export-route'
import { staffUploadRoute } from './staff-upload'
import { consoleRoute, done, refused } from './console-route'

/**
 * Divides a UTC midnight into a whole day number: "1970-01-02" is cut into 1970, 1 and 2, the
 * month is lowered by one because Date.UTC counts months from 0, and 86400000 / 86400000 gives day
 * 1. agencyDayStart then turns the day number into the local day's first second. The text must be
 * zero-padded, since the parts are cut by position.
 */
const DAY_MS = 24 * 60 * 60 * 1000
/** The first second of a Beijing day given as YYYY-MM-DD. */
export const dayStart = (text: string): number => agencyDayStart(Date.UTC(Number(text.slice(0, 4)), Number(text.slice(5, 7)) - 1, Number(text.slice(8, 10))) / DAY_MS)

/** The table's filters as the order repository reads them, for its pages and its export. */
export const orderFilterOf = (fields: Static<(typeof consoleCalls)['orders/export']['fields']>): ConsoleOrderFilter => ({
  status: fields.status,
  category_id: fields.category_id,
  from: fields.from === undefined ? undefined : dayStart(fields.from),
  // the last day given is counted whole
  to: fields.to === undefined ? undefined : dayStart(fields.to) + 86400,
  salesperson_id: fields.salesperson_id,
  shop_id: fields.shop_id,
  keyword: (fields.keyword ?? '').trim(),
})

/** The exported order table: its columns as the table shows them. */
export const ORDER_COLUMNS: readonly XlsxColumn<ConsoleOrderRow>[] = [
  { header: '订单号', kind: 'text', value: (row) => row.order_sn, width: 26 },
  { header: '下单时间', kind: 'time', value: (row) => row.createtime * 1000, width: 20 },
  { header: '状态', kind: 'text', value: (row) => ORDER_STATES[row.status] ?? String(row.status), width: 12 },
  { header: '险种', kind: 'text', value: (row) => row.category_name },
  { header: '车牌', kind: 'text', value: (row) => row.car_number, width: 12 },
  { header: '被保险人', kind: 'text', value: (row) => row.insured_name, width: 12 },
  { header: '总额', kind: 'yuan', value: (row) => row.total_cents, width: 12 },
  { header: '用户', kind: 'text', value: (row) => row.user_name },
  { header: '车行', kind: 'text', value: (row) => row.shop_name },
  { header: '业务员', kind: 'text', value: (row) => row.salesperson_name },
]

/**
 * Cuts a user row to the three fields the detail shows, so the rest of the account stays out of
 * the reply. No user gives null, which the detail passes on for a shop or salesperson.
 */
const person = (user: UserRow | undefined) => (user ? { id: user.id, nickname: user.nickname, mobile: user.mobile } : null)
const NO_SUCH_ORDER = '订单不存在'

export const consoleOrdersRoutes: RoutePlugin = async (app) => {
  const { orders, users, orderHistory, consoleOrders, uploads, categories } = app.repos

  consoleRoute(app, consoleCalls['orders/filters'], () =>
    done({
      categories: categories.rows().map(({ id, name }) => ({ id, name })),
      salespersons: users.ofGroup(Group.salesperson),
      dealers: users.ofGroup(Group.dealer),
    }),
  )

  // The filter is built by the function the export uses too, and only the paging is added, so the
  // table and its download can't disagree about which orders match.
  consoleRoute(app, consoleCalls['orders/list'], ({ fields }) => done(consoleOrders.list({ ...orderFilterOf(fields), page: fields.page ?? 1, per_page: fields.per_page ?? 20 })))

  exportRoute(app, consoleCalls['orders/export'], {
    title: '订单',
    columns: ORDER_COLUMNS,
    // Reads through the reader given by the export route and takes no page, so every matching
    // order is walked.
    rows: (reader, fields) => consoleOrders.walk(reader, orderFilterOf(fields)),
  })

  consoleRoute(app, consoleCalls['orders/detail'], ({ fields }) => {
    const order = orders.findBySn(fields.order_sn)
    if (!order) return refused(NO_SUCH_ORDER)
    const user = users.findById(order.user_id)
    // An order may have no shop or no salesperson. A null id skips the lookup, and an id whose
    // account isn't found also ends as undefined, so both cases show '' as the name and null as
    // the person.
    const shop = order.shop_id === null ? undefined : users.findById(order.shop_id)
    const salesperson = order.salesperson_id === null ? undefined : users.findById(order.salesperson_id)
    // Some values have fallbacks: insured_name gives way to insured when empty, and a user who
    // can't be found still appears with the order's user_id and blank names. Empty paths are
    // filtered from the documents because splitting '' would give one empty entry.
    return done({
      order: {
        order_sn: order.order_sn,
        createtime: order.createtime,
        status: order.status,
        category_name: order.category_name,
        program_name: order.program_name,
        car_number: order.car_number,
        insured_name: order.insured_name || order.insured,
        mobile: order.mobile,
        total_cents: order.total_cents,
        pay_cents: order.pay_cents,
        user_name: user?.nickname ?? '',
        shop_name: shop?.nickname ?? '',
        salesperson_name: salesperson?.nickname ?? '',
        paytime: order.paytime,
        start_time: order.start_time,
        car_category_name: order.car_category_name,
        frame_number: order.frame_number,
        engine_number: order.engine_number,
        email: order.email,
        policy_no: order.policy_no,
        insurance_policy: order.insurance_policy,
        pay_qr_code: order.pay_qr_code,
        documents: order.insured_certificate.split(',').filter((path) => path !== ''),
      },
      items: orders.items(order.id).map(({ name, price, sell_cents }) => ({ name, price, sell_cents })),
      user: person(user) ?? { id: order.user_id, nickname: '', mobile: '' },
      shop: person(shop),
      salesperson: person(salesperson),
      history: orderHistory.of(order.id).map(({ at, actor, from_status, to_status, note }) => ({ at, actor, from_status, to_status, note })),
    })
  })

  consoleRoute(app, consoleCalls['orders/issue'], ({ fields, actor }) => {
    // The payment code is optional, so an empty one is dropped before the upload check; only paths
    // really given are tested.
    const pictures = [fields.insurance_policy, fields.pay_qr_code ?? ''].filter((path) => path !== '')
    // This test is needed in its own right: the filter above has already removed an empty policy
    // path, so the upload check below would pass without it.
    if (fields.insurance_policy === '') return refused('请上传保单图片')
    // Paths come from the request, so each must be one that staff uploaded; otherwise an order
    // could be made to point at some other file.
    if (pictures.some((path) => !uploads.isStaffUpload(path))) return refused('图片无效，请重新上传')
    // The lookup's result is handed over as it is, undefined for an unknown order number included,
    // so the step itself answers for a missing order. It returns an object with a refusal key when
    // it declines.
    const outcome = app.orderSteps.issue(
      orders.findBySn(fields.order_sn),
      { policy_no: fields.policy_no, insurance_policy: fields.insurance_policy, pay_qr_code: fields.pay_qr_code ?? '' },
      actor,
    )
    if ('refusal' in outcome) return refused(outcome.refusal)
    // Runs only once the order is issued. A refused issue returns above and leaves the pictures as
    // they were, so the reviewer can try again with the same uploads.
    uploads.keepPrivate(pictures)
    return done(null, '保单已签发')
  })

  consoleRoute(app, consoleCalls['orders/send-back'], ({ fields, actor }) => {
    // As with issuing, the step receives whatever the lookup found and decides whether the order's
    // state allows it. The reason is trimmed here but not tested for being empty.
    const outcome = app.orderSteps.sendBack(orders.findBySn(fields.order_sn), fields.reason.trim(), actor)
    return 'refusal' in outcome ? refused(outcome.refusal) : done(null, '已退回补充资料')
  })

  consoleRoute(app, consoleCalls['orders/cancel'], ({ fields, actor }) => {
    // The same shape as sending back: the outcome is told apart by its refusal key, so a step's
    // success result must never carry a key of that name.
    const outcome = app.orderSteps.cancel(orders.findBySn(fields.order_sn), fields.reason.trim(), actor)
    return 'refusal' in outcome ? refused(outcome.refusal) : done(null, '订单已取消')
  })

  // The policy pictures, for a reviewer.
  staffUploadRoute(app, 'orders/upload', 'orders')
}
