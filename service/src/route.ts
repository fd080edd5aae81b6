// Registers a route from a protocol call: its exact path under /api/, its method, its fields as the
// querystring (GET) or body (POST) schema, and for session calls the token check.
import type { Static } from '@sinclair/typebox'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { CallDef, DataOf } from '../../protocol/define'
import { fail, type Answer } from './envelope'
import type { SessionsRepository } from './repositories/sessions'
import type { UserRow } from './repositories/users'

export const API_PREFIX = '/api/'

export interface CallContext<C extends CallDef> {
  fields: Static<C['fields']>
  request: FastifyRequest
  reply: FastifyReply
}

type Handler<C extends CallDef, Extra = object> = (
  context: CallContext<C> & Extra,
) => Answer<DataOf<C>> | Promise<Answer<DataOf<C>>>

const users = new WeakMap<FastifyRequest, UserRow>()

function tokenOf(request: FastifyRequest): string {
  const token = request.headers.token
  return (Array.isArray(token) ? token[0] : token) ?? ''
}

function register<C extends CallDef>(
  app: FastifyInstance,
  call: C,
  sessions: SessionsRepository | undefined,
  handler: (request: FastifyRequest, reply: FastifyReply) => Promise<Answer<DataOf<C>>>,
): void {
  const fieldsPart = call.method === 'GET' ? 'querystring' : 'body'
  app.route({
    url: API_PREFIX + call.path,
    method: call.method,
    schema: { [fieldsPart]: call.fields },
    // A POST without a body (or a multipart one, read by its handler) validates as no fields.
    preValidation: async (request) => {
      if (call.method === 'POST' && (request.body === undefined || request.body === null)) request.body = {}
    },
    preHandler: sessions
      ? async (request, reply) => {
          const user = sessions.userOf(tokenOf(request))
          if (!user) return reply.send(fail('请先登录'))
          users.set(request, user)
        }
      : undefined,
    handler,
  })
}

const fieldsOf = <C extends CallDef>(call: C, request: FastifyRequest): Static<C['fields']> =>
  (call.method === 'GET' ? request.query : request.body) as Static<C['fields']>

/** A call anyone may make. */
export function openCall<C extends CallDef>(app: FastifyInstance, call: C, handler: Handler<C>): void {
  if (call.session) throw new Error(`${call.path} needs a session: register it with sessionCall`)
  register(app, call, undefined, async (request, reply) => handler({ fields: fieldsOf(call, request), request, reply }))
}

/** A call that needs a valid `token` header; the handler gets the token's user. */
export function sessionCall<C extends CallDef>(
  app: FastifyInstance,
  call: C,
  sessions: SessionsRepository,
  handler: Handler<C, { user: UserRow }>,
): void {
  if (!call.session) throw new Error(`${call.path} needs no session: register it with openCall`)
  register(app, call, sessions, async (request, reply) => {
    const user = users.get(request)
    if (!user) throw new Error('session call reached its handler without a user')
    return handler({ fields: fieldsOf(call, request), request, reply, user })
  })
}
