// What the user has typed and chosen on the open pages, kept with the saved stack so that a
// reload gives it back. A page names a reactive object of its input; after a reload the object is
// given back its kept values (each only where it has the same kind) before the page's own load,
// which then fills only what is still blank. Never for a page whose params carry a password.
import { onUnmounted, shallowRef, watch } from 'vue'
import { usePage } from './lifecycle'
import type { PageInstance } from './pages'

type Input = Record<string, unknown>

const restored = new WeakMap<PageInstance, Input>()
const sources = new WeakMap<PageInstance, Map<string, () => unknown>>()

/** Raised on every change of a kept input: the saved stack is written again. */
export const inputChanges = shallowRef(0)

function isRecord(value: unknown): value is Input {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function sameKind(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) || Array.isArray(b)) return Array.isArray(a) && Array.isArray(b)
  if (a === null || b === null) return a === b
  return typeof a === typeof b
}

/** The input of an open page as it is to be saved; undefined when it keeps none. */
export function inputOf(page: PageInstance): Input | undefined {
  const named = sources.get(page)
  if (!named || named.size === 0 || page.def.secret) return undefined
  const input: Input = {}
  for (const [name, read] of named) input[name] = read()
  return input
}

/** Hands a page opened again after a reload the input saved with it. */
export function restoreInput(page: PageInstance, input: unknown): void {
  if (isRecord(input) && !page.def.secret) restored.set(page, input)
}

/**
 * Keeps `state` (a reactive object of plain values) under `name` for a reload of this page, and
 * puts back what a reload kept of it. Call it in setup, before the page's load; it answers whether
 * anything was put back, so that the load fills only blanks.
 */
export function useKeptInput<T extends Input>(name: string, state: T): boolean {
  const page = usePage()
  if (page.def.secret) return false
  let put = false
  const kept = restored.get(page)?.[name]
  if (isRecord(kept)) {
    const target = state as Input
    for (const key of Object.keys(target)) {
      if (key in kept && sameKind(target[key], kept[key])) {
        target[key] = kept[key]
        put = true
      }
    }
  }
  let named = sources.get(page)
  if (!named) sources.set(page, (named = new Map()))
  // a copy read through the proxy, which unwraps the refs the object may hold
  named.set(name, () => JSON.parse(JSON.stringify(state)) as unknown)
  const stop = watch(state, () => (inputChanges.value += 1), { deep: true, flush: 'sync' })
  onUnmounted(() => {
    stop()
    named.delete(name)
  })
  return put
}

/** Puts each value into `state` only where it holds nothing yet ('' or 0): the load after a reload. */
export function fillBlanks<T extends Input>(state: T, values: Partial<T>): void {
  for (const [key, value] of Object.entries(values)) {
    const now = (state as Input)[key]
    if (now === '' || now === 0 || now === undefined || now === null) (state as Input)[key] = value
  }
}
