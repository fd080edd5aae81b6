// How a page waits and guards a tap. Service answers and timers arrive on the one page thread
// whenever they arrive: after a newer request, after a second tap, after the page has closed.
// These helpers say once what each page would otherwise check with flags of its own.
import { getCurrentInstance, onUnmounted, readonly, ref, type Ref } from 'vue'
import { usePage } from './lifecycle'

export interface LatestOnly {
  /** Starts a call; the returned check is true until a later call starts or `drop` runs. */
  start(): () => boolean
  /** Starts `call` and hands its answer to `handle` unless a later call has started meanwhile. */
  run<R>(call: Promise<R>, handle: (answer: R) => void): void
  /** Outdates every call under way, so that none of their answers is handled. */
  drop(): void
}

/** For calls of which only the latest counts: an answer to an overtaken call is dropped. */
export function latestOnly(): LatestOnly {
  let latest = 0
  const start = () => {
    const mine = ++latest
    return () => mine === latest
  }
  return {
    start,
    run(call, handle) {
      const current = start()
      void call.then((answer) => {
        if (current()) handle(answer)
      })
    },
    drop() {
      latest++
    },
  }
}

export interface Busy {
  /** true while a task is under way; a button can show it */
  busy: Readonly<Ref<boolean>>
  /** Runs `task` unless one is under way, in which case the tap is ignored; busy until it settles. */
  run(task: () => Promise<unknown>): void
}

/** Ignores taps while the call they started is under way. */
export function useBusy(): Busy {
  const busy = ref(false)
  return {
    busy: readonly(busy),
    run(task) {
      if (busy.value) return
      busy.value = true
      void task().finally(() => (busy.value = false))
    },
  }
}

/**
 * A timer bound to the calling page: `after(ms, fn)` runs `fn` once, `ms` later, unless the page
 * has closed (or the calling component unmounted) by then. Its promise settles once `fn` has run,
 * and never when the timer was dropped.
 */
export function useAfter(): (ms: number, fn: () => void) => Promise<void> {
  const page = usePage()
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let gone = false
  if (getCurrentInstance()) {
    onUnmounted(() => {
      gone = true
      for (const timer of timers) clearTimeout(timer)
      timers.clear()
    })
  }
  return (ms, fn) =>
    new Promise<void>((resolve) => {
      if (gone) return
      const timer = setTimeout(() => {
        timers.delete(timer)
        // the page may close before Vue unmounts it
        if (page.closed) return
        fn()
        resolve()
      }, ms)
      timers.add(timer)
    })
}
