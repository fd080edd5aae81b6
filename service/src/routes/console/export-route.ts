// 导出: a table's rows, under its current filters, as an .xlsx file streamed to the browser.
// The export call (POST, like every call: session, role, origin and fields checked) answers a
// download link holding a one-use ticket that lasts a minute; the browser then fetches the link
// itself, as a download, so the file never sits in the page's memory. The link is useless to
// anyone who reads it in a log: it works once, within the minute, and only with the session
// cookie of the member who asked. Rows are walked off a connection of their own (read only, one
// snapshot), so the walk can pause between steps while the service answers other calls.
import { randomBytes } from 'node:crypto'
import { PassThrough } from 'node:stream'
import type { Static } from '@sinclair/typebox'
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { CONSOLE_PREFIX, type ConsoleCall, type ExportTicketSchema } from '../../../../protocol/console/define'
import { mayUse, type ConsoleArea } from '../../../../protocol/console/roles'
import type { Db } from '../../db'
import { audit } from '../../domain/actors'
import { dayText, agencyDay } from '../../lib/days'
import { writeXlsx, type XlsxColumn } from '../../lib/xlsx-stream'
import type { ServiceApp } from '../../route'
import { consoleRoute, cookieOf, done, MUST_CHANGE, NEEDS_SIGN_IN, NOT_ALLOWED, refused, SESSION_COOKIE, CROSS_SITE } from './console-route'

export const EXPORT_PATH = 'export/file'
export const EXPORT_FAILED = '导出失败，请稍后重试'
export const TICKET_GONE = '导出链接已失效，请重新导出'
/** How long a download link lasts. */
export const TICKET_MS = 60_000

export interface ExportTable<C extends ConsoleCall, R> {
  /** what the file and the audit log call the table: 订单, 提现, … */
  title: string
  columns: readonly XlsxColumn<R>[]
  /** The table's rows for these filters, read off `reader` through the list's own filter code. */
  rows: (reader: Db, fields: Static<C['fields']>) => Iterable<R>
}

type ExportCall = ConsoleCall<ConsoleCall['fields'], typeof ExportTicketSchema>

interface Pending {
  staffId: number
  area: ConsoleArea
  expires: number
  title: string
  fields: unknown
  columns: readonly XlsxColumn<unknown>[]
  rows: (reader: Db) => Iterable<unknown>
}

// one store per service (tests build many in one process); the database object is the service's own
const stores = new WeakMap<Db, Map<string, Pending>>()
const storeOf = (app: FastifyInstance): Map<string, Pending> => {
  let store = stores.get(app.db)
  if (!store) stores.set(app.db, (store = new Map()))
  return store
}

/**
 * Gives a table its 导出: `call` is its export call in protocol/console/calls.ts (made with
 * `exportCall`, the list's filters as its fields); the file is `columns` over `rows`.
 */
export function exportRoute<C extends ExportCall, R>(app: ServiceApp, call: C, table: ExportTable<C, R>): void {
  exportRouteOf(app, call, () => table as unknown as ExportTable<C, unknown>)
}

/** 导出 for a screen of several tables under one call: `tableOf` picks the table from the fields. */
export function exportRouteOf<C extends ExportCall>(app: ServiceApp, call: C, tableOf: (fields: Static<C['fields']>) => ExportTable<C, unknown>): void {
  if (call.access === 'open' || call.access === 'signedIn') throw new Error(`${call.path}: an export is role-checked like its table`)
  const area = call.access
  consoleRoute(app, call, ({ fields, staff }) => {
    const store = storeOf(app)
    const now = app.now()
    for (const [key, pending] of store) if (pending.expires <= now) store.delete(key)
    const table = tableOf(fields)
    const ticket = randomBytes(24).toString('base64url')
    store.set(ticket, {
      staffId: staff.id,
      area,
      expires: now + TICKET_MS,
      title: table.title,
      fields,
      columns: table.columns,
      rows: (reader) => table.rows(reader, fields as Static<C['fields']>),
    })
    return done({ url: `${CONSOLE_PREFIX}${EXPORT_PATH}?ticket=${ticket}` }, '正在导出')
  })
}

