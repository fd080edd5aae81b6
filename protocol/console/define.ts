// The console's calls: JSON under /console-api/, each with who may make it (an area of roles
// from roles.ts, any signed-in member, or anyone for the sign-in itself), its fields and its
// answer's `data`. The service validates requests and answers with these; the console checks
// every answer against them before a page sees it.
import { Type, type Static, type TObject, type TSchema } from '@sinclair/typebox'
import type { ConsoleArea } from './roles'

export const CONSOLE_PREFIX = '/console-api/'

/** 'open' for the sign-in, 'signedIn' for any signed-in member, else the area the caller's role must reach. */
export type Access = 'open' | 'signedIn' | ConsoleArea

export interface ConsoleCall<F extends TObject = TObject, D extends TSchema = TSchema> {
  path: string
  method: 'GET' | 'POST'
  access: Access
  fields: F
  data: D
}

export const consoleCall = <F extends TObject, D extends TSchema>(def: ConsoleCall<F, D>): ConsoleCall<F, D> => def

export const ConsoleEnvelope = <D extends TSchema>(data: D) =>
  Type.Object({ code: Type.Integer(), msg: Type.String(), data: Type.Union([data, Type.Null()]) })

export type ConsoleFields<C extends ConsoleCall> = Static<C['fields']>
export type ConsoleData<C extends ConsoleCall> = Static<C['data']>

/** A page of a table: its rows and how many match in all. */
export const TablePage = <T extends TSchema>(row: T) => Type.Object({ rows: Type.Array(row), total: Type.Integer({ minimum: 0 }) })

export const PageFields = {
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000, default: 1 })),
  per_page: Type.Optional(Type.Union([Type.Literal(20), Type.Literal(50), Type.Literal(100)], { default: 20 })),
}

/** A day as YYYY-MM-DD (Beijing). */
export const Day = () => Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })

// ---- 导出 ----
/** What an export call answers: the link the browser downloads the file from (one use, a minute). */
export const ExportTicketSchema = Type.Object({ url: Type.String() })

/**
 * A table's export call: POST `path` (e.g. 'orders/export'), reached by the table's own area, its
 * fields the table's filters as its list call takes them (without the page).
 */
export const exportCall = <P extends string, F extends TObject>(path: P, access: ConsoleArea, fields: F) =>
  consoleCall({ path, method: 'POST', access, fields, data: ExportTicketSchema })
// ---- end of 导出 ----
