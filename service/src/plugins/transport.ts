// What the service does with requests that never become a call: a request line or headers over the
// size limit, bytes that are not HTTP, a request that does not arrive in time, a path that cannot
// be decoded. Each gets the envelope the app reads, logged at info: a client's fault, not ours.
import { STATUS_CODES, type IncomingHttpHeaders, type ServerOptions } from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify'
import { fail } from '../envelope'
import { API_PREFIX } from '../route'

export const MALFORMED = '请求格式错误'
export const TIMED_OUT = '请求超时，请稍后重试'

/** How long a whole request (headers and body) may take to arrive; the app itself gives up after 60 s. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 60_000
/** The request line and headers together; a 1 MB query is refused rather than buffered. */
const MAX_HEADER_BYTES = 16 * 1024

export interface TransportLimits {
  requestTimeoutMs: number
}

/** Node's answer to a client error, by its code: the status and what the app is told. */
function refusalOf(code: string | undefined): [status: number, msg: string] {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return [408, TIMED_OUT]
  if (code === 'HPE_HEADER_OVERFLOW') return [431, MALFORMED]
  return [400, MALFORMED]
}

/** A whole HTTP answer for a socket whose request Node could not read: the path is unknown, so the status stays. */
function rawAnswer(status: number, msg: string): string {
  const body = JSON.stringify(fail(msg))
  return [
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Bad Request'}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'X-Content-Type-Options: nosniff',
    'Connection: close',
    '',
    body,
  ].join('\r\n')
}

interface ClientSocket extends Socket {
  /** the answer under way on this socket, when the request got as far as a handler */
  _httpMessage?: { headersSent?: boolean }
}

type TransportOptions = Pick<FastifyServerOptions, 'requestTimeout' | 'clientErrorHandler' | 'frameworkErrors'> & { http: ServerOptions }

export function transportOptions({ requestTimeoutMs }: TransportLimits): TransportOptions {
  return {
    requestTimeout: requestTimeoutMs,
    // Node looks for late requests at this interval: a stalled body is cut within a few seconds of
    // the limit rather than up to 30 s after it.
    http: { maxHeaderSize: MAX_HEADER_BYTES, connectionsCheckingInterval: Math.min(5_000, Math.max(10, Math.floor(requestTimeoutMs / 4))) },
    clientErrorHandler(this: { log: FastifyRequest['log'] }, error: NodeJS.ErrnoException, socket: ClientSocket) {
      // a reset connection is gone: nobody to answer
      if (error.code === 'ECONNRESET' || socket.destroyed) return
      const [status, msg] = refusalOf(error.code)
      this.log.info({ code: error.code }, 'client error')
      // once a handler has begun its answer, another one would corrupt it
      if (socket.writable && !socket._httpMessage?.headersSent) socket.write(rawAnswer(status, msg))
      socket.destroy()
    },
    frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
      // the message repeats the address, which may carry a password
      request.log.info({ code: error.code }, 'malformed address')
      // the router refused the path before any hook, so the answer's own headers are set here
      void reply
        .code(request.url.startsWith(API_PREFIX) ? 200 : 400)
        .header('x-content-type-options', 'nosniff')
        .send(fail(MALFORMED))
    },
  }
}

/** Whether the request announces a body (a length above 0, or chunks). */
const hasBody = (headers: IncomingHttpHeaders): boolean =>
  headers['transfer-encoding'] !== undefined || (headers['content-length'] !== undefined && headers['content-length'] !== '0')

/**
 * The time limit on a request's body, and one answer per connection. Node cuts late headers, but
 * once a handler reads the body a stalled one waited for ever; the limit counts from the arrival of
 * the request, as Node's does. An answer sent before the body has all arrived (a refusal that did not
 * read it) closes the connection: what is left of the body must not be read as a next request, nor
 * earn it a second answer.
 */
export function guardBodies(app: FastifyInstance, { requestTimeoutMs }: TransportLimits): void {
  const timers = new WeakMap<FastifyRequest, NodeJS.Timeout>()
  app.addHook('onRequest', (request, _reply, done) => {
    const raw = request.raw
    if (raw.complete || !hasBody(raw.headers)) return done()
    const socket = raw.socket as ClientSocket | undefined
    const timer = setTimeout(() => {
      if (raw.complete || !socket || socket.destroyed) return
      const timeout: NodeJS.ErrnoException = new Error('the request body did not arrive in time')
      timeout.code = 'ERR_HTTP_REQUEST_TIMEOUT'
      // the same answer as to late headers, by the same handler
      app.server.emit('clientError', timeout, socket)
    }, requestTimeoutMs)
    timer.unref()
    timers.set(request, timer)
    done()
  })
  app.addHook('onSend', async (request, reply, payload) => {
    const raw = request.raw
    if (hasBody(raw.headers) && !raw.complete && !raw.readableEnded) reply.header('connection', 'close')
    return payload
  })
  app.addHook('onResponse', async (request) => {
    clearTimeout(timers.get(request))
  })
}
