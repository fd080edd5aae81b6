// The console's withdrawals: those in review first (oldest first), then the others (newest first),
// each with what the account bound at request time, its earlier requests and its risk marks; and
// the two decisions, through the withdrawal decisions.
import type { Static } from '@sinclair/typebox'
import { consoleCalls, type WithdrawalRowSchema } from '../../../../protocol/console/calls'
import type { RoutePlugin } from '../../route'
import { applicantText, payoutMethodText, reviewStateText, riskTexts } from '../../../../protocol/console/table-texts'
import type { XlsxColumn } from '../../lib/xlsx-stream'
import { consoleRoute, done, refused } from './console-route'
import { exportRoute } from './export-route'

/**
 * In seconds (86,400), the unit of create_time. It is also written into the SQL below, so changing
 * the unit here would alter the day count as well.
 */
const DAY = 24 * 60 * 60
const RECENT_CHANGE_DAYS = 7
/** more requests than this within 24 hours are marked */
const MANY_IN_A_DAY = 3

/**
 * A row as the query returns it, with mixed units: create_time is in seconds, while
 * password_changed and account_changed are in milliseconds. Those two and first_approver come from
 * left joins and are null when no record matches.
 */
interface Row {
  id: number
  user_id: number
  nickname: string
  mobile: string
  group_id: number
  cents: number
  type: number
  payee_name: string
  qr_code: string
  check_status: number
  create_time: number
  check_time: number | null
  payment_ref: string
  refuse_reason: string
  reviewer: string
  first_approver_id: number | null
  first_approver: string | null
  password_changed: number | null
  account_changed: number | null
  earlier_count: number
  day_count: number
}

/**
 * The list adds the earlier requests on top of this shape. The export leaves them out, so its
 * columns are typed without them.
 */
type Shown = Omit<Static<typeof WithdrawalRowSchema>, 'earlier'>

/** The state cell: the state, then what the table writes under it. */
const stateText = (row: Shown): string =>
  [
    reviewStateText(row),
    row.awaiting_second ? `初审：${row.first_approver}` : '',
    row.payment_ref && row.check_status === 1 ? `流水号 ${row.payment_ref}` : '',
    row.refuse_reason ? `原因：${row.refuse_reason}` : '',
  ]
    .filter(Boolean)
    .join('\n')

/**
 * The columns read the shaped row, not the raw one, so fee and risks are available. Time cells are
 * given milliseconds, hence create_time * 1000.
 */
export const WITHDRAWAL_COLUMNS: readonly XlsxColumn<Shown>[] = [
  { header: '编号', kind: 'integer', value: (row) => row.id, width: 8 },
  { header: '申请人', kind: 'text', value: applicantText, width: 30 },
  { header: '金额', kind: 'yuan', value: (row) => row.cents, width: 12 },
  { header: '手续费', kind: 'yuan', value: (row) => row.fee_cents, width: 10 },
  { header: '方式', kind: 'text', value: (row) => payoutMethodText(row.type), width: 8 },
  { header: '收款人', kind: 'text', value: (row) => row.payee_name },
  { header: '申请时间', kind: 'time', value: (row) => row.create_time * 1000, width: 20 },
  { header: '风险提示', kind: 'text', value: (row) => riskTexts(row.risks).join('、'), width: 30 },
  { header: '状态', kind: 'text', value: stateText, width: 24 },
]

/**
 * The request amount above which a row is marked large comes in as a plugin option. The statements
 * for the list are prepared once, when the plugin registers, and reused by each request.
 */
