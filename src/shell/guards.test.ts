/*
 * Tests the helpers that keep late answers, repeated taps and outlived timers from acting on a
 * page. The latestOnly and useBusy cases settle promises by hand and then wait for real, so the
 * order of answers is fixed by the test. The useAfter cases run on fake timers and need components
 * mounted in a page, because the helper looks up its page and its component during setup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { mountInPage } from '@/test/harness'
import { latestOnly, useAfter, useBusy } from './guards'
import { relaunch, top } from './pages'

/** A promise the test settles by hand. */
function deferred<T>() {
  // The Promise constructor runs its function synchronously, so settle is assigned before deferred
  // returns.
  let settle!: (value: T) => void
  const promise = new Promise<T>((resolve) => (settle = resolve))
  return { promise, settle }
}
/**
 * setImmediate fires after the queued promise callbacks have run, so whatever follows from a
 * settled promise is visible once this resolves.
 */
const settled = () => new Promise((resolve) => setImmediate(resolve))

describe('latestOnly', () => {
  // Calls are started in order 0, 1, …; `drop` is called once they have all started when asked.
  it.each([
    ['hands on the answer of the only call', 1, [0], false, [0]],
    ['drops an older answer that arrives first', 2, [0, 1], false, [1]],
    ['drops an older answer that arrives last', 2, [1, 0], false, [1]],
    ['drops every answer under way on drop', 2, [1, 0], true, []],
  ])('%s', async (_case, calls, order, drop, handled) => {
    // With two calls, the first takes number 1 and the second 2, which leaves the counter at 2.
    // Answer 0 then compares 1 with 2 and is dropped, whichever arrives first. A drop raises the
    // counter to 3, so neither number matches.
    const latest = latestOnly()
    const answers = Array.from({ length: calls }, () => deferred<number>())
    const seen: number[] = []
    answers.forEach((answer) => latest.run(answer.promise, (value) => seen.push(value)))
    if (drop) latest.drop()
    for (const n of order) {
      answers[n].settle(n)
      await settled()
    }
    expect(seen).toEqual(handled)
  })

  // drop outdates only calls already started: it raises the counter to 1, and the next call takes
  // 2 and is current.
  it('hands on the answer of a call started after a drop', async () => {
    const latest = latestOnly()
    latest.drop()
    const seen: string[] = []
    latest.run(Promise.resolve('new'), (value) => seen.push(value))
    await settled()
    expect(seen).toEqual(['new'])
  })

  it('tells a started call whether it is still the latest', () => {
    const latest = latestOnly()
    const first = latest.start()
    expect(first()).toBe(true)
    const second = latest.start()
    expect([first(), second()]).toEqual([false, true])
  })
})

describe('useBusy', () => {
  it('ignores a task while one is under way, shows busy meanwhile, and takes the next once it settled', async () => {
    const { busy, run } = useBusy()
    const first = deferred<void>()
    const started: string[] = []
    // run calls the task synchronously, so 'first' is recorded before run returns. The second task
    // is discarded, not queued, which is why it is still absent from the list at the end.
    run(() => (started.push('first'), first.promise))
    run(async () => void started.push('second'))
    expect(started).toEqual(['first'])
    expect(busy.value).toBe(true)
    first.settle()
    // busy is cleared in a finally callback, which runs only after the promise has settled, hence
    // the wait.
    await settled()
    expect(busy.value).toBe(false)
    run(async () => void started.push('third'))
    expect(started).toEqual(['first', 'third'])
  })
})

describe('useAfter', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  /** Two components of one page, each with its own timer; the second can be removed. */
  function timersInPage() {
    // Every call opens a new page, so a page closed by one case does not affect the next.
    relaunch('/pages/home/set')
    const page = top.value!
    const afters: ReturnType<typeof useAfter>[] = []
    const user = defineComponent({
      setup() {
        afters.push(useAfter())
        return () => null
      },
    })
    const shown = mountInPage(page, user, user)
    return { page, shown, kept: afters[0], removable: afters[1] }
  }

  it('runs the function once, when its time has come, and settles after it', async () => {
    const { kept } = timersInPage()
    const fn = vi.fn()
    const done = vi.fn()
    // Not awaited here: the promise settles only once the fake clock is moved forward below.
    void kept(1000, fn).then(done)
    await vi.advanceTimersByTimeAsync(999)
    expect(fn).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toHaveBeenCalledOnce()
    await vi.advanceTimersByTimeAsync(5000)
    expect(fn).toHaveBeenCalledOnce()
  })

  // In 'close' and 'remove' the event comes 500 ms into a 1000 ms timer, and the clock then runs
  // on to 1500 ms, past the due time. In the 'first' cases the event precedes the call. An unmount
  // clears pending timers and refuses new ones; a closed page is noticed when the timer fires.
  it.each([
    ['the page closed before the time', 'close', 'kept'],
    ['its component unmounted before the time', 'remove', 'removable'],
    ['it was set after the page had closed', 'close first', 'kept'],
    ['it was set after its component had unmounted', 'remove first', 'removable'],
  ] as const)('never runs the function when %s', async (_case, event, which) => {
    const { page, shown, ...timers } = timersInPage()
    const fn = vi.fn()
    if (event === 'close first') page.close()
    if (event === 'remove first') await shown.remove()
    // A dropped timer's promise never settles, so awaiting it would hang the test.
    void timers[which](1000, fn)
    await vi.advanceTimersByTimeAsync(500)
    if (event === 'close') page.close()
    if (event === 'remove') await shown.remove()
    await vi.advanceTimersByTimeAsync(1000)
    expect(fn).not.toHaveBeenCalled()
  })
})
