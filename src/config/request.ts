// The one client of the agency service. Every answer reaches the callback as an envelope, also
// when the network or the service fails or a success carries what its call does not promise, so
// that each page's ordinary failure path covers it.
import type { CallPath, Data, Envelope, Fields, MethodOf } from '#protocol/index'
import { callStarted } from './calls-underway'
import { settings } from './settings'

export const TIMEOUT_MS = 60000
export const NETWORK_FAILURE = '网络异常，请稍后重试'

/** An answer as a page sees it: `data` is only to be read after `isSuccess`. */
export interface Reply<D> extends Omit<Envelope<D>, 'data'> {
  data: D | null
}

// The guard names the success codes too: for a call whose `data` may be null, a guard on `data`
// alone would leave nothing (never) for the failure branch.
export function isSuccess<D>(reply: Reply<D>): reply is Reply<D> & { code: 1 | '1'; data: D } {
  return reply.code === 1 || reply.code === '1'
}

function failure<D>(): Reply<D> {
  return { code: 0, msg: NETWORK_FAILURE, data: null }
}

/** Reads an answer's text; anything that is not an envelope is a transport failure. */
export function readEnvelope<D>(text: string): Reply<D> {
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    return failure()
  }
  if (typeof body !== 'object' || body === null || !('code' in body)) return failure()
  const envelope = body as Reply<D>
  return { ...envelope, msg: typeof envelope.msg === 'string' ? envelope.msg : '', data: envelope.data ?? null }
}

function formOf(data: Record<string, unknown>): URLSearchParams {
  const form = new URLSearchParams()
  for (const [name, value] of Object.entries(data)) {
    form.append(name, value === undefined || value === null ? '' : String(value))
  }
  return form
}

async function send<D>(address: string, init: RequestInit, prepare: (text: string) => string = (t) => t): Promise<Reply<D>> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), TIMEOUT_MS)
  const ended = callStarted()
  try {
    const response = await fetch(address, { ...init, signal: abort.signal })
    return readEnvelope<D>(prepare(await response.text()))
  } catch {
    // No network, a refused connection or the time-out: all the same to the user.
    return failure()
  } finally {
    clearTimeout(timer)
    ended()
  }
}

type AnswerCheck = typeof import('./answer-check')
let answerCheck: Promise<AnswerCheck | null> | null = null

function loadAnswerCheck(): Promise<AnswerCheck | null> {
  answerCheck ??= import('./answer-check').catch(() => {
    // Its chunk did not come (no network, or a newer build replaced it): the next call tries again.
    answerCheck = null
    return null
  })
  return answerCheck
}

/** Lets the app fetch the checker while the user reads the first screen. */
export function preloadAnswerCheck(): void {
  void loadAnswerCheck()
}

/**
 * A success whose `data` is not what the path promises reaches the page as a transport failure, so
 * its ordinary failure path covers it. The checker is fetched once the first screen is up, or when
 * the first success comes before that: never beside the first screen's own files, whose paint it
 * would delay.
 */
async function checked<P extends CallPath>(path: P, answer: Promise<Reply<Data<P>>>): Promise<Reply<Data<P>>> {
  const reply = await answer
  if (!isSuccess(reply)) return reply
  const check = await loadAnswerCheck()
  return check?.fitsAnswer(path, reply.data) ? reply : failure()
}

/**
 * The method a page may name for a call: the one the protocol declares (in either case), or for a
 * POST call nothing, since "POST" is what an empty method sends. The client itself sends whatever
 * it is given; the type is what keeps a page and the protocol agreeing.
 */
export type MethodArg<P extends CallPath> = MethodOf<P> | Lowercase<MethodOf<P>> | (MethodOf<P> extends 'POST' ? '' | undefined : never)

/** Promise form of `request`; it never rejects. */
export function requestAsync<P extends CallPath>(path: P, method: MethodArg<P>, data: Fields<P>, token: string): Promise<Reply<Data<P>>> {
  const verb = method ? method.toUpperCase() : 'POST'
  const form = formOf(data as Record<string, unknown>)
  let address = settings.url + path
  const init: RequestInit = { method: verb, headers: { token } }
  if (verb === 'GET') {
    const query = form.toString()
    if (query) address += '?' + query
  } else {
    init.body = form
  }
  return checked(path, send<Data<P>>(address, init))
}

/** Sends one call and returns at once; the callback runs once with the answer. */
export function request<P extends CallPath>(
  path: P,
  method: MethodArg<P>,
  data: Fields<P>,
  token: string,
  callback: (reply: Reply<Data<P>>) => void,
): void {
  void requestAsync(path, method, data, token).then(callback)
}

/** The part of an upload's bytes sent so far, from 0 to 1. */
export type UploadProgress = (fraction: number) => void

/**
 * `send` through XMLHttpRequest, the one browser transport that tells how much of a body has gone
 * out; the same envelope, the same time limit.
 */
function sendWithProgress<D>(address: string, init: RequestInit, progress: UploadProgress, prepare: (text: string) => string): Promise<Reply<D>> {
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest()
    xhr.open(init.method ?? 'POST', address)
    new Headers(init.headers).forEach((value, name) => xhr.setRequestHeader(name, value))
    xhr.timeout = TIMEOUT_MS
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) progress(Math.min(1, event.loaded / event.total))
    }
    xhr.onload = () => resolve(readEnvelope<D>(prepare(xhr.responseText)))
    xhr.onerror = xhr.ontimeout = xhr.onabort = () => resolve(failure())
    xhr.send(init.body as XMLHttpRequestBodyInit | null)
  })
}

/**
 * Uploads one picture. `token`: the session's, sent when there is one, so that the upload is the
 * user's own; `progress`, when given, hears how much of it has been sent.
 */
export function uploadAsync(file: Blob, token = '', progress?: UploadProgress): Promise<Reply<Data<'common/upload'>>> {
  const form = new FormData()
  form.append('file', file, file instanceof File ? file.name : 'image')
  form.append('type', '0')
  const address = settings.url + 'common/upload'
  const init: RequestInit = { method: 'POST', body: form }
  if (token !== '') init.headers = { token }
  // The service may pad its answer with '' pairs; they are dropped before the JSON is read.
  const prepare = (text: string) => text.replace(/''/g, '')
  const answer =
    progress && typeof XMLHttpRequest !== 'undefined' ? sendWithProgress<Data<'common/upload'>>(address, init, progress, prepare) : send<Data<'common/upload'>>(address, init, prepare)
  return checked('common/upload', answer)
}

/** Uploads one picture; the stored path is in the answer's `data.url`. Without a session no token is sent. */
export function upload(file: Blob, callback: (reply: Reply<Data<'common/upload'>>) => void, token = ''): void {
  void uploadAsync(file, token).then(callback)
}
