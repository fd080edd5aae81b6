// The audit log, read only: there is no call that changes it.
import type { Static } from '@sinclair/typebox'
import { consoleCalls } from '../../../../protocol/console/calls'
import { AUDIT_KINDS } from '../../../../protocol/console/table-texts'
import type { XlsxColumn } from '../../lib/xlsx-stream'
import type { AuditFilter, AuditRow } from '../../repositories/audit-log'
import type { RoutePlugin } from '../../route'
import { consoleRoute, done } from './console-route'
import { exportRoute } from './export-route'
import { dayStart } from './orders'

/** The log's filters as the repository reads them, for its pages and its export. */
const auditFilterOf = (fields: Static<(typeof consoleCalls)['audit/export']['fields']>): AuditFilter => ({
  actor: (fields.actor ?? '').trim(),
  action: (fields.action ?? '').trim(),
  target_kind: (fields.target_kind ?? '').trim(),
  target_id: (fields.target_id ?? '').trim(),
  from: fields.from === undefined ? null : dayStart(fields.from) * 1000,
  to: fields.to === undefined ? null : (dayStart(fields.to) + 86400) * 1000,
})

/**
 * A target kind with no entry in AUDIT_KINDS is written under its raw name, so a new kind still
 * shows up in the file. `row.at` goes out as it is because this log keeps milliseconds, the unit
 * its day filters are scaled to.
 */
export const AUDIT_COLUMNS: readonly XlsxColumn<AuditRow>[] = [
  { header: '时间', kind: 'time', value: (row) => row.at, width: 20 },
  { header: '操作人', kind: 'text', value: (row) => row.actor },
  { header: '地址', kind: 'text', value: (row) => row.address },
  { header: '操作', kind: 'text', value: (row) => row.action },
  { header: '对象', kind: 'text', value: (row) => `${AUDIT_KINDS[row.target_kind] ?? row.target_kind} ${row.target_id}`, width: 28 },
  { header: '之前', kind: 'text', value: (row) => row.before, width: 40 },
  { header: '之后', kind: 'text', value: (row) => row.after, width: 40 },
]

export const consoleAuditRoutes: RoutePlugin = async (app) => {
  // The last day counts in full: with `from` and `to` on the same day, the filter spans 86,400,000
  // ms. Absent text filters become '' and absent days null.
  consoleRoute(app, consoleCalls['audit/list'], ({ fields }) => done(app.repos.auditLog.list({ ...auditFilterOf(fields), page: fields.page ?? 1, per_page: fields.per_page ?? 20 })))

  exportRoute(app, consoleCalls['audit/export'], {
    title: '审计日志',
    columns: AUDIT_COLUMNS,
    // Runs when the download link is fetched, on the export's own read-only connection, with the
    // filters kept from the call. The export's own audit entry is written after the walk ends, so
    // it is not in its own file.
    rows: (reader, fields) => app.repos.auditLog.walk(reader, auditFilterOf(fields)),
  })
}
