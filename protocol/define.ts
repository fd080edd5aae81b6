// One place where each call of the agency interface is named: its path, method, fields and the
// `data` of its answer. The local service validates requests with these schemas; the app imports
// only their types (type-only imports), so the schemas never reach the app's bundle.
import { Type, type Static, type TObject, type TSchema } from '@sinclair/typebox'

export type Method = 'GET' | 'POST'

export interface CallDef<F extends TObject = TObject, D extends TSchema = TSchema> {
  path: string
  method: Method
  /** whether the service refuses the call without a valid token */
  session: boolean
  fields: F
  data: D
}

export function defineCall<F extends TObject, D extends TSchema>(def: {
  path: string
  method: Method
  session: boolean
  fields: F
  data: D
}): CallDef<F, D> {
  return def
}

/** Query and form values travel as text; the app may hand numbers, which go out as their digits. */
export type FieldsOf<C extends CallDef> = {
  [K in keyof Static<C['fields']>]: Static<C['fields']>[K] extends string | number ? string | number : Static<C['fields']>[K]
}

export type DataOf<C extends CallDef> = Static<C['data']>

/** Every answer of the service. `code` 1 (or "1") is success; `time` only on some calls. */
export interface Envelope<D = unknown> {
  code: number | string
  msg: string
  data: D
  time?: number
}

// Small schema builders shared by the areas.
export const Text = (opts: { maxLength?: number; minLength?: number } = {}) => Type.String(opts)
/** A text that may be empty; an absent field reads as empty. */
export const OptionalText = () => Type.Optional(Type.String({ default: '' }))
export const Id = () => Type.Integer({ minimum: 0 })
/** The `data` of calls whose answer no page reads beyond its `code` and `msg`: anything, null included. */
export const Unread = () => Type.Unknown()
