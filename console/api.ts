// The console's one client: JSON to /console-api/, the session in its HttpOnly cookie (sent by the
// browser, never seen here), every success checked against its call's answer schema before a page
// sees it. A 401 sends the console to its sign-in.
import { Value } from '@sinclair/typebox/value'
import { consoleCalls, type ConsolePath } from '#protocol/console/calls'
import type { ConsoleData, ConsoleFields } from '#protocol/console/define'

export type CallOutcome<P extends ConsolePath> = { ok: true; data: ConsoleData<(typeof consoleCalls)[P]>; msg: string } | { ok: false; msg: string; status: number }

let onSignedOut: () => void = () => {}
/** What happens when the service answers that the session has ended. */
export const whenSignedOut = (handler: () => void): void => {
  onSignedOut = handler
}

const query = (fields: Record<string, unknown>): string => {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(fields)) if (value !== undefined && value !== '' && value !== null) params.set(key, String(value))
  const text = params.toString()
  return text === '' ? '' : `?${text}`
}

/** How long a call may take, its answer's body included, before the page is told it failed. */
export const CALL_TIMEOUT_MS = 30_000
const TIMED_OUT = '请求超时，请稍后重试'

export async function callConsole<P extends ConsolePath>(path: P, fields: Partial<ConsoleFields<(typeof consoleCalls)[P]>> = {}): Promise<CallOutcome<P>> {
  const call = consoleCalls[path]
  // an answer that never comes would leave a table loading and a button busy for good
  const stop = new AbortController()
  const timer = setTimeout(() => stop.abort(), CALL_TIMEOUT_MS)
  let response: Response
  let body: { code?: unknown; msg?: unknown; data?: unknown }
  try {
    try {
      response =
        call.method === 'GET'
          ? await fetch(`/console-api/${path}${query(fields)}`, { credentials: 'same-origin', signal: stop.signal })
          : await fetch(`/console-api/${path}`, { method: 'POST', credentials: 'same-origin', headers: { 'content-type': 'application/json' }, body: JSON.stringify(fields), signal: stop.signal })
    } catch {
      return { ok: false, msg: stop.signal.aborted ? TIMED_OUT : '网络连接失败，请检查网络后重试', status: 0 }
    }
    try {
      body = (await response.json()) as typeof body
    } catch {
      return { ok: false, msg: stop.signal.aborted ? TIMED_OUT : '服务器繁忙，请稍后重试', status: response.status }
    }
  } finally {
    clearTimeout(timer)
  }
  const msg = typeof body.msg === 'string' ? body.msg : ''
  if (response.status === 401 && path !== 'auth/login') onSignedOut()
  if (body.code !== 1) return { ok: false, msg: msg || '操作失败', status: response.status }
  if (!Value.Check(call.data, body.data)) return { ok: false, msg: '服务器返回的数据有误', status: response.status }
  return { ok: true, data: body.data as ConsoleData<(typeof consoleCalls)[P]>, msg }
}

/** Uploads one picture for an order's policy; answers its path. */
export const uploadPolicyPicture = (file: File) => uploadStaffPicture('orders/upload', file)

/** Uploads one picture through an area's upload (`orders/upload`, `catalogue/upload`); answers its path. */
export async function uploadStaffPicture(path: 'orders/upload' | 'catalogue/upload', file: File): Promise<{ ok: true; url: string } | { ok: false; msg: string }> {
  const form = new FormData()
  form.append('file', file)
  try {
    const response = await fetch(`/console-api/${path}`, { method: 'POST', credentials: 'same-origin', body: form })
    const body = (await response.json()) as { code?: number; msg?: string; data?: { url?: unknown } | null }
    if (response.status === 401) onSignedOut()
    if (body.code === 1 && typeof body.data?.url === 'string') return { ok: true, url: body.data.url }
    return { ok: false, msg: body.msg ?? '上传失败' }
  } catch {
    return { ok: false, msg: '网络连接失败，请检查网络后重试' }
  }
}
