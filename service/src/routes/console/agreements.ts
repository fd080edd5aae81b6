// The console's 协议: the four rule texts the app's agreement viewer shows. A save is cleaned here
// by the rules the app applies before it is stored, becomes the latest version (the one the app
// reads) and keeps every earlier one, with who saved it and when.
import { consoleCalls } from '../../../../protocol/console/calls'
import { audit } from '../../domain/actors'
import { savedByText } from '../../../../protocol/console/table-texts'
import { cleanHtml } from '../../lib/clean-html'
import { cellText, textOfHtml } from '../../lib/html-text'
import type { XlsxColumn } from '../../lib/xlsx-stream'
import type { AgreementVersionRow } from '../../repositories/agreements'
import type { RoutePlugin } from '../../route'
import { consoleRoute, done, refused } from './console-route'
import { exportRouteOf } from './export-route'

export const NO_AGREEMENT = '协议不存在'
export const NO_VERSION = '该版本不存在'
export const EMPTY_TEXT = '协议内容不能为空'
export const NEWER_VERSION = '该协议已有更新的版本，请重新打开后再修改'

/**
 * The exported version table: the table's columns, then each version's words as plain text (a
 * sheet shows no formatting, and its HTML would be unreadable there; the console shows it whole).
 */
export const AGREEMENT_VERSION_COLUMNS: readonly XlsxColumn<AgreementVersionRow>[] = [
  { header: '版本', kind: 'integer', value: (row) => row.version, width: 8 },
  { header: '保存人', kind: 'text', value: (row) => savedByText(row.saved_by), width: 14 },
  { header: '保存时间', kind: 'time', value: (row) => row.saved_at, width: 20 },
  { header: '长度（字符）', kind: 'integer', value: (row) => row.chars, width: 12 },
  { header: '内容', kind: 'text', value: (row) => cellText(textOfHtml(row.content)), width: 80 },
]

export const consoleAgreementsRoutes: RoutePlugin = async (app) => {
  const { agreements, auditLog } = app.repos

  consoleRoute(app, consoleCalls['agreements/list'], () => done(agreements.latest()))

  consoleRoute(app, consoleCalls['agreements/versions'], ({ fields }) => done(agreements.versionPage({ rule: fields.rule }, fields.page ?? 1, fields.per_page ?? 20)))

  // the file is named after the agreement: 用户协议历史版本-2027-01-05.xlsx
  exportRouteOf(app, consoleCalls['agreements/export'], (fields) => ({
    title: `${agreements.find(fields.rule)?.title ?? '协议'}历史版本`,
    columns: AGREEMENT_VERSION_COLUMNS as unknown as readonly XlsxColumn<unknown>[],
    rows: (reader) => agreements.walkVersions(reader, { rule: fields.rule }),
  }))

  consoleRoute(app, consoleCalls['agreements/version'], ({ fields }) => {
    const row = agreements.version(fields.rule, fields.version)
    return row ? done(row) : refused(NO_VERSION)
  })

  consoleRoute(app, consoleCalls['agreements/save'], async ({ fields, actor, staff }) => {
    const { html, removed, empty } = await cleanHtml(fields.content)
    if (empty) return refused(EMPTY_TEXT)
    const outcome = app.db.transaction(() => {
      const current = agreements.find(fields.rule)
      if (!current) return NO_AGREEMENT
      const before = agreements.latestVersion(fields.rule)
      if (before !== fields.expected_version) return NEWER_VERSION
      if (fields.from_version !== undefined && fields.from_version > before) return NO_VERSION
      const version = agreements.save({ rule: current.rule, title: current.title, content: html }, staff.username)
      audit(auditLog, actor, {
        action: '修改协议',
        target_kind: 'agreement',
        target_id: current.rule,
        before: { version: before },
        after: { version, chars: html.length, ...(fields.from_version === undefined ? {} : { from_version: fields.from_version }), ...(removed ? { removed: true } : {}) },
      })
      return agreements.version(current.rule, version)!
    })()
    if (typeof outcome === 'string') return refused(outcome)
    return done({ version: outcome, removed }, removed ? '已保存，不允许的内容已清除' : '已保存')
  })
}
