/*
 * Tests the service client against a stubbed fetch, so nothing goes out to a network. The stub
 * records each address and init in one shared list, emptied before every case, and answers with
 * what the case chose. What was sent is read from that list; what came back is read from the
 * resolved reply or, for the callback forms, from an array of all replies. An array is used
 * because a callback that ran twice would leave two entries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush } from '@/test/harness'
import { isSuccess, readEnvelope, request, requestAsync, TIMEOUT_MS, upload, type Reply } from './request'

interface Sent {
  address: string
  init: RequestInit
}

/**
 * The envelope expected whenever no readable answer arrives. It is compared whole, so the client's
 * text has to match it exactly.
 */
const failure = { code: 0, msg: '网络异常，请稍后重试', data: null }
// A number goes out as its digits.
const loginFields = { mobile: 13800000001, password: 'a b&c=d', group_id: '4' }

let sent: Sent[]

// The client sends whatever method it is handed; the types keep pages to the declared one. These
// tests hand it others on purpose.
type AnyMethod = string | undefined
/**
 * The conditional type strips path and method from request's parameters and keeps the rest, so
 * only the method is loosened while fields, token and callback stay checked.
 */
const requestAny = request as (path: 'user/login', method: AnyMethod, ...rest: Parameters<typeof request<'user/login'>> extends [unknown, unknown, ...infer R] ? R : never) => void
const requestAsyncAny = requestAsync as (path: 'user/login', method: AnyMethod, data: typeof loginFields, token: string) => ReturnType<typeof requestAsync<'user/login'>>

/** A fetch that records what goes out and gives what `answer` gives. */
function fakeFetch(answer: () => Promise<Response> = async () => new Response('{"code":1,"msg":"ok","data":null}')): void {
  // Stands in for the global fetch until afterEach removes it; a case that calls the client has to
  // install it first.
  vi.stubGlobal('fetch', (input: string, init: RequestInit = {}) => {
    sent.push({ address: String(input), init })
    return answer()
  })
}
/**
 * Builds a new Response for every call, since the body of one can be read only once.
 */
const answering = (body: string) => fakeFetch(async () => new Response(body))

/** Runs `request` and collects every time its callback runs. */
async function requestReplies(method: string | undefined = 'POST'): Promise<Reply<unknown>[]> {
  const replies: Reply<unknown>[] = []
  requestAny('user/login', method, loginFields, 'tok', (reply) => replies.push(reply))
  await flush()
  // The array is handed back live. In the time-out test it is still empty here and receives its
  // entry later.
  return replies
}