/** `rows` with their first row already read: an error of the query comes out here, not in the file. */
function startedRows<R>(rows: Iterable<R>): Iterable<R> {
  const iterator = rows[Symbol.iterator]()
  const first = iterator.next()
  return {
    *[Symbol.iterator]() {
      try {
        if (first.done) return
        yield first.value
        for (let next = iterator.next(); !next.done; next = iterator.next()) yield next.value
      } finally {
        iterator.return?.()
      }
    },
  }
}

/** The file name: the table and the Beijing day, e.g. 订单-2027-01-05.xlsx. */
export const exportFileName = (title: string, nowMs: number): string => `${title}-${dayText(agencyDay(nowMs))}.xlsx`

/** The name in UTF-8, and for a browser that reads only the plain one, `export-<day>.xlsx`. */
const attachment = (name: string): string => `attachment; filename="${name.replace(/^[^-]*/, 'export')}"; filename*=UTF-8''${encodeURIComponent(name)}`

/** The download behind every export link. */
export async function consoleExportRoutes(app: ServiceApp): Promise<void> {
  app.get<{ Querystring: { ticket?: string } }>(`${CONSOLE_PREFIX}${EXPORT_PATH}`, async (request, reply) => {
    // the cookie is SameSite=Strict; a browser that says the request came from elsewhere is refused outright
    const site = request.headers['sec-fetch-site']
    if (site === 'cross-site' || site === 'same-site') return reply.code(403).send(refused(CROSS_SITE))
    const staff = app.repos.staffSessions.staffOf(cookieOf(request, SESSION_COOKIE))
    if (!staff) return reply.code(401).send(refused(NEEDS_SIGN_IN))
    if (staff.must_change === 1) return reply.code(403).send(refused(MUST_CHANGE))
    const store = storeOf(app)
    const ticket = typeof request.query.ticket === 'string' ? request.query.ticket : ''
    const pending = store.get(ticket)
    if (!pending || pending.staffId !== staff.id || pending.expires <= app.now()) return reply.code(410).send(refused(TICKET_GONE))
    store.delete(ticket)
    // the role may have changed within the minute
    if (!mayUse(staff.role, pending.area)) return reply.code(403).send(refused(NOT_ALLOWED))

    const reader = new Database(app.db.name, { readonly: true, fileMustExist: true })
    reader.pragma('busy_timeout = 5000')
    // a reader holds one snapshot for the whole walk
    reader.exec('BEGIN')
    // the first row is read before the reply starts, so that a failing query is answered as one
    let rows: Iterable<unknown>
    try {
      rows = startedRows(pending.rows(reader))
    } catch (error) {
      reader.close()
      app.log.error({ table: pending.title, error: error instanceof Error ? error.message : String(error) }, 'console export failed')
      return reply.code(500).send(refused(EXPORT_FAILED))
    }
    const out = new PassThrough()
    const actor = { kind: 'staff' as const, id: staff.id, username: staff.username, address: request.ip }
    const started = Date.now()
    const finish = (outcome: { rows: number; finished: boolean }) => {
      reader.close()
      audit(app.repos.auditLog, actor, { action: '导出', target_kind: 'export', target_id: pending.title, after: { filters: pending.fields, rows: outcome.rows, finished: outcome.finished } })
      app.log.info({ table: pending.title, rows: outcome.rows, finished: outcome.finished, ms: Date.now() - started }, 'console export')
    }
    writeXlsx(out, pending.title, pending.columns, rows).then(finish, (error: unknown) => {
      app.log.error({ table: pending.title, error: error instanceof Error ? error.message : String(error) }, 'console export failed')
      out.destroy(error instanceof Error ? error : new Error(String(error)))
      finish({ rows: 0, finished: false })
    })
    return reply
      .header('content-type', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
      .header('content-disposition', attachment(exportFileName(pending.title, app.now())))
      .header('cache-control', 'no-store')
      .send(out)
  })
}
