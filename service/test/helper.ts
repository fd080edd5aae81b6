// Builds a service on a fresh temporary data folder (closed and removed when the test ends) and
// calls its paths the way the app does: GET fields in the query, POST fields form-encoded. Every
// success of an /api/ call in every test must fit its call's answer schema, as the app checks it.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { isDeepStrictEqual } from 'node:util'
import { Value } from '@sinclair/typebox/value'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { expect, onTestFinished } from 'vitest'
import { calls, Group, type CallPath, type Data, type Envelope } from '../../protocol/index'
import { buildServer, type ServerOptions } from '../src/app'
import { API_PREFIX } from '../src/route'

export const START = new Date(2025, 5, 1, 9, 30).getTime()

export interface TestService {
  app: FastifyInstance
  dataDir: string
  printed: string[]
  /** moves the service's clock on */
  advance(ms: number): void
}

const isCallPath = (path: string): path is CallPath => Object.hasOwn(calls, path)

/** The call an /api/ address names, if any. */
function callOf(url: string): CallPath | undefined {
  if (!url.startsWith(API_PREFIX)) return undefined
  const path = url.slice(API_PREFIX.length).split('?')[0]
  return isCallPath(path) ? path : undefined
}

/**
 * Collects the answers of /api/ calls that went wrong on the way out: a success whose data does
 * not fit its call's schema, as the handler made it (the serializer would quietly coerce a wrong
 * type) or as it was sent; and any answer the serializer changed, which it does by dropping
 * members its schema lacks.
 */
function watchAnswers(app: FastifyInstance): string[] {
  const misfits: string[] = []
  const made = new WeakMap<object, unknown>()
  const check = (path: CallPath, answer: unknown, stage: string) => {
    if (typeof answer !== 'object' || answer === null || !('code' in answer) || answer.code !== 1) return
    const data = 'data' in answer ? answer.data : undefined
    const errors = [...Value.Errors(calls[path].data, data)].map((error) => `${error.path || '/'} ${error.message}`)
    if (errors.length > 0) misfits.push(`${path} (${stage}): ${errors.join('; ')}`)
  }
  app.addHook('preSerialization', async (request, _reply, payload) => {
    const path = callOf(request.url)
    if (path) {
      check(path, payload, 'as made')
      made.set(request, JSON.parse(JSON.stringify(payload)))
    }
    return payload
  })
  app.addHook('onSend', async (request, _reply, payload) => {
    const path = callOf(request.url)
    if (!path || typeof payload !== 'string') return payload
    const sent: unknown = JSON.parse(payload)
    check(path, sent, 'as sent')
    if (made.has(request) && !isDeepStrictEqual(made.get(request), sent)) misfits.push(`${path}: the serializer changed the answer to ${payload}`)
    return payload
  })
  return misfits
}

export async function build(options: Partial<ServerOptions> = {}): Promise<TestService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'torvane-test-'))
  const printed: string[] = []
  let time = START
  const app = await buildServer({ dataDir, now: () => time, print: (line) => printed.push(line), ...options })
  const misfits = watchAnswers(app)
  onTestFinished(async () => {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
    expect(misfits, 'answers that do not fit their call').toEqual([])
  })
  return { app, dataDir, printed, advance: (ms) => (time += ms) }
}

export type Fields = Record<string, string | number>

/** `from`: the caller's address (default 127.0.0.1). */
export async function call<P extends CallPath>(
  app: FastifyInstance,
  path: P,
  fields: Fields = {},
  token?: string,
  from?: string,
): Promise<Envelope<Data<P> | null>> {
  const headers: Record<string, string> = token === undefined ? {} : { token }
  const form = new URLSearchParams(Object.entries(fields).map(([key, value]) => [key, String(value)]))
  const response =
    calls[path].method === 'GET'
      ? await app.inject({ method: 'GET', url: `${API_PREFIX}${path}?${form}`, headers, remoteAddress: from })
      : await post(app, path, 'application/x-www-form-urlencoded', form.toString(), headers, from)
  return envelopeOf<Data<P> | null>(response)
}

/** A POST of a body as it stands, with its content type. */
export function post(app: FastifyInstance, path: string, contentType: string, payload: string | Buffer, headers: Record<string, string> = {}, from?: string) {
  return app.inject({ method: 'POST', url: `${API_PREFIX}${path}`, headers: { ...headers, 'content-type': contentType }, payload, remoteAddress: from })
}

export function envelopeOf<D>(response: LightMyRequestResponse): Envelope<D> {
  if (response.statusCode !== 200) throw new Error(`HTTP ${response.statusCode}: ${response.body}`)
  return response.json<Envelope<D>>()
}

export const demo = {
  rider: '13800000001',
  salesperson: '13800000002',
  dealer: '13800000003',
  newcomer: '13800000004',
  password: 'demo123',
}

/** Logs in through user/login and answers the token; a dealer through user/adminLogin with the code sent. */
export async function login(app: FastifyInstance, mobile: string, password = demo.password): Promise<string> {
  const user = app.repos.users.findByMobile(mobile)
  const answer =
    user?.group_id === Group.dealer
      ? await dealerLogin(app, user.username, mobile, password)
      : await call(app, 'user/login', { mobile, password, group_id: '' })
  if (answer.code !== 1 || !answer.data) throw new Error(`login of ${mobile} failed: ${answer.msg}`)
  return answer.data.token
}

async function dealerLogin(app: FastifyInstance, username: string, mobile: string, password: string) {
  const sent = await call(app, 'sms/send', { mobile, event: 'mobilelogin' })
  if (sent.code !== 1) throw new Error(`no code for ${mobile}: ${sent.msg}`)
  return call(app, 'user/adminLogin', { username, mobile, password, captcha: app.sms.lastCode(mobile) ?? '' })
}

export interface FilePart {
  name: string
  filename?: string
  contentType?: string
  content: Buffer | string
}

/** A multipart/form-data body, as a browser's FormData sends it. */
export function multipart(parts: FilePart[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----torvane-test-boundary'
  const chunks: Buffer[] = []
  for (const part of parts) {
    const filename = part.filename === undefined ? '' : `; filename="${part.filename}"`
    const type = part.contentType === undefined ? '' : `\r\nContent-Type: ${part.contentType}`
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"${filename}${type}\r\n\r\n`))
    chunks.push(Buffer.isBuffer(part.content) ? part.content : Buffer.from(part.content))
    chunks.push(Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** Uploads through common/upload as the app does, with the parts given, in the session of `token` when one is given. */
export async function upload(app: FastifyInstance, parts: FilePart[], token?: string, from?: string): Promise<Envelope<{ url: string } | null>> {
  const { payload, headers } = multipart(parts)
  return envelopeOf(await post(app, 'common/upload', headers['content-type'], payload, token === undefined ? {} : { token }, from))
}

/** The url of a real image uploaded through common/upload in the session of `token`. */
export async function uploaded(app: FastifyInstance, token: string): Promise<string> {
  const answer = await upload(
    app,
    [
      { name: 'type', content: '0' },
      { name: 'file', filename: 'card.png', contentType: 'image/png', content: TINY_PNG },
    ],
    token,
  )
  if (!answer.data) throw new Error(`upload refused: ${answer.msg}`)
  return answer.data.url
}

/** A real 1×1 PNG. */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)
