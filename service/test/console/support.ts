// Calls the console's service the way the console does: JSON, the session cookie, the page's origin.
import type { FastifyInstance } from 'fastify'
import { expect } from 'vitest'
import { Value } from '@sinclair/typebox/value'
import { consoleCalls, type ConsolePath } from '../../../protocol/console/calls'
import type { ConsoleData } from '../../../protocol/console/define'
import { multipart, TINY_PNG } from '../helper'

/**
 * Sent as the default origin header by consoleCall and by the upload helper.
 */
export const ORIGIN = 'http://localhost'

/**
 * The type of data follows from the path, through the protocol's own definition; it is null when a
 * call is refused.
 */
export interface ConsoleAnswerOf<P extends ConsolePath> {
  status: number
  code: number
  msg: string
  data: ConsoleData<(typeof consoleCalls)[P]> | null
  cookie: string
}

/**
 * Headers given by the caller replace the default set, so a test that passes its own must add the
 * origin itself if it wants one.
 */
export async function consoleCall<P extends ConsolePath>(
  app: FastifyInstance,
  path: P,
  fields: Record<string, unknown> = {},
  cookie = '',
  headers: Record<string, string> = { origin: ORIGIN },
): Promise<ConsoleAnswerOf<P>> {
  const call = consoleCalls[path]
  // A query string carries text, so false becomes 'false' and 2 becomes '2'. A field set to
  // undefined would be sent as the word 'undefined'.
  const query = Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, String(value)]))
  const response = await app.inject({
    method: call.method,
    url: `/console-api/${path}`,
    ...(call.method === 'GET' ? { query } : { payload: fields }),
    headers: { ...(cookie ? { cookie } : {}), ...headers },
  })
  const body = response.json<{ code: number; msg: string; data: unknown }>()
  // Accepted answers are held against the protocol's schema, so each test that goes through here
  // checks the answer's shape too. Refusals are left out, as they carry no data of that shape.
  if (body.code === 1) expect([...Value.Errors(call.data, body.data)].map((e) => `${e.path} ${e.message}`), `${path} answer`).toEqual([])
  // The header may be absent, one string or a list; the first line is taken, or '' when there is
  // none.
  const setCookie = response.headers['set-cookie']
  const cookieLine = (Array.isArray(setCookie) ? setCookie[0] : setCookie) ?? ''
  return { status: response.statusCode, code: body.code, msg: body.msg, data: body.data as ConsoleAnswerOf<P>['data'], cookie: cookieLine }
}

/** Signs a demo member in and answers the Cookie header that carries the session. */
export async function signIn(app: FastifyInstance, username: string, password = 'demo123'): Promise<string> {
  const answer = await consoleCall(app, 'auth/login', { username, password })
  if (answer.code !== 1) throw new Error(`sign-in of ${username} failed: ${answer.msg}`)
  // Keeps the name=value part before the first semicolon; attributes such as Path belong to
  // Set-Cookie and not to a Cookie header.
  return answer.cookie.split(';')[0]
}

/** The url of a picture a member uploads through the console (a policy picture, or through `path` another record's). */
export async function staffUploaded(app: FastifyInstance, cookie: string, path = 'orders/upload'): Promise<string> {
  // A file needs a multipart body, which consoleCall cannot send because it passes its fields as
  // JSON or a query.
  const { payload, headers } = multipart([{ name: 'file', filename: 'policy.png', contentType: 'image/png', content: TINY_PNG }])
  const response = await app.inject({ method: 'POST', url: `/console-api/${path}`, payload, headers: { ...headers, cookie, origin: ORIGIN } })
  const body = response.json<{ code: number; msg: string; data: { url: string } | null }>()
  // Refusals are thrown with the service's message, so a test can expect one with rejects.toThrow.
  if (!body.data) throw new Error(`upload refused: ${body.msg}`)
  return body.data.url
}
