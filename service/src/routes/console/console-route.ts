// Registers a console call: JSON under /console-api/, its fields and answer checked by its schema,
// and before the handler the checks every call gets: the staff session from its cookie, the role
// against the call's area, a member with a one-time password kept to changing it, and for every
// call that changes something a check that the request comes from the console's own origin.
import type { Static } from '@sinclair/typebox'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { CONSOLE_PREFIX, ConsoleEnvelope, type ConsoleCall } from '../../../../protocol/console/define'
import { mayUse } from '../../../../protocol/console/roles'
import type { Actor } from '../../domain/actors'
import type { StaffRow } from '../../repositories/staff'
import type { ServiceApp } from '../../route'

export const SESSION_COOKIE = 'tv_staff'
export const NEEDS_SIGN_IN = '请先登录'
export const NOT_ALLOWED = '无权进行此操作'
export const CROSS_SITE = '禁止跨站请求'
export const MUST_CHANGE = '请先修改初始密码'

export interface ConsoleAnswer<D> {
  code: number
  msg: string
  data: D | null
}

export const done = <D>(data: D, msg = '成功'): ConsoleAnswer<D> => ({ code: 1, msg, data })
export const refused = (msg: string): ConsoleAnswer<never> => ({ code: 0, msg, data: null })

export interface ConsoleContext<C extends ConsoleCall> {
  fields: Static<C['fields']>
  request: FastifyRequest
  reply: FastifyReply
  /** the signed-in member; absent only for the sign-in itself */
  staff: StaffRow
  /** the member as the audit log and the order history name them */
  actor: Actor
}

/** The cookie's value from the request's Cookie header. */
export function cookieOf(request: FastifyRequest, name: string): string {
  const header = request.headers.cookie ?? ''
  for (const part of header.split(';')) {
    const [key, ...rest] = part.trim().split('=')
    if (key === name) return rest.join('=')
  }
  return ''
}

/**
 * Whether a changing request comes from the console's own pages: its Origin is this host's, or,
 * from a browser that sends none, Sec-Fetch-Site says same-origin. A request with neither is
 * refused too; the cookie's SameSite=Strict is the second guard, not the only one.
 */
export function isSameOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin
  if (typeof origin === 'string' && origin !== '') {
    try {
      const from = new URL(origin)
      // read the Host with the Origin's scheme, so that a default port written out still matches
      return from.host === new URL(`${from.protocol}//${request.headers.host ?? ''}`).host
    } catch {
      return false
    }
  }
  return request.headers['sec-fetch-site'] === 'same-origin'
}

const staffOf = new WeakMap<FastifyRequest, StaffRow>()

/** What the member may still do while their password is a one-time one. */
const WHILE_MUST_CHANGE = new Set(['auth/me', 'auth/password', 'auth/logout'])

export function consoleRoute<C extends ConsoleCall>(
  app: ServiceApp,
  call: C,
  handler: (context: ConsoleContext<C>) => ConsoleAnswer<Static<C['data']>> | Promise<ConsoleAnswer<Static<C['data']>>>,
): void {
  const preHandler = async (request: FastifyRequest, reply: FastifyReply) => {
    if (call.method === 'POST' && !isSameOrigin(request)) return reply.code(403).send(refused(CROSS_SITE))
    if (call.access === 'open') return
    const staff = app.repos.staffSessions.staffOf(cookieOf(request, SESSION_COOKIE))
    if (!staff) return reply.code(401).send(refused(NEEDS_SIGN_IN))
    if (staff.must_change === 1 && !WHILE_MUST_CHANGE.has(call.path)) return reply.code(403).send(refused(MUST_CHANGE))
    if (call.access !== 'signedIn' && !mayUse(staff.role, call.access)) return reply.code(403).send(refused(NOT_ALLOWED))
    staffOf.set(request, staff)
  }
  const run = (request: FastifyRequest, reply: FastifyReply, fields: Static<C['fields']>) => {
    const staff = staffOf.get(request) as StaffRow
    const actor: Actor = staff ? { kind: 'staff', id: staff.id, username: staff.username, address: request.ip } : { kind: 'command' }
    return handler({ fields, request, reply, staff, actor })
  }
  const response = { 200: ConsoleEnvelope(call.data) }
  const url = CONSOLE_PREFIX + call.path
  if (call.method === 'GET') {
    app.route({ method: 'GET', url, preHandler, schema: { querystring: call.fields, response }, handler: async (request, reply) => run(request, reply, request.query as Static<C['fields']>) })
  } else {
    app.route({
      method: 'POST',
      url,
      preValidation: async (request) => {
        if (request.body === undefined || request.body === null) request.body = {}
      },
      preHandler,
      schema: { body: call.fields, response },
      handler: async (request, reply) => run(request, reply, request.body as Static<C['fields']>),
    })
  }
}

/** The session cookie: readable by no page script, sent to the console's calls only, never cross-site. */
export function sessionCookie(token: string, secure: boolean): string {
  return `${SESSION_COOKIE}=${token}; Path=${CONSOLE_PREFIX}; HttpOnly; SameSite=Strict${secure ? '; Secure' : ''}`
}

export const clearedCookie = (secure: boolean): string =>
  `${SESSION_COOKIE}=; Path=${CONSOLE_PREFIX}; HttpOnly; SameSite=Strict; Max-Age=0${secure ? '; Secure' : ''}`
