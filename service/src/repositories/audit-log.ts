// The audit log: what staff and the command line did, append only (triggers refuse changes).
import type { Db } from '../db'

/** Who acts on the command line, as the log names them. */
export const COMMAND_LINE = '命令行'

export interface AuditEntry {
  staff_id: number | null
  /** the staff member's user name, or COMMAND_LINE */
  actor: string
  address: string
  action: string
  target_kind: string
  target_id: string
  /** JSON texts of the record before and after, or empty */
  before: string
  after: string
}

export interface AuditRow extends AuditEntry {
  id: number
  at: number
}

export interface AuditQuery extends AuditFilter {
  page: number
  per_page: number
}

/** What the log's filters ask, for its pages and its export. */
export interface AuditFilter {
  actor: string
  action: string
  target_kind: string
  target_id: string
  /** ms, [from, to) */
  from: number | null
  to: number | null
}

const asJson = (value: unknown): string => (value === undefined ? '' : JSON.stringify(value))

export function auditLogRepository(db: Db, now: () => number) {
  const insert = db.prepare<AuditEntry & { at: number }>(
    `INSERT INTO audit_log (at, staff_id, actor, address, action, target_kind, target_id, before, after)
     VALUES (@at, @staff_id, @actor, @address, @action, @target_kind, @target_id, @before, @after)`,
  )
  const FILTERS = [
    ['actor', 'actor = @actor'],
    ['action', 'action = @action'],
    ['target_kind', 'target_kind = @target_kind'],
    ['target_id', 'target_id = @target_id'],
  ] as const
  /** The filter as SQL conditions (fixed fragments) and their parameters, for the pages and the export. */
  function filterOf(query: AuditFilter): { where: string[]; params: Record<string, unknown> } {
    const used = FILTERS.filter(([name]) => query[name] !== '')
    const where = [...used.map(([, sql]) => sql), query.from !== null ? 'at >= @from' : '', query.to !== null ? 'at < @to' : ''].filter(Boolean)
    const params: Record<string, unknown> = {}
    for (const [name] of used) params[name] = query[name]
    if (query.from !== null) params.from = query.from
    if (query.to !== null) params.to = query.to
    return { where, params }
  }
  const statements = new Map<string, { rows: ReturnType<typeof db.prepare<Record<string, unknown>, AuditRow>>; count: ReturnType<typeof db.prepare<Record<string, unknown>, { n: number }>> }>()

  return {
    /** Writes one entry, in the caller's transaction if there is one. */
    write(entry: Omit<AuditEntry, 'before' | 'after'> & { before?: unknown; after?: unknown }): void {
      insert.run({ ...entry, before: asJson(entry.before), after: asJson(entry.after), at: now() })
    },
    /** One page, newest first, with the number of entries that match. */
    list(query: AuditQuery): { rows: AuditRow[]; total: number } {
      const { where, params } = filterOf(query)
      const key = where.join('|')
      let pair = statements.get(key)
      if (!pair) {
        const clause = where.length > 0 ? `WHERE ${where.join(' AND ')}` : ''
        pair = {
          rows: db.prepare(`SELECT * FROM audit_log ${clause} ORDER BY at DESC, id DESC LIMIT @limit OFFSET @offset`),
          count: db.prepare(`SELECT COUNT(*) AS n FROM audit_log ${clause}`),
        }
        statements.set(key, pair)
      }
      return {
        rows: pair.rows.all({ ...params, limit: query.per_page, offset: (query.page - 1) * query.per_page }),
        total: pair.count.get(params)?.n ?? 0,
      }
    },
    /** Every entry of the filter, newest first, walked off `reader` (the export's own connection). */
    walk(reader: Db, query: AuditFilter): IterableIterator<AuditRow> {
      const { where, params } = filterOf(query)
      const clause = where.length > 0 ? `WHERE ${where.join(' AND ')}` : ''
      return reader.prepare<Record<string, unknown>, AuditRow>(`SELECT * FROM audit_log ${clause} ORDER BY at DESC, id DESC`).iterate(params)
    },
  }
}

export type AuditLogRepository = ReturnType<typeof auditLogRepository>
