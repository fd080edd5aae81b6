import { describe, expect, it } from 'vitest'
import { depthOf, guardHistory } from './history-guard'

/**
 * A browser tab's history as the guard sees it, with the back button of Firefox and WebKit: it
 * passes over entries that the page pushed outside a user's gesture. Entry 0 stands for the page
 * before the app. A press moves at once; its popstate comes later, as in a browser, so presses can
 * run ahead of the app's answers.
 */
function fakeTab(...appStates: unknown[]) {
  const entries: { state: unknown; url: string; pushedByTap: boolean }[] = [
    { state: 'before the app', url: 'about:blank', pushedByTap: true },
    ...(appStates.length > 0 ? appStates : [null]).map((state) => ({ state, url: '/', pushedByTap: true })),
  ]
  let index = entries.length - 1
  let tapping = false
  const listeners = new Map<string, ((event: Event) => void)[]>()
  const pending: (() => void)[] = []
  const fire = (kind: string, event: Event) => (listeners.get(kind) ?? []).forEach((listener) => listener(event))
  const moveTo = (to: number) => {
    index = Math.max(0, Math.min(entries.length - 1, to))
    // the app's document is gone once the tab is on the entry before it: nothing of it runs again
    if (index === 0) return void pending.splice(0)
    pending.push(() => fire('popstate', new Event('popstate')))
  }
  const history = {
    get state() {
      return entries[index]!.state
    },
    pushState(state: unknown, _title: string, url?: string) {
      entries.splice(index + 1, Infinity, { state, url: url ?? entries[index]!.url, pushedByTap: tapping })
      index++
    },
    replaceState(state: unknown, _title: string, url?: string) {
      entries[index] = { ...entries[index]!, state, url: url ?? entries[index]!.url }
    },
    // a script's own moves pass over nothing
    go: (by: number) => moveTo(index + by),
  }
  const win = {
    history,
    setTimeout: (fn: () => void) => void (index > 0 && pending.push(fn)),
    addEventListener: (kind: string, listener: (event: Event) => void) => listeners.set(kind, [...(listeners.get(kind) ?? []), listener]),
    removeEventListener: () => undefined,
  } as unknown as Window
  return {
    win,
    /** the browser's own back button */
    press() {
      let to = index - 1
      while (to > 0 && !entries[to]!.pushedByTap) to--
      moveTo(to)
    },
    forward: () => moveTo(index + 1),
    /** forward from the page before the app, which the browser shows again from its cache */
    comeBack() {
      index = 1
      fire('pageshow', { persisted: true } as unknown as Event)
    },
    /** a user's tap: its handler runs while the tap is handled, as a click listener does */
    tap(handler: () => void) {
      tapping = true
      fire('click', { isTrusted: true } as Event)
      handler()
      tapping = false
    },
    /** a click that a script dispatched */
    syntheticClick(handler: () => void) {
      fire('click', { isTrusted: false } as Event)
      handler()
    },
    /** lets the tab deliver what it queued, as its event loop would */
    settle: () => {
      while (pending.length > 0) pending.shift()!()
    },
    left: () => index === 0,
    url: () => entries[index]!.url,
  }
}

/** An app of pages and overlays as the shell's back key treats them; the bottom page is a tab page. */
function fakeApp(tab: ReturnType<typeof fakeTab>, pages: string[] = ['home']) {
  const app = { pages: [...pages], overlays: [] as string[], keeps: 0 }
  const guard = guardHistory({
    win: tab.win,
    address: () => `/#/${app.pages.at(-1)}`,
    depth: () => app.pages.length - 1 + app.overlays.length,
    backKey: () => {
      if (app.overlays.pop()) return 'stay'
      if (app.keeps > 0) return (app.keeps--, 'stay')
      if (app.pages.length <= 1) return 'leave'
      app.pages.pop()
      return 'stay'
    },
  })
  const changed = () => guard.follow()
  return {
    app,
    open(page: string) {
      app.pages.push(page)
      changed()
    },
    overlay(name: string) {
      app.overlays.push(name)
      changed()
    },
    /** the title bar's back arrow: the app closes the page itself */
    arrow() {
      app.pages.pop()
      changed()
    },
    shown: () => [...app.pages, ...app.overlays].join(' > '),
  }
}

