// Notices for 运营: drafts written and edited here reach the app only once published; withdrawing
// takes one back. The title is one line, the text plain with line breaks, as the app shows it.
import { consoleCalls } from '../../../../protocol/console/calls'
import { readLine, readLines } from '../../../../protocol/input-rules'
import { audit } from '../../domain/actors'
import type { ConsoleNoticeRow } from '../../repositories/notices'
import type { Db } from '../../db'
import type { RoutePlugin } from '../../route'
import { consoleRoute, done, refused } from './console-route'
import { exportRoute } from './export-route'

const NO_SUCH_NOTICE = '公告不存在'

/** The title and text cleaned, or the refusal that says which is wrong. */
function readNotice(fields: { title: string; content: string }): { title: string; content: string } | string {
  // A string result is the refusal and an object is the cleaned notice, so callers must test with
  // typeof before using it. The title is checked first: when both are wrong only the title's
  // refusal is shown.
  const title = readLine(fields.title)
  if (!title) return '请填写标题，不能含换行或不可见字符'
  const content = readLines(fields.content)
  if (!content) return '请填写内容，不能含不可见字符'
  return { title, content }
}

export const consoleNoticesRoutes: RoutePlugin = async (app) => {
  const { notices, auditLog } = app.repos
  const seconds = () => Math.floor(app.now() / 1000)
  // The part of a notice that goes into the audit. Create, edit and publish all use it, so their
  // before and after can be compared field by field.
  const shown = (row: ConsoleNoticeRow) => ({ title: row.title, content: row.content, published_at: row.published_at })

  consoleRoute(app, consoleCalls['notices/list'], () => done(notices.list()))

  exportRoute(app, consoleCalls['notices/export'], {
    title: '公告',
    columns: [
      { header: '标题', kind: 'text', value: (row) => row.title, width: 30 },
      { header: '状态', kind: 'text', value: (row) => (row.published_at === null ? '草稿' : '已发布') },
      { header: '发布时间', kind: 'time', value: (row) => (row.published_at === null ? null : row.published_at * 1000), width: 20 },
      { header: '修改时间', kind: 'time', value: (row) => row.updatetime * 1000, width: 20 },
      // the file carries the text too: a sheet has no 编辑 to open it
      { header: '内容', kind: 'text', value: (row) => row.content, width: 60 },
    ],
    // Drafts have a null published_at, and the columns above turn that into 草稿 and an empty time.
    // Without the null test, null * 1000 would be 0 and export as a date in 1970.
    rows: (reader: Db) => notices.walk(reader),
  })

  consoleRoute(app, consoleCalls['notices/create'], ({ fields, actor }) => {
    const notice = readNotice(fields)
    if (typeof notice === 'string') return refused(notice)
    const id = notices.draft(notice, seconds())
    // The row is read back so that the reply and the audit show what was stored, not what was
    // sent. The ! holds because the draft was inserted just above with no await between.
    const row = notices.find(id)!
    audit(auditLog, actor, { action: '新建公告', target_kind: 'notice', target_id: id, after: shown(row) })
    return done(row, '已保存草稿')
  })

  consoleRoute(app, consoleCalls['notices/edit'], ({ fields, actor }) => {
    // This copy is taken before the write, because the audit needs the old title and text after
    // they have been replaced.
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
    // Refuses a change to the state the notice is already in. Asking to publish one with a
    // published_at compares true with true; asking to withdraw a draft compares false with false.
    // Only a real change goes on, so the publishing time isn't moved by a second click.
    if (fields.published === (before.published_at !== null)) return refused(fields.published ? '公告已发布' : '公告未发布')
    // The time doubles as the state: null means draft. Withdrawing therefore drops the old
    // publishing time, and publishing again sets a new one; the audit's before keeps the one that
    // was dropped.
    notices.setPublished(before.id, fields.published ? seconds() : null)
    const row = notices.find(before.id)!
    audit(auditLog, actor, { action: fields.published ? '发布公告' : '撤回公告', target_kind: 'notice', target_id: row.id, before: shown(before), after: shown(row) })
    return done(row, fields.published ? '已发布' : '已撤回')
  })
}
