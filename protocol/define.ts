// One place where each call of the agency interface is named: its path, method, fields and the
// `data` of its answer. The local service validates requests and writes answers with these
// schemas; the app checks each success's `data` against them before a page sees it.
//
// Field schemas are what this service accepts. Answer schemas are what any peer may send: extra
// members are always allowed, identifiers and roles may come as digit texts, amounts as numbers or
// decimal texts, and members that no page reads, or that the agency may leave out, are optional.
import { Type, type Static, type TObject, type TSchema } from '@sinclair/typebox'

export type Method = 'GET' | 'POST'

export interface CallDef<F extends TObject = TObject, D extends TSchema = TSchema, M extends Method = Method> {
  path: string
  method: M
  /** whether the service refuses the call without a valid token */
  session: boolean
  fields: F
  data: D
  /**
   * The text fields that may hold line breaks. Every text field is trimmed and refused with a
   * control or invisible character (input-rules.ts); the others are one line. Secrets are kept as typed.
   */
  lines?: readonly string[]
}

export function defineCall<F extends TObject, D extends TSchema, M extends Method>(def: {
  path: string
  method: M
  session: boolean
  fields: F
  data: D
  lines?: readonly (keyof F['properties'] & string)[]
}): CallDef<F, D, M> {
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

/** The schema of a call's whole answer: its data on success, null with a refusal. */
export const EnvelopeOf = <D extends TSchema>(data: D) =>
  Type.Object({
    code: Type.Union([Type.Integer(), Type.String()]),
    msg: Type.String(),
    data: Type.Union([data, Type.Null()]),
    /** seconds; the notice call carries its notice's time here */
    time: Type.Optional(Type.Integer()),
  })

// Field builders. `title` names a text field in the refusal of a character it may not hold.
export const Text = (opts: { maxLength?: number; minLength?: number; title?: string } = {}) => Type.String(opts)
/** A text that may be empty; an absent field reads as empty. */
export const OptionalText = (opts: { maxLength?: number; title?: string } = {}) => Type.Optional(Type.String({ default: '', ...opts }))
/** A password as typed: neither trimmed nor judged as text; the password rule judges it where one is set. */
export const Secret = (opts: { maxLength?: number } = {}) => Type.String({ maxLength: 64, ...opts, writeOnly: true })
export const Id = () => Type.Integer({ minimum: 0 })

// Answer builders.
/** An identifier in an answer: a whole number or its digits. */
export const AnyId = () => Type.Union([Type.Integer({ minimum: 0 }), Type.String({ pattern: '^\\d+$' })])
/** An account group in an answer; the agency may write it as a digit text ("4"). */
export const AnyGroup = () => Type.Union([Type.Integer(), Type.String({ pattern: '^\\d+$' })])
/** An amount in yuan as the agency writes it: a number or a decimal text ("99.50"). */
export const Decimal = () => Type.Union([Type.Number(), Type.String()])
/** The `data` of calls whose answer no page reads beyond its `code` and `msg`: anything, null included. */
export const Unread = () => Type.Unknown()
/** One page of a list, its entries in `data`; the pages read only `data`. */
export const PageOf = <T extends TSchema>(entry: T) =>
  Type.Object({
    data: Type.Array(entry),
    total: Type.Optional(Type.Integer()),
    per_page: Type.Optional(Type.Integer()),
    current_page: Type.Optional(Type.Integer()),
    last_page: Type.Optional(Type.Integer()),
  })
