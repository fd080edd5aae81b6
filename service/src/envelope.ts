import type { Envelope } from '../../protocol/index'

/** What a handler answers: its call's data on success, null on a refusal. */
export type Answer<D> = Envelope<D> | Envelope<null>

export function ok<D>(data: D, msg = '成功'): Envelope<D> {
  return { code: 1, msg, data }
}

export function fail(msg: string): Envelope<null> {
  return { code: 0, msg, data: null }
}
