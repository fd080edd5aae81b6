// The audit log, read only: there is no call that changes it.
import { consoleCalls } from '../../../../protocol/console/calls'
import type { RoutePlugin } from '../../route'
import { consoleRoute, done } from './console-route'
import { dayStart } from './orders'

export const consoleAuditRoutes: RoutePlugin = async (app) => {
  consoleRoute(app, consoleCalls['audit/list'], ({ fields }) =>
    done(
      app.repos.auditLog.list({
        actor: (fields.actor ?? '').trim(),
        action: (fields.action ?? '').trim(),
        target_kind: (fields.target_kind ?? '').trim(),
        target_id: (fields.target_id ?? '').trim(),
        from: fields.from === undefined ? null : dayStart(fields.from) * 1000,
        to: fields.to === undefined ? null : (dayStart(fields.to) + 86400) * 1000,
        page: fields.page ?? 1,
        per_page: fields.per_page ?? 20,
      }),
    ),
  )
}
