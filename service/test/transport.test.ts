/*
 * Opens raw TCP connections to a listening service, or injects a URL into an unlistened one, and
 * checks the answers to requests that are unreadable, undecodable or never finished. `listening`
 * collects the log and a session token, `exchange` gathers the reply until the connection closes,
 * and the three small parsers below take that text apart. Raw sockets are needed because an HTTP
 * client would not send such bytes, and because the tests also look at whether and how the
 * connection ends.
 */
import { connect } from 'node:net'
import type { AddressInfo } from 'node:net'
import { Writable } from 'node:stream'
import { describe, expect, it, onTestFinished } from 'vitest'
import type { ServerOptions } from '../src/app'
import { MALFORMED, TIMED_OUT } from '../src/plugins/transport'
import { build, demo, login } from './helper'

/** A service listening on a port of this machine, logging at info into `lines`. */
async function listening(options: Partial<ServerOptions> = {}) {
  // Filled by the stream below for as long as the service runs, so a test reads it after its
  // exchange.
  const lines: { level: number }[] = []
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // One chunk can hold several log lines. The filter drops the empty string after the last
      // newline, on which `JSON.parse` would throw.
      for (const line of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(line))
      done()
    },
  })
  const { app } = await build({ logger: { level: 'info', stream }, ...options })
  // Port 0 lets the system pick a free port, which can be read from `address()` only once
  // listening has begun.
  await app.listen({ port: 0, host: '127.0.0.1' })
  return { port: (app.server.address() as AddressInfo).port, lines, token: await login(app, demo.rider) }
}

/** Sends the bytes on a connection of their own and answers everything that came back until it closed. */
function exchange(port: number, bytes: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1')
    let answer = ''
    socket.on('data', (chunk) => (answer += chunk.toString()))
    // the service may close before all was sent: what it answered still counts
    socket.on('error', (error: NodeJS.ErrnoException) => (error.code === 'ECONNRESET' || error.code === 'EPIPE' ? undefined : reject(error)))
    // Node emits `close` after `error` too, so a reset connection still resolves with what had
    // arrived. After a rejection this call changes nothing.
    socket.on('close', () => resolve(answer))
    socket.write(bytes)
    onTestFinished(() => {
      socket.destroy()
    })
  })
}

/**
 * Gives NaN when the answer has no status line, so comparing it with a status fails.
 */
const statusOf = (answer: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1])
/**
 * The 4 skips the blank line's `\r\n\r\n`. Anything after the JSON, such as a second answer, makes
 * the parse throw.
 */
const bodyOf = (answer: string): unknown => JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))
/**
 * Looks only above the blank line, ignoring the case of the name. A dot does not match `\r`, so
 * the value comes without it.
 */
const headerOf = (answer: string, name: string) => new RegExp(`^${name}: (.*)$`, 'im').exec(answer.slice(0, answer.indexOf('\r\n\r\n')))?.[1]

describe('requests Node cannot read', () => {
  // The first three cases each pass 16,384 bytes before the blank line: the Chinese path alone is
  // 2,500 × 9 = 22,500 bytes.
  it.each([
    ['a query of 1 MB', `GET /api/Category/getCategory?keyword=${'a'.repeat(1024 * 1024)} HTTP/1.1\r\nHost: x\r\n\r\n`, 431],
    ['a path of 20 KB of Chinese', `GET /api/${'%E4%B8%AD'.repeat(2500)} HTTP/1.1\r\nHost: x\r\n\r\n`, 431],
    ['headers over 16 KB', `GET / HTTP/1.1\r\nHost: x\r\nX-Fill: ${'b'.repeat(17 * 1024)}\r\n\r\n`, 431],
    ['bytes that are not HTTP', 'HELLO THERE\r\n\r\n', 400],
  ])('answer %s with the envelope 请求格式错误, logged at info', async (_case, bytes, status) => {
    const { port, lines } = await listening()
    const answer = await exchange(port, bytes)
    expect(statusOf(answer)).toBe(status)
    expect(bodyOf(answer)).toEqual({ code: 0, msg: MALFORMED, data: null })
    expect(headerOf(answer, 'content-type')).toBe('application/json; charset=utf-8')
    expect(headerOf(answer, 'x-content-type-options')).toBe('nosniff')
    expect(lines.filter((line) => line.level >= 40)).toEqual([])
    expect(lines).toContainEqual(expect.objectContaining({ level: 30, msg: 'client error' }))
  })
})

describe('a path that cannot be decoded', () => {
  // None of these escapes forms valid UTF-8; `%e4%b8`, for one, is two bytes of a three-byte
  // character. The envelope is the same for all four, but paths under `/api/` carry it with HTTP
  // 200.
  it.each([
    ['/api/%c0%ae%c0%ae/x', 200],
    ['/api/user/%ff', 200],
    ['/uploads/%c0%af', 400],
    ['/%e4%b8', 400],
  ])('%s answers the envelope 请求格式错误 with HTTP %i', async (url, status) => {
    const { app } = await build()
    const response = await app.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(status)
    expect(response.json()).toEqual({ code: 0, msg: MALFORMED, data: null })
    expect(response.headers['x-content-type-options']).toBe('nosniff')
  })
})

describe('a body that stalls', () => {
  const form = 'POST /api/user/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nmobile=1'
  // uploads take a session: the token is put in when the service is up
  const chunkedUpload =
    'POST /api/common/upload HTTP/1.1\r\nHost: x\r\ntoken: TOKEN\r\nContent-Type: multipart/form-data; boundary=b\r\nTransfer-Encoding: chunked\r\n\r\n' +
    '12\r\n--b\r\nContent-Dispo\r\n'

  // The form announces 100 bytes and sends 8. The upload's chunk is complete, hex 12 being 18
  // bytes (5 for `--b` and its line end, 13 for `Content-Dispo`), but no closing chunk follows.
  it.each([
    ['a form', form],
    ['a chunked upload', chunkedUpload],
  ])('is cut off after REQUEST_TIMEOUT with one answer, 请求超时, when %s stops half-way', async (_case, bytes) => {
    const { port, lines, token } = await listening({ requestTimeoutMs: 300 })
    const started = Date.now()
    const answer = await exchange(port, bytes.replace('TOKEN', token))
    expect(Date.now() - started).toBeLessThan(10_000)
    expect(statusOf(answer)).toBe(408)
    expect(bodyOf(answer)).toEqual({ code: 0, msg: TIMED_OUT, data: null })
    // Counts status lines: a handler answering after the timeout did would add a second.
    expect(answer.match(/HTTP\/1\.1 /g)).toHaveLength(1)
    expect(lines.filter((line) => line.level >= 40)).toEqual([])
  })

  it('ends the connection after a refusal that did not read the body, so no second answer follows', async () => {
    // Half a file is less than one, so the very first upload is over the quota and gets refused
    // while its body is still incomplete.
    const { port, token } = await listening({ requestTimeoutMs: 300, uploadQuota: { files: 0.5, bytes: 1 } })
    const answer = await exchange(port, chunkedUpload.replace('TOKEN', token))
    expect(answer.match(/HTTP\/1\.1 /g)).toHaveLength(1)
    expect(bodyOf(answer)).toMatchObject({ code: 0, msg: '上传过于频繁，请稍后再试' })
    expect(headerOf(answer, 'connection')).toBe('close')
  })
})