beforeEach(() => {
  sent = []
})
afterEach(() => {
  // Done here rather than at the end of a test, so that a failing case does not leave fake timers
  // or the stubbed fetch to the next.
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('the method a page names', () => {
  it('is the one the protocol declares, which the type check holds pages to', () => {
    const neverSent = () => {
      // @ts-expect-error user/login is declared as GET
      request('user/login', 'POST', loginFields, '', () => {})
      // @ts-expect-error an empty method means POST, and user/login is GET
      void requestAsync('user/login', '', loginFields, '')
      void requestAsync('user/login', 'get', loginFields, '')
      void requestAsync('Insurance/createOrder', undefined, {} as never, '')
    }
    // Only gives the function a use at run time.
    expect(typeof neverSent).toBe('function')
  })
})

describe('requestAsync', () => {
  it.each([
    ['the empty method', ''],
    ['no method', undefined],
    ['"post" in lower case', 'post'],
  ])('posts the fields form-encoded in the body for %s', async (_case, method) => {
    fakeFetch()
    await requestAsyncAny('user/login', method, loginFields, 'tok')
    const [{ address, init }] = sent
    expect(init.method).toBe('POST')
    expect(address).toBe('/api/user/login')
    // fetch sets the form-encoded content type by itself for a URLSearchParams body.
    expect(init.body).toBeInstanceOf(URLSearchParams)
    // The password holds a space, & and =, which would split it into other fields if it were not
    // encoded.
    expect(Object.fromEntries(init.body as URLSearchParams)).toEqual({ mobile: '13800000001', password: 'a b&c=d', group_id: '4' })
  })

  it('sends "get" as GET with the fields in the query and no body', async () => {
    fakeFetch()
    await requestAsync('user/login', 'get', loginFields, 'tok')
    const [{ address, init }] = sent
    expect(init.method).toBe('GET')
    expect(init.body).toBeUndefined()
    // The address is relative, and URL needs a base to parse it; the host plays no part in the
    // checks.
    const url = new URL(address, 'http://app.test/')
    expect(url.pathname).toBe('/api/user/login')
    expect(Object.fromEntries(url.searchParams)).toEqual({ mobile: '13800000001', password: 'a b&c=d', group_id: '4' })
  })

  it('adds no "?" to a GET without fields', async () => {
    fakeFetch()
    await requestAsync('user/getUserInfo', 'GET', {}, 'tok')
    expect(sent[0].address).toBe('/api/user/getUserInfo')
  })

  it.each([
    ['the session token', 'tok-123'],
    ['the empty text before login', ''],
  ])('always sends the token header, with %s', async (_case, token) => {
    fakeFetch()
    await requestAsync('common/switch_', 'POST', {}, token)
    // get gives null for a missing header and '' for an empty one, so the second row proves that
    // the header is sent even before login.
    expect(new Headers(sent[0].init.headers).get('token')).toBe(token)
  })

  it('hands back the envelope of the answer', async () => {
    const notice = { id: 3, title: '公告', content: '<p>春节照常出单</p>' }
    answering(JSON.stringify({ code: '1', msg: '', data: notice, time: 1700000000 }))
    // The code stays the text "1" and the extra time field is kept: the envelope is passed on as
    // it came.
    expect(await requestAsync('Notice/getBestNew', 'GET', {}, 'tok')).toEqual({ code: '1', msg: '', data: notice, time: 1700000000 })
  })
})

describe('request', () => {
  it('runs the callback once with the answer, and not again when the time-out would end', async () => {
    // Only the timers named here and Date are faked, so promises still settle by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    answering('{"code":0,"msg":"账号或密码错误","data":null}')
    const replies = await requestReplies()
    // Moves past the moment the time-out would fire; a second report would add another entry.
    await vi.advanceTimersByTimeAsync(TIMEOUT_MS)
    await flush()
    expect(replies).toEqual([{ code: 0, msg: '账号或密码错误', data: null }])
  })

  it.each([
    ['fetch rejects', () => fakeFetch(async () => Promise.reject(new TypeError('Failed to fetch')))],
    ['the body is not JSON', () => answering('<html>502 Bad Gateway</html>')],
    ['the JSON has no code', () => answering('{"msg":"ok","data":{}}')],
    ['the body is JSON null', () => answering('null')],
  ])('reports a network failure once when %s', async (_case, arrange) => {
    // The rows hold functions because the stub has to be installed within the case. JSON null
    // parses without an error, so that row reaches the check of the envelope rather than the
    // parser's failure.
    arrange()
    expect(await requestReplies()).toEqual([failure])
  })

  it('gives up after 60000 ms without an answer, aborting the call', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    let signal: AbortSignal | null | undefined
    // Never answers; rejects only when the client aborts, as a browser's fetch does.
    vi.stubGlobal('fetch', (_input: string, init: RequestInit) => {
      // Kept so that the test can see the abort itself, not just the reply that follows it.
      signal = init.signal
      return new Promise<Response>((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))
    })
    const replies = await requestReplies()
    // Stops 1 ms short of the limit, where nothing may be reported or aborted yet; the single
    // millisecond below tips it over.
    await vi.advanceTimersByTimeAsync(TIMEOUT_MS - 1)
    await flush()
    expect(replies).toEqual([])
    expect(signal?.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(signal?.aborted).toBe(true)
    expect(replies).toEqual([failure])
  })
})

describe('isSuccess', () => {
  // The service may send the code as a number or as text, and both forms of 1 count as success.
  // Any other code, or none, does not.
  it.each<[string, Reply<unknown>, boolean]>([
    ['code 1', { code: 1, msg: '', data: null }, true],
    ['code "1"', { code: '1', msg: '', data: null }, true],
    ['code 0', { code: 0, msg: '', data: null }, false],
    ['code "0"', { code: '0', msg: '', data: null }, false],
    ['code 2', { code: 2, msg: '', data: null }, false],
    ['no code', { msg: '', data: null } as unknown as Reply<unknown>, false],
  ])('answers %s with %s', (_case, reply, expected) => {
    expect(isSuccess(reply)).toBe(expected)
  })
})

describe('readEnvelope', () => {
  // A code is enough to make an envelope: a missing msg becomes '' and missing data null. Arrays
  // and bare texts are valid JSON but still read as a network failure.
  it.each([
    ['an envelope', '{"code":1,"msg":"ok","data":[1]}', { code: 1, msg: 'ok', data: [1] }],
    ['an envelope without msg and data', '{"code":0}', { code: 0, msg: '', data: null }],
    ['a text that is not JSON', 'Internal Server Error', failure],
    ['JSON without code', '{"msg":"ok"}', failure],
    ['a JSON array', '[1,2]', failure],
    ['a JSON text', '"1"', failure],
  ])('reads %s', (_case, text, expected) => {
    expect(readEnvelope(text)).toEqual(expected)
  })
})

describe('upload', () => {
  // Four bytes of content, which the size check below relies on.
  const picture = () => new File(['png!'], 'a.png', { type: 'image/png' })
  const uploadReplies = async () => {
    const replies: Reply<{ url: string }>[] = []
    upload(picture(), (reply) => replies.push(reply))
    await flush()
    return replies
  }

  it('posts the file in "file" and type "0" as multipart to common/upload, without a token when there is no session', async () => {
    answering('{"code":1,"msg":"上传成功","data":{"url":"/uploads/a.png"}}')
    await uploadReplies()
    const [{ address, init }] = sent
    expect(address).toBe('/api/common/upload')
    expect(init.method).toBe('POST')
    expect(init.body).toBeInstanceOf(FormData)
    const form = init.body as FormData
    const file = form.get('file')
    expect(file).toBeInstanceOf(Blob)
    expect((file as File).size).toBe(4)
    expect(form.get('type')).toBe('0')
    // Unlike requestAsync, which sends an empty token header, upload leaves the header out.
    expect(new Headers(init.headers).has('token')).toBe(false)
  })

  it('sends the token of a session as the header token', async () => {
    answering('{"code":1,"msg":"上传成功","data":{"url":"/uploads/a.png"}}')
    upload(picture(), () => undefined, 'tok-1')
    await flush()
    expect(new Headers(sent[0].init.headers).get('token')).toBe('tok-1')
  })

  it("drops every '' from the answer before reading it", async () => {
    answering(`{"code":1,"msg":"上传成功''","data":{"url":"/uploads/a''b.png"}}`)
    // The pairs are removed from the raw text before it is parsed, so they vanish at any depth:
    // a''b.png becomes ab.png. JSON quotes with double quotes, so its structure is not touched.
    expect(await uploadReplies()).toEqual([{ code: 1, msg: '上传成功', data: { url: '/uploads/ab.png' } }])
  })

  it('reports a network failure once when fetch rejects', async () => {
    fakeFetch(async () => Promise.reject(new TypeError('Failed to fetch')))
    expect(await uploadReplies()).toEqual([failure])
  })
})
