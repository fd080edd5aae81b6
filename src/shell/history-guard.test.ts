import { describe, expect, it, vi } from 'vitest'
import { guardHistory, SPARE_ENTRIES } from './history-guard'

/**
 * A browser tab's history as the guard sees it: entries below the app's stand for the page before
 * it. A press of the back button moves at once; its popstate comes later, as in a browser, so
 * presses can run ahead of the app's answers.
 */
function fakeTab(...appStates: unknown[]) {
  const entries: { state: unknown; url: string }[] = [
    { state: 'before the app', url: 'about:blank' },
    ...(appStates.length > 0 ? appStates : [null]).map((state) => ({ state, url: '/' })),
  ]
  let index = entries.length - 1
  const listeners: (() => void)[] = []
  const pending: (() => void)[] = []
  const move = (by: number) => {
    index = Math.max(0, Math.min(entries.length - 1, index + by))
    // the app's document is gone once the tab is on the entry before it: nothing of it runs again
    if (index === 0) return void pending.splice(0)
    pending.push(() => listeners.forEach((listener) => listener()))
  }
  const history = {
    get state() {
      return entries[index]!.state
    },
    pushState(state: unknown, _title: string, url?: string) {
      entries.splice(index + 1, Infinity, { state, url: url ?? entries[index]!.url })
      index++
    },
    replaceState(state: unknown) {
      entries[index] = { ...entries[index]!, state }
    },
    go: (by: number) => move(by),
    back: () => move(-1),
  }
  const win = {
    history,
    document: { visibilityState: 'visible' },
    setTimeout: (fn: () => void) => void (index > 0 && pending.push(fn)),
    addEventListener: (_: string, listener: () => void) => void listeners.push(listener),
    removeEventListener: () => undefined,
  } as unknown as Window
  return {
    win,
    press: () => move(-1),
    /** lets the tab deliver what it queued, as its event loop would */
    settle: () => {
      while (pending.length > 0) pending.shift()!()
    },
    left: () => index === 0,
    depth: () => (entries[index]!.state as { depth?: number } | null)?.depth,
  }
}

describe('the history guard', () => {
  it.each([1, 2, SPARE_ENTRIES])('answers %i quick presses of the back button, each one, without leaving the app', (presses) => {
    const tab = fakeTab()
    const backKey = vi.fn(() => 'stay' as const)
    guardHistory({ backKey, address: () => '/#/pages/user/qianbao', win: tab.win })
    for (let i = 0; i < presses; i++) tab.press()
    tab.settle()
    expect({ answered: backKey.mock.calls.length, left: tab.left(), depth: tab.depth() }).toEqual({ answered: presses, left: false, depth: SPARE_ENTRIES })
  })

  it('leaves the app from any of its entries when the back key says so', () => {
    const tab = fakeTab()
    let answer: 'stay' | 'leave' = 'stay'
    guardHistory({ backKey: () => answer, address: () => '/', win: tab.win })
    tab.press()
    tab.settle()
    answer = 'leave'
    // two presses, the second before the first is answered: the app is left all the same
    tab.press()
    tab.press()
    tab.settle()
    expect(tab.left()).toBe(true)
  })

  // a reload keeps the tab's entries: the app starts again on one of its own
  it.each([
    ['an entry of this start', [{ torvane: 'base', depth: 0 }, { torvane: 'page', depth: 1 }, { torvane: 'page', depth: 2 }]],
    ['an entry of an older start, which kept one', [{ torvane: 'base' }, { torvane: 'page' }]],
  ])('keeps its entries over a reload on %s and tops them up', (_, states) => {
    const tab = fakeTab(...states)
    guardHistory({ backKey: () => 'stay', address: () => '/', win: tab.win })
    expect(tab.depth()).toBe(SPARE_ENTRIES)
    for (let i = 0; i < SPARE_ENTRIES; i++) tab.press()
    tab.settle()
    expect(tab.left()).toBe(false)
  })
})