describe('the back button', () => {
  type Step = (tab: ReturnType<typeof fakeTab>, app: ReturnType<typeof fakeApp>) => void
  const tapOpen = (page: string): Step => (tab, app) => tab.tap(() => app.open(page))
  const tapOverlay = (name: string): Step => (tab, app) => tab.tap(() => app.overlay(name))
  const settings = [tapOpen('user/set'), tapOpen('user/about')]

  // journeys by taps, then presses of the browser's own back, one at a time or all before any answer
  it.each([
    ['one page, one press', [tapOpen('home/Vehicle')], 1, false, 'home', false],
    ['three pages, three presses', [tapOpen('user/qianbao'), tapOpen('user/tixian'), tapOpen('user/TixianMingXi')], 3, false, 'home', false],
    ['three pages, three quick presses', [tapOpen('user/qianbao'), tapOpen('user/tixian'), tapOpen('user/TixianMingXi')], 3, true, 'home', false],
    ['settings and about, two presses', settings, 2, false, 'home', false],
    ['settings and about, then one press more than pages', settings, 3, false, 'home', true],
    ['a picker on the form: the first press closes the picker', [tapOpen('home/Vehicle'), tapOverlay('picker')], 1, false, 'home > home/Vehicle', false],
    ['a picker on the form, two quick presses', [tapOpen('home/Vehicle'), tapOverlay('picker')], 2, true, 'home', false],
    ['the tab page alone', [], 1, false, 'home', true],
  ])('%s', (_, journey, presses, quick, shown, left) => {
    const tab = fakeTab()
    const app = fakeApp(tab)
    for (const step of journey) step(tab, app)
    for (let i = 0; i < presses; i++) {
      tab.press()
      if (!quick) tab.settle()
    }
    tab.settle()
    expect({ shown: app.shown(), left: tab.left() }).toEqual({ shown, left })
  })

  it('gives a page opened outside a tap its entry at the next tap, so presses do not pass over it', () => {
    const tab = fakeTab()
    const app = fakeApp(tab)
    tab.tap(() => app.open('neworder/order'))
    // the payment page opens once the order is created: no gesture any more
    app.open('neworder/pay')
    tab.tap(() => undefined)
    tab.press()
    tab.settle()
    expect(app.shown()).toBe('home > neworder/order')
    tab.press()
    tab.settle()
    expect({ shown: app.shown(), left: tab.left() }).toEqual({ shown: 'home', left: false })
  })

  it('answers a press the page keeps, and the page then closes with a press after the next tap', () => {
    const tab = fakeTab()
    const app = fakeApp(tab)
    tab.tap(() => app.open('user/share'))
    app.app.keeps = 1
    tab.press()
    tab.settle()
    expect(app.shown()).toBe('home > user/share')
    tab.tap(() => undefined)
    tab.press()
    tab.settle()
    expect({ shown: app.shown(), left: tab.left() }).toEqual({ shown: 'home', left: false })
  })

  it('ignores the forward button: a closed page stays closed and the next press closes the page below', () => {
    const tab = fakeTab()
    const app = fakeApp(tab)
    tab.tap(() => app.open('user/set'))
    tab.tap(() => app.open('user/about'))
    tab.press()
    tab.settle()
    tab.forward()
    tab.settle()
    expect({ shown: app.shown(), url: tab.url() }).toEqual({ shown: 'home > user/set', url: '/#/user/set' })
    tab.press()
    tab.settle()
    expect({ shown: app.shown(), left: tab.left() }).toEqual({ shown: 'home', left: false })
  })

  it('comes back from the browser cache by the forward button on its base, and gives the next page its entry', () => {
    const tab = fakeTab()
    const app = fakeApp(tab)
    // left from above the base: two pages closed by their arrows left their entries behind
    tab.tap(() => app.open('user/set'))
    tab.tap(() => app.open('user/about'))
    tab.tap(() => app.arrow())
    tab.tap(() => app.arrow())
    tab.press()
    tab.settle()
    expect(tab.left()).toBe(true)
    tab.comeBack()
    tab.tap(() => app.open('user/about'))
    tab.press()
    tab.settle()
    expect({ shown: app.shown(), left: tab.left() }).toEqual({ shown: 'home', left: false })
  })

  it('leaves entries above a page closed by its arrow harmless: the tab page still leaves on the next press', () => {
    const tab = fakeTab()
    const app = fakeApp(tab)
    tab.tap(() => app.open('user/set'))
    tab.tap(() => app.arrow())
    tab.press()
    tab.settle()
    expect(tab.left()).toBe(true)
  })

  it('pushes nothing for a click a script dispatched, which grants no gesture, and owes the entry to the next real tap', () => {
    const tab = fakeTab()
    const app = fakeApp(tab)
    tab.syntheticClick(() => app.open('user/set'))
    expect(tab.url()).toBe('/')
    tab.tap(() => undefined)
    expect(tab.url()).toBe('/#/user/set')
  })

  // a reload keeps the tab's entries: the app starts again on one of its own, with its pages restored
  it.each([
    ['an entry of this start', [{ torvane: 'base', depth: 0 }, { torvane: 'page', depth: 1 }, { torvane: 'page', depth: 2 }], ['home', 'user/set', 'user/about'], 'home > user/set'],
    ['an entry of an older start, which kept one', [{ torvane: 'base' }, { torvane: 'page' }], ['home', 'home/Vehicle'], 'home'],
  ])('goes back to the page below right after a reload on %s', (_, states, pages, shown) => {
    const tab = fakeTab(...states)
    const app = fakeApp(tab, pages)
    tab.press()
    tab.settle()
    expect({ shown: app.shown(), left: tab.left() }).toEqual({ shown, left: false })
  })
})

describe('the depth of an entry', () => {
  it.each([
    [{ torvane: 'base', depth: 0 }, 0],
    [{ torvane: 'page', depth: 4 }, 4],
    [{ torvane: 'page' }, 1],
    [{ torvane: 'page', depth: -2 }, 1],
    [{ torvane: 'page', depth: 1.5 }, 1],
    [null, null],
    ['elsewhere', null],
  ])('of %j is %s', (state, depth) => {
    expect(depthOf(state)).toBe(depth)
  })
})
