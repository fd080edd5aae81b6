// Registers a route from a protocol call: its exact path under /api/, its method, its fields as
// the querystring (GET) or body (POST) schema, its answer schema, the rules for numbers and texts,
// and for session calls the token check. Route modules only write the handler, typed by the call.
import type { Static, TObject } from '@sinclair/typebox'
import { KindGuard } from '@sinclair/typebox'
import type { FastifyPluginAsyncTypebox, TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyPluginOptions,
  FastifyReply,
  FastifyRequest,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify'
import { EnvelopeOf, type CallDef } from '../../protocol/define'
import { DECIMAL_INTEGER, readLine, readLines } from '../../protocol/input-rules'
import { fail } from './envelope'
import type { UserRow } from './repositories/users'
import { ACCOUNT_DISABLED, fieldRefusal, NEEDS_LOGIN, oddCharacters } from './domain/rules'

export const API_PREFIX = '/api/'

/** The service's instance as route plugins see it: schemas type the fields and the answers. */
export type ServiceApp = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>

/** A route area: a plugin that registers its calls. */
export type RoutePlugin<Options extends FastifyPluginOptions = Record<never, never>> = FastifyPluginAsyncTypebox<Options>

/** What a handler answers: the call's data on success, null with a refusal. */
export type CallAnswer<C extends CallDef> = Static<ReturnType<typeof EnvelopeOf<C['data']>>>

export interface CallContext<C extends CallDef> {
  fields: Static<C['fields']>
  request: FastifyRequest
  reply: FastifyReply
}

type Handler<C extends CallDef, Extra = object> = (context: CallContext<C> & Extra) => CallAnswer<C> | Promise<CallAnswer<C>>

/** The numeric fields of a call, and whether each must be a whole number. */
function numericFields(fields: TObject): [name: string, whole: boolean][] {
  return Object.entries(fields.properties).flatMap(([name, schema]): [string, boolean][] => {
    if (KindGuard.IsInteger(schema)) return [[name, true]]
    if (KindGuard.IsNumber(schema)) return [[name, false]]
    return []
  })
}

/** A decimal number as a query or a form carries it: digits with an optional fraction. */
const DECIMAL = /^-?(?:\d+(?:\.\d*)?|\.\d+)$/

/**
 * Whether a value sent for a numeric field is a number this service takes: decimal digits (or a
 * JSON number) that are finite, and for whole numbers a safe integer. Ajv's coercion alone would
 * take "Infinity", "1e999", "0x10" or JSON `true` and skip the bounds, and SQLite cannot store what
 * it gives.
 */
function isNumberValue(value: unknown, whole: boolean): boolean {
  if (Array.isArray(value)) return value.every((item) => isNumberValue(item, whole))
  let number: number
  if (typeof value === 'number') number = value
  else if (typeof value === 'string' && (whole ? DECIMAL_INTEGER : DECIMAL).test(value)) number = Number(value)
  else return false
  return whole ? Number.isSafeInteger(number) : Number.isFinite(number)
}

interface TextField {
  name: string
  /** whether it may hold line breaks */
  lines: boolean
  /** how the refusal names it */
  title?: string
}

/** The text fields of a call that the text rules judge: all but the secrets, kept as typed. */
function textFields(call: CallDef): TextField[] {
  return Object.entries(call.fields.properties).flatMap(([name, schema]): TextField[] =>
    KindGuard.IsString(schema) && schema.writeOnly !== true ? [{ name, lines: call.lines?.includes(name) === true, title: schema.title }] : [],
  )
}

/** The value trimmed, or null when it holds a character its field may not; arrays item by item. */
function readText(value: unknown, lines: boolean): unknown {
  if (typeof value === 'string') return lines ? readLines(value) : readLine(value)
  if (!Array.isArray(value)) return value
  const items = value.map((item) => readText(item, lines))
  return items.includes(null) ? null : items
}

const sessionUsers = new WeakMap<FastifyRequest, UserRow>()

function tokenOf(request: FastifyRequest): string {
  const token = request.headers.token
  return (Array.isArray(token) ? token[0] : token) ?? ''
}

function register<C extends CallDef>(app: ServiceApp, call: C, session: boolean, handler: Handler<C>): void {
  const numeric = numericFields(call.fields)
  const texts = textFields(call)
  const hooks = {
    url: API_PREFIX + call.path,
    preValidation: async (request: FastifyRequest, reply: FastifyReply) => {
      // A POST without a body (or a multipart one, read by its handler) validates as no fields.
      if (call.method === 'POST' && (request.body === undefined || request.body === null)) request.body = {}
      const sent = call.method === 'GET' ? request.query : request.body
      if (typeof sent !== 'object' || sent === null) return
      const values = new Map<string, unknown>(Object.entries(sent))
      for (const [name, whole] of numeric) {
        const value = values.get(name)
        if (value !== undefined && !isNumberValue(value, whole)) return reply.send(fail(fieldRefusal(name)))
      }
      // Trimmed before the schema's lengths are judged, so that spaces never count against them.
      const fields = sent as Record<string, unknown>
      for (const { name, lines, title } of texts) {
        if (!values.has(name)) continue
        const text = readText(values.get(name), lines)
        if (text === null) return reply.send(fail(title ? oddCharacters(title) : fieldRefusal(name)))
        fields[name] = text
      }
    },
    preHandler: session
      ? async (request: FastifyRequest, reply: FastifyReply) => {
          const user = app.repos.sessions.userOf(tokenOf(request))
          if (!user) return reply.send(fail(NEEDS_LOGIN))
          if (user.disabled_at !== null) return reply.send(fail(ACCOUNT_DISABLED))
          sessionUsers.set(request, user)
        }
      : undefined,
  }
  const response = { 200: EnvelopeOf(call.data) }
  if (call.method === 'GET') {
    app.route({
      ...hooks,
      method: 'GET',
      schema: { querystring: call.fields, response },
      handler: async (request, reply) => handler({ fields: request.query, request, reply }),
    })
  } else {
    app.route({
      ...hooks,
      method: 'POST',
      schema: { body: call.fields, response },
      handler: async (request, reply) => handler({ fields: request.body, request, reply }),
    })
  }
}

/** A call anyone may make. */
export function openCall<C extends CallDef>(app: ServiceApp, call: C, handler: Handler<C>): void {
  if (call.session) throw new Error(`${call.path} needs a session: register it with sessionCall`)
  register(app, call, false, handler)
}

/** A call that needs a valid `token` header; the handler gets the token's user. */
export function sessionCall<C extends CallDef>(app: ServiceApp, call: C, handler: Handler<C, { user: UserRow }>): void {
  if (!call.session) throw new Error(`${call.path} needs no session: register it with openCall`)
  register(app, call, true, (context) => {
    const user = sessionUsers.get(context.request)
    if (!user) throw new Error('session call reached its handler without a user')
    return handler({ ...context, user })
  })
}
