// Builds a service on a fresh temporary data folder (closed and removed when the test ends) and
// calls its paths the way the app does: GET fields in the query, POST fields form-encoded.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { onTestFinished } from 'vitest'
import { calls, type CallPath, type Data, type Envelope } from '../../protocol/index'
import { buildServer, type ServerOptions } from '../src/app'

export const START = new Date(2025, 5, 1, 9, 30).getTime()

export interface TestService {
  app: FastifyInstance
  dataDir: string
  printed: string[]
  /** moves the service's clock on */
  advance(ms: number): void
}

export async function build(options: Partial<ServerOptions> = {}): Promise<TestService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'torvane-test-'))
  const printed: string[] = []
  let time = START
  const app = await buildServer({ dataDir, now: () => time, print: (line) => printed.push(line), ...options })
  onTestFinished(async () => {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  })
  return { app, dataDir, printed, advance: (ms) => (time += ms) }
}

export type Fields = Record<string, string | number>

export async function call<P extends CallPath>(
  app: FastifyInstance,
  path: P,
  fields: Fields = {},
  token?: string,
): Promise<Envelope<Data<P> | null>> {
  const headers: Record<string, string> = token === undefined ? {} : { token }
  const form = new URLSearchParams(Object.entries(fields).map(([key, value]) => [key, String(value)]))
  const response =
    calls[path].method === 'GET'
      ? await app.inject({ method: 'GET', url: `/api/${path}?${form}`, headers })
      : await app.inject({
          method: 'POST',
          url: `/api/${path}`,
          headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
          payload: form.toString(),
        })
  return envelopeOf<Data<P> | null>(response)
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

/** Logs in through user/login and answers the token. */
export async function login(app: FastifyInstance, mobile: string): Promise<string> {
  const answer = await call(app, 'user/login', { mobile, password: demo.password, group_id: '' })
  if (answer.code !== 1 || !answer.data) throw new Error(`login of ${mobile} failed: ${answer.msg}`)
  return answer.data.token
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

/** A real 1×1 PNG. */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)
