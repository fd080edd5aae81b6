// The browser's back button is the phone's back key. Each page above the bottom one and each open
// overlay owns one history entry above the app's base entry, and each press lands one entry lower
// and comes back as a popstate that the shell answers, one back key per entry moved.
//
// Firefox and WebKit skip, on their own back button, entries that a page pushed outside a user's
// gesture, so an entry is only ever pushed while a tap (or a key) is being handled. A page opened
// later (after a request, after a notice) gets its entry at the next tap; until then the app has one
// entry fewer than it could answer. Entries left above what is open (a page closed by its title bar
// arrow) are harmless: a press on them still goes back, and the bottom page leaves the app from any.

interface GuardState {
  torvane: 'base' | 'page'
  /** how many entries above the base this one is; the base is 0 */
  depth: number
}

/** How high above the base an entry is (an entry of an older start counts as one); null when not the app's. */
export function depthOf(state: unknown): number | null {
  const s = state as Partial<GuardState> | null
  if (s?.torvane === 'base') return 0
  if (s?.torvane === 'page') return typeof s.depth === 'number' && Number.isInteger(s.depth) && s.depth > 0 ? s.depth : 1
  return null
}

/** The events during whose handling a browser lets a page add history entries its back button keeps. */
const GESTURES = ['click', 'keydown', 'pointerup', 'mouseup', 'touchend'] as const

export interface HistoryGuardOptions {
  /** answers one press of the back key: 'stay' when the app handled it, 'leave' to leave the app */
  backKey: () => 'stay' | 'leave'
  /** the address the entries carry: that of the page on top */
  address: () => string
  /** how many presses the app answers before it is left: the pages above the bottom one and the open overlays */
  depth: () => number
  win?: Window
}

export interface HistoryGuard {
  /** to be called whenever `depth` may have grown: inside a gesture, its entries are pushed at once */
  follow: () => void
  stop: () => void
}

/** Takes over the app's entries (keeping those of a reload) and answers each press. */
export function guardHistory({ backKey, address, depth, win = window }: HistoryGuardOptions): HistoryGuard {
  const { history } = win
  // After a reload the app is still on one of its own entries, with its base below.
  let at = depthOf(history.state) ?? 0
  if (depthOf(history.state) === null) history.replaceState({ torvane: 'base', depth: 0 } satisfies GuardState, '')
  let inGesture = false

  const push = () => {
    const wanted = depth()
    while (at < wanted) {
      at++
      history.pushState({ torvane: 'page', depth: at } satisfies GuardState, '', address())
    }
  }
  const follow = () => {
    if (inGesture) push()
  }
  const onGesture = (event: Event) => {
    // a script's own synthetic events grant no gesture in any browser
    if (!event.isTrusted) return
    if (!inGesture) {
      inGesture = true
      // the gesture lasts as long as the task that handles the event, microtasks included
      win.setTimeout(() => (inGesture = false), 0)
    }
    // entries owed by pages opened outside a gesture, before this tap's own handler runs
    push()
  }
  const showAddress = () => history.replaceState(history.state, '', address())

  const onPopState = () => {
    const to = depthOf(history.state)
    // Forward, or an entry the app did not make (a hash typed in the address): nothing reopens,
    // the app stays on what it shows and takes the entry as one of its own.
    if (to === null || to > at) {
      at = to ?? at + 1
      history.replaceState({ torvane: at === 0 ? 'base' : 'page', depth: at } satisfies GuardState, '', address())
      return
    }
    // Presses quicker than the app's answers arrive as one move of several entries.
    const presses = at - to
    at = to
    for (let i = 0; i < presses; i++) {
      if (backKey() === 'leave') {
        history.go(-(to + 1))
        return
      }
    }
    showAddress()
  }
  // Back in the app by the forward button after leaving it: the page comes from the browser's
  // cache, on the base entry, without a popstate.
  const onPageShow = (event: PageTransitionEvent) => {
    if (event.persisted) at = depthOf(history.state) ?? 0
  }
  for (const kind of GESTURES) win.addEventListener(kind, onGesture, true)
  win.addEventListener('popstate', onPopState)
  win.addEventListener('pageshow', onPageShow)
  return {
    follow,
    stop() {
      for (const kind of GESTURES) win.removeEventListener(kind, onGesture, true)
      win.removeEventListener('popstate', onPopState)
      win.removeEventListener('pageshow', onPageShow)
    },
  }
}
