/*
 * Builds the reply envelope: code 1 carries data, code 0 only a message.
 */
import type { Envelope } from '../../protocol/index'

export function ok<D>(data: D, msg = '成功'): Envelope<D> {
  return { code: 1, msg, data }
}

export function fail(msg: string): Envelope<null> {
  return { code: 0, msg, data: null }
}
