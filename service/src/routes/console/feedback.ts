// The console's feedback inbox: what users sent, newest first; marking one handled with a note, a
// reply that reaches the account as a 系统消息, and the type names the app's feedback page offers.
import { consoleCalls } from '../../../../protocol/console/calls'
import { NewsType } from '../../../../protocol/constants'
import { audit } from '../../domain/actors'
import type { Db } from '../../db'
import type { RoutePlugin } from '../../route'
import type { InboxFeedbackRow } from '../../repositories/feedback'
import { consoleRoute, done, refused } from './console-route'
import { exportRoute } from './export-route'

export const NO_FEEDBACK = '反馈不存在'
export const NO_TYPE = '反馈类型不存在'
export const TYPE_TAKEN = '该反馈类型已存在'
export const REPLY_TITLE = '意见反馈回复'

/**
 * Shifts the time by eight hours and then reads it as UTC, which gives Beijing time whatever the
 * server's zone: 0 becomes 1970-01-01 08:00.
 */
const shortTime = (seconds: number): string => new Date(seconds * 1000 + 8 * 3600 * 1000).toISOString().slice(0, 16).replace('T', ' ')

/** The state cell as the inbox writes it: handled by whom and when, the note, the reply. */
const feedbackStateText = (row: InboxFeedbackRow): string =>
  [
    row.handled_at !== null ? `已处理\n${row.handled_by} ${shortTime(row.handled_at)}` : '未处理',
    row.handled_at !== null && row.handled_note ? `备注：${row.handled_note}` : '',
    row.replied_at !== null ? `已回复 ${shortTime(row.replied_at)}` : '',
  ]
    .filter(Boolean)
    .join('\n')

export const consoleFeedbackRoutes: RoutePlugin = async (app) => {
  const { feedback, messages, auditLog } = app.repos
  // The service clock runs in milliseconds, while feedback and message times are kept in whole
  // seconds.
  const seconds = () => Math.floor(app.now() / 1000)

  consoleRoute(app, consoleCalls['feedback/list'], ({ fields }) => {
    const { rows, total } = feedback.inbox(fields.open ?? false, fields.page ?? 1, fields.per_page ?? 20)
    // `img` holds the paths joined by commas. The empty case is handled apart because splitting ''
    // gives one empty path, not an empty list.
    return done({
      rows: rows.map(({ img, ...row }) => ({ ...row, pictures: img === '' ? [] : img.split(',') })),
      total,
    })
  })

  // `createtime` is in seconds and the time column takes milliseconds, hence the factor of 1000.
  exportRoute(app, consoleCalls['feedback/export'], {
    title: '意见反馈',
    columns: [
      { header: '时间', kind: 'time', value: (row) => row.createtime * 1000, width: 20 },
      { header: '账号', kind: 'text', value: (row) => `${row.nickname}\n${row.mobile}` },
      { header: '类型', kind: 'text', value: (row) => row.type },
      { header: '内容', kind: 'text', value: (row) => row.content, width: 50 },
      { header: '联系方式', kind: 'text', value: (row) => row.contact_details },
      // the screenshots' paths under the site root, one a line
      { header: '截图', kind: 'text', value: (row) => row.img.split(',').filter(Boolean).join('\n'), width: 30 },
      { header: '状态', kind: 'text', value: feedbackStateText, width: 30 },
    ],
    // `open` defaults to false as in the list, so the file and the screen agree on what an absent
    // filter means.
    rows: (reader: Db, fields: { open?: boolean }) => feedback.walkInbox(reader, fields.open ?? false),
  })

  consoleRoute(app, consoleCalls['feedback/handle'], ({ fields, actor, staff }) => {
    // An empty note is accepted; the exported state cell then leaves out its line.
    const note = fields.note.trim()
    // The transaction returns '' for success or the refusal's text. The mark and its audit entry
    // are stored together or, if either throws, not at all.
    const outcome = app.db.transaction(() => {
      const row = feedback.find(fields.id)
      if (!row) return NO_FEEDBACK
      // A falsy result means the row was already handled; returning here keeps a repeated click
      // from adding a second audit entry.
      if (!feedback.markHandled(row.id, seconds(), staff.username, note)) return '该反馈已处理'
      audit(auditLog, actor, { action: '处理反馈', target_kind: 'feedback', target_id: row.id, before: { handled: false }, after: { handled: true, note } })
      return ''
    })()
    return outcome === '' ? done(null, '已标记为已处理') : refused(outcome)
  })

  consoleRoute(app, consoleCalls['feedback/reply'], ({ fields, actor }) => {
    const content = fields.content.trim()
    // Tested after trimming, so a reply of spaces alone sends nothing.
    if (content === '') return refused('请填写回复内容')
    // Message, replied mark and audit entry share one transaction: if a later step throws, the
    // message is rolled back too, and the user sees no reply the inbox does not know of.
    const outcome = app.db.transaction(() => {
      const row = feedback.find(fields.id)
      if (!row) return NO_FEEDBACK
      // Read once, so the message and the replied mark carry the same time.
      const at = seconds()
      const newsId = messages.send({ kind: NewsType.system, title: REPLY_TITLE, content, images: '', createtime: at }, [row.user_id])
      feedback.markReplied(row.id, at)
      audit(auditLog, actor, { action: '回复反馈', target_kind: 'feedback', target_id: row.id, after: { news_id: newsId, content } })
      return ''
    })()
    return outcome === '' ? done(null, '回复已发送') : refused(outcome)
  })

  consoleRoute(app, consoleCalls['feedback/types'], () => done(feedback.types()))

  consoleRoute(app, consoleCalls['feedback/type-save'], ({ fields, actor }) => {
    const name = fields.name.trim()
    if (name === '') return refused('请填写反馈类型')
    // Success is an object with the type's id and a refusal is a text, which is how the `typeof`
    // below tells them apart.
    const outcome = app.db.transaction((): { id: number } | string => {
      const holder = feedback.typeIdOf(name)
      // A name may stay with its own type, so that a save can change the sort alone: if type 3
      // holds the name, saving it with id 3 passes, while id 4 or no id is refused.
      if (holder !== undefined && holder !== fields.id) return TYPE_TAKEN
      // No id means a new type; with an id, the type must already exist.
      if (fields.id === undefined) {
        const id = feedback.createType(name, fields.sort)
        audit(auditLog, actor, { action: '添加反馈类型', target_kind: 'feedback_type', target_id: id, after: { name, sort: fields.sort } })
        return { id }
      }
      // Read before the update, because the audit entry needs the old name and sort.
      const before = feedback.findType(fields.id)
      if (!before) return NO_TYPE
      feedback.updateType(before.id, name, fields.sort)
      audit(auditLog, actor, { action: '修改反馈类型', target_kind: 'feedback_type', target_id: before.id, before: { name: before.name, sort: before.sort }, after: { name, sort: fields.sort } })
      return { id: before.id }
    })()
    return typeof outcome === 'string' ? refused(outcome) : done(outcome, '已保存')
  })

  consoleRoute(app, consoleCalls['feedback/type-remove'], ({ fields, actor }) => {
    const outcome = app.db.transaction(() => {
      // Fetched before the removal: afterwards the audit entry would have no name or sort to
      // record.
      const before = feedback.findType(fields.id)
      if (!before) return NO_TYPE
      feedback.removeType(before.id)
      audit(auditLog, actor, { action: '删除反馈类型', target_kind: 'feedback_type', target_id: before.id, before: { name: before.name, sort: before.sort } })
      return ''
    })()
    return outcome === '' ? done(null, '已删除') : refused(outcome)
  })
}
