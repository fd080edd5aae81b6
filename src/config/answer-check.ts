// The runtime half of the interface: each call's answer schema, checked before a page reads the
// answer. It carries TypeBox and every schema, so the client loads it with the first call rather
// than with the first screen.
import { Value } from '@sinclair/typebox/value'
import { calls, type CallPath, type Data } from '#protocol/index'

// Interpreted rather than compiled: compiled checks are generated code, which a web view whose
// content policy forbids eval would refuse, and the answers are small.
/** Whether a success's `data` is what the path promises. */
export function fitsAnswer<P extends CallPath>(path: P, data: unknown): data is Data<P> {
  const schema = calls[path].data
  if (Value.Check(schema, data)) return true
  if (import.meta.env.DEV && import.meta.env.MODE !== 'test') {
    // Where and why only: the answer itself may hold a token.
    const first = Value.Errors(schema, data).First()
    console.warn(`the answer of ${path} does not fit its schema${first ? ` at "${first.path}": ${first.message}` : ''}`)
  }
  return false
}