export const consoleWithdrawalsRoutes: RoutePlugin<{ largeCents: number }> = async (app, { largeCents }) => {
  // the table's rows in its order: its pages and its export read the same query
  const TABLE = `SELECT w.id, w.user_id, u.nickname, u.mobile, u.group_id, w.cents, w.type, w.payee_name, w.qr_code, w.check_status, w.create_time,
       w.check_time, w.payment_ref, w.refuse_reason, w.reviewer, w.first_approver_id, f.username AS first_approver,
       pw.updated_at AS password_changed, pa.updated_at AS account_changed,
       (SELECT COUNT(*) FROM withdrawals e WHERE e.user_id = w.user_id AND (e.create_time < w.create_time OR (e.create_time = w.create_time AND e.id < w.id))) AS earlier_count,
       (SELECT COUNT(*) FROM withdrawals d WHERE d.user_id = w.user_id AND d.create_time > w.create_time - ${DAY}
         AND (d.create_time < w.create_time OR (d.create_time = w.create_time AND d.id <= w.id))) AS day_count
     FROM withdrawals w JOIN users u ON u.id = w.user_id
       LEFT JOIN staff f ON f.id = w.first_approver_id
       LEFT JOIN withdraw_passwords pw ON pw.user_id = w.user_id
       LEFT JOIN payout_accounts pa ON pa.user_id = w.user_id
     ORDER BY w.check_status <> 0, CASE WHEN w.check_status = 0 THEN w.create_time ELSE -w.create_time END, w.id`
  // The order puts undecided rows first by rising time, then the rest by falling time through the
  // negated value. Undecided requests at 100 and 200 and decided ones at 150 and 300 come out as
  // 100, 200, 300, 150. The final w.id settles equal times, so rows do not swap between pages.
  const page = app.db.prepare<{ limit: number; offset: number }, Row>(`${TABLE} LIMIT @limit OFFSET @offset`)
  const count = app.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM withdrawals')
  // Binds the user, the request's time twice, then its id: requests made in the same second count
  // as earlier when their id is lower. This is the same rule as earlier_count, but the list stops
  // at the ten newest while the count does not.
  const earlier = app.db.prepare<[number, number, number, number], { id: number; cents: number; check_status: number; create_time: number }>(
    `SELECT id, cents, check_status, create_time FROM withdrawals
     WHERE user_id = ? AND (create_time < ? OR (create_time = ? AND id < ?)) ORDER BY create_time DESC, id DESC LIMIT 10`,
  )

  /** Whether a change (ms) fell within the 7 days before the request (seconds). */
  const changedBefore = (changedMs: number | null, requestSeconds: number): boolean =>
    changedMs !== null && changedMs / 1000 > requestSeconds - RECENT_CHANGE_DAYS * DAY && changedMs / 1000 <= requestSeconds

  // Used by both the list and the export, so their marks agree. day_count includes the request
  // itself, so the fourth within 24 hours is the first one marked (4 > 3). An amount equal to
  // largeCents is not marked. For a request at second 1,000,000 the change window runs from just
  // after 395,200 up to and including 1,000,000; a change made after the request, or none at all,
  // gives no mark.
  const shape = (row: Row) => ({
    id: row.id,
    user_id: row.user_id,
    nickname: row.nickname,
    mobile: row.mobile,
    group_id: row.group_id,
    cents: row.cents,
    // the agency charges no fee on a withdrawal
    fee_cents: 0,
    type: row.type,
    payee_name: row.payee_name,
    qr_code: row.qr_code,
    check_status: row.check_status,
    create_time: row.create_time,
    check_time: row.check_time,
    payment_ref: row.payment_ref,
    refuse_reason: row.refuse_reason,
    reviewer: row.reviewer,
    awaiting_second: row.check_status === 0 && row.first_approver_id !== null,
    first_approver: row.first_approver ?? '',
    risks: {
      recent_change: changedBefore(row.password_changed, row.create_time) || changedBefore(row.account_changed, row.create_time),
      first_withdrawal: row.earlier_count === 0,
      many_in_a_day: row.day_count > MANY_IN_A_DAY,
      large: row.cents > largeCents,
    },
  })

  consoleRoute(app, consoleCalls['withdrawals/list'], ({ fields }) => {
    const perPage = fields.per_page ?? 20
    // Pages count from 1, so page 3 at 20 per page skips 40 rows. The earlier requests take one
    // more query per row shown.
    const rows = page.all({ limit: perPage, offset: ((fields.page ?? 1) - 1) * perPage }).map((row) => ({
      ...shape(row),
      earlier: earlier.all(row.user_id, row.create_time, row.create_time, row.id),
    }))
    // The total counts the whole table, since the list takes no filter.
    return done({ rows, total: count.get()?.n ?? 0 })
  })

  exportRoute(app, consoleCalls['withdrawals/export'], {
    title: '提现',
    columns: WITHDRAWAL_COLUMNS,
    // A generator over the unpaged query, prepared on the connection the export passes in rather
    // than on app.db. Rows are shaped one at a time as they are consumed, so the table is not
    // gathered in memory here.
    *rows(reader) {
      for (const row of reader.prepare<[], Row>(TABLE).iterate()) yield shape(row)
    },
  })

  consoleRoute(app, consoleCalls['withdrawals/approve'], ({ fields, actor }) => {
    // The rules of approval live in withdrawalDecisions; this handler trims the payment reference
    // and turns the outcome into an answer.
    const outcome = app.withdrawalDecisions.approve(fields.id, fields.payment_ref.trim(), actor)
    if ('refusal' in outcome) return refused(outcome.refusal)
    // An approval may not be the final one: when awaitingSecond is true the answer says 待复核, and
    // the caller gets the flag to tell the two cases apart.
    return done({ awaiting_second: outcome.awaitingSecond }, outcome.awaitingSecond ? '待复核' : '审核通过')
  })

  consoleRoute(app, consoleCalls['withdrawals/refuse'], ({ fields, actor }) => {
    // Here too the outcome may carry a refusal, meaning the decision itself was turned down; it is
    // passed on as text. Otherwise the request was refused as asked.
    const outcome = app.withdrawalDecisions.refuse(fields.id, fields.reason.trim(), actor)
    return 'refusal' in outcome ? refused(outcome.refusal) : done(null, '审核失败，金额已退回')
  })
}
