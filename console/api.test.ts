/*
 * Runs callConsole against a stubbed global fetch to pin that a timeout, an unreadable body, data
 * that breaks its schema and a refusal each come back as a failure outcome with a message, not as
 * a rejection. The stubs and the clock are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { callConsole, CALL_TIMEOUT_MS } from './api'

/** A fetch that answers only when its signal aborts, as a call whose answer never comes. */
const silentFetch = (_url: string, init?: RequestInit) =>
  new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))

const answering = (body: string, status = 200) => async () => new Response(body, { status, headers: { 'content-type': 'application/json' } })

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('a console call', () => {
  it('gives up on an answer that never comes and says so', async () => {
    // The fake clock must be in place before the call, because callConsole sets its timer as it
    // starts. Advancing by the limit aborts the signal, and that makes silentFetch reject.
    vi.useFakeTimers()
    vi.stubGlobal('fetch', vi.fn(silentFetch))
    const outcome = callConsole('orders/list', { page: 1 })
    await vi.advanceTimersByTimeAsync(CALL_TIMEOUT_MS)
    expect(await outcome).toEqual({ ok: false, msg: '请求超时，请稍后重试', status: 0 })
  })

  it.each([
    ['a body that is no JSON', answering('<html>502</html>', 502), '服务器繁忙，请稍后重试'],
    ['a success whose data breaks its schema', answering(JSON.stringify({ code: 1, msg: '', data: { rows: 'x' } })), '服务器返回的数据有误'],
    ['a refusal', answering(JSON.stringify({ code: 0, msg: '订单不存在', data: null })), '订单不存在'],
  ])('turns %s into a failure with its message', async (_case, fetch, msg) => {
    vi.stubGlobal('fetch', vi.fn(fetch))
    expect(await callConsole('orders/list', { page: 1 })).toMatchObject({ ok: false, msg })
  })
})
