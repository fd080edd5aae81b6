// 系统消息 for 运营: to everybody, to the accounts of a role, or to one account. The send is recorded
// first, then the boxes are filled a step at a time, the event loop free between steps, so that a
// send to every account does not hold up the app's calls.
import { setImmediate as nextTurn } from 'node:timers/promises'
import { consoleCalls } from '../../../../protocol/console/calls'
import { Group } from '../../../../protocol/constants'
import { readLine, readLines } from '../../../../protocol/input-rules'
import { audit } from '../../domain/actors'
import type { Audience } from '../../repositories/message-sends'
import type { Db } from '../../db'
import type { RoutePlugin } from '../../route'
import { consoleRoute, done, refused } from './console-route'
import { exportRoute } from './export-route'

/** Boxes filled per step: a step takes a few milliseconds. */
export const DELIVERY_STEP = 2000

/**
 * Maps the call's audience words to group ids. GROUP_LABELS is typed by these keys, so a role
 * added here without a label fails to compile.
 */
const GROUPS = { user: Group.user, salesperson: Group.salesperson, dealer: Group.dealer } as const
const GROUP_LABELS: Record<keyof typeof GROUPS, string> = { user: '普通用户', salesperson: '业务员', dealer: '经销商' }

export const consoleMessagesRoutes: RoutePlugin = async (app) => {
  const { messageSends, users, auditLog } = app.repos

  consoleRoute(app, consoleCalls['messages/list'], ({ fields }) => done(messageSends.list(fields.page ?? 1, fields.per_page ?? 20)))

  exportRoute(app, consoleCalls['messages/export'], {
    title: '消息',
    columns: [
      { header: '标题', kind: 'text', value: (row) => row.title, width: 30 },
      { header: '接收对象', kind: 'text', value: (row) => row.label, width: 24 },
      { header: '发送人', kind: 'text', value: (row) => row.actor },
      { header: '发送时间', kind: 'time', value: (row) => row.sent_at, width: 20 },
      { header: '已送达', kind: 'text', value: (row) => `${row.received} / ${row.planned}` },
      { header: '已读', kind: 'integer', value: (row) => row.read, width: 10 },
    ],
    // The walk takes no filter: the export holds all the sends the repository walks, whatever page
    // the table is on.
    rows: (reader: Db) => messageSends.walk(reader),
  })

  consoleRoute(app, consoleCalls['messages/accounts'], ({ fields }) => {
    const keyword = readLine(fields.keyword)
    // One test covers both null (not a clean line) and '' (nothing typed), so an empty search
    // never reaches findAccounts.
    if (!keyword) return refused('请输入手机号或姓名')
    return done(messageSends.findAccounts(keyword))
  })

  consoleRoute(app, consoleCalls['messages/send'], async ({ fields, actor }) => {
    const title = readLine(fields.title)
    if (!title) return refused('请填写标题，不能含换行或不可见字符')
    const content = readLines(fields.content)
    if (!content) return refused('请填写内容，不能含不可见字符')
    let audience: Audience
    let label: string
    if (fields.audience === 'all') {
      audience = { kind: 'all' }
      label = '全部用户'
    } else if (fields.audience === 'account') {
      // A missing user_id and an id that finds no account end in the same refusal. The label is
      // built from the account as it is now and stored with the send.
      const account = fields.user_id === undefined ? undefined : users.findById(fields.user_id)
      if (!account) return refused('请选择接收的账号')
      audience = { kind: 'account', user_id: account.id }
      label = `${account.nickname} ${account.mobile}`
    } else {
      // With 'all' and 'account' handled above, the remaining audience words must be keys of
      // GROUPS. A new kind of audience needs its own branch before this one.
      audience = { kind: 'group', group_id: GROUPS[fields.audience] }
      label = GROUP_LABELS[fields.audience]
    }
    // The recipients are fixed here, once. The planned count, the audit entry and all the delivery
    // steps use this one list, so an account created while the boxes are being filled isn't added.
    const ids = messageSends.recipients(audience)
    if (ids.length === 0) return refused('没有可接收的账号')
    const now = app.now()
    // The send is recorded with its time in milliseconds, while the deliveries below take whole
    // seconds from the same reading.
    const newsId = messageSends.record({ title, content }, audience, label, actor.kind === 'staff' ? actor.username : '', now, ids.length)
    audit(auditLog, actor, { action: '发送系统消息', target_kind: 'message', target_id: newsId, after: { title, audience: label, planned: ids.length } })
    const seconds = Math.floor(now / 1000)
    // With 4500 recipients the steps take ids 0 to 1999, 2000 to 3999 and 4000 to 4499; slice
    // stops at the end of the list, so the short last step needs no special case.
    for (let start = 0; start < ids.length; start += DELIVERY_STEP) {
      // The first step runs without a pause, so a send of up to 2000 accounts never yields. Later
      // steps wait one turn, during which other requests run, so nothing here may rely on the
      // database standing still between steps.
      if (start > 0) await nextTurn()
      messageSends.deliver(newsId, ids.slice(start, start + DELIVERY_STEP), seconds)
    }
    // The reply waits for the last step; if a step throws, the steps before it and the send's
    // record remain.
    return done({ news_id: newsId, received: ids.length }, `已发送给 ${ids.length} 个账号`)
  })
}
