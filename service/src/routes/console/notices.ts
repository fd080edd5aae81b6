// Notices for 运营: drafts written and edited here reach the app only once published; withdrawing
// takes one back. The title is one line, the text plain with line breaks, as the app shows it.
import { consoleCalls } from '../../../../protocol/console/calls'
import { readLine, readLines } from '../../../../protocol/input-rules'
import { audit } from '../../domain/actors'
import type { ConsoleNoticeRow } from '../../repositories/notices'
import type { RoutePlugin } from '../../route'
import { consoleRoute, done, refused } from './console-route'

const NO_SUCH_NOTICE = '公告不存在'

/** The title and text cleaned, or the refusal that says which is wrong. */
function readNotice(fields: { title: string; content: string }): { title: string; content: string } | string {
  const title = readLine(fields.title)
  if (!title) return '请填写标题，不能含换行或不可见字符'
  const content = readLines(fields.content)
  if (!content) return '请填写内容，不能含不可见字符'
  return { title, content }
}

export const consoleNoticesRoutes: RoutePlugin = async (app) => {
  const { notices, auditLog } = app.repos
  const seconds = () => Math.floor(app.now() / 1000)
  const shown = (row: ConsoleNoticeRow) => ({ title: row.title, content: row.content, published_at: row.published_at })

  consoleRoute(app, consoleCalls['notices/list'], () => done(notices.list()))

  consoleRoute(app, consoleCalls['notices/create'], ({ fields, actor }) => {
    const notice = readNotice(fields)
    if (typeof notice === 'string') return refused(notice)
    const id = notices.draft(notice, seconds())
    const row = notices.find(id)!
    audit(auditLog, actor, { action: '新建公告', target_kind: 'notice', target_id: id, after: shown(row) })
    return done(row, '已保存草稿')
  })

  consoleRoute(app, consoleCalls['notices/edit'], ({ fields, actor }) => {
    const before = notices.find(fields.id)
    if (!before) return refused(NO_SUCH_NOTICE)
    const notice = readNotice(fields)
    if (typeof notice === 'string') return refused(notice)
    notices.edit(before.id, notice, seconds())
    const row = notices.find(before.id)!
    audit(auditLog, actor, { action: '编辑公告', target_kind: 'notice', target_id: row.id, before: shown(before), after: shown(row) })
    return done(row, '已保存')
  })

  consoleRoute(app, consoleCalls['notices/publish'], ({ fields, actor }) => {
    const before = notices.find(fields.id)
    if (!before) return refused(NO_SUCH_NOTICE)
    if (fields.published === (before.published_at !== null)) return refused(fields.published ? '公告已发布' : '公告未发布')
    notices.setPublished(before.id, fields.published ? seconds() : null)
    const row = notices.find(before.id)!
    audit(auditLog, actor, { action: fields.published ? '发布公告' : '撤回公告', target_kind: 'notice', target_id: row.id, before: shown(before), after: shown(row) })
    return done(row, fields.published ? '已发布' : '已撤回')
  })
}
