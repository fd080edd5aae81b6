// The browser's back button is the phone's back key. The app keeps a few history entries of its own
// above its base entry; each press lands one entry lower and comes back as a popstate that the shell
// answers, after which the entries are topped up again. With a single entry, a second press that came
// before the first was answered left the app; the few spare entries take quick presses in turn.

/** Spare entries above the base: that many presses in a row are answered even before the first. */
export const SPARE_ENTRIES = 3

interface GuardState {
  torvane: 'base' | 'page'
  /** how many entries above the base this one is; the base is 0 */
  depth: number
}

/** How high above the base the current entry is (an entry of an older start counts as one). */
function depthOf(state: unknown): number | null {
  const s = state as Partial<GuardState> | null
  if (s?.torvane === 'base') return 0
  if (s?.torvane === 'page') return typeof s.depth === 'number' ? s.depth : 1
  return null
}

export interface HistoryGuardOptions {
  /** answers one press of the back key: 'stay' when the app handled it, 'leave' to leave the app */
  backKey: () => 'stay' | 'leave'
  /** the address the entries carry: that of the page on top */
  address: () => string
  win?: Window
}

/** Sets up the entries (keeping those of a reload) and answers each press. */
export function guardHistory({ backKey, address, win = window }: HistoryGuardOptions): () => void {
  const { history } = win
  const topUp = () => {
    const from = depthOf(history.state) ?? 0
    for (let depth = from + 1; depth <= SPARE_ENTRIES; depth++) history.pushState({ torvane: 'page', depth } satisfies GuardState, '', address())
  }
  // After a reload the app is still on one of its own entries, with its base below.
  if (depthOf(history.state) === null) history.replaceState({ torvane: 'base', depth: 0 } satisfies GuardState, '')
  topUp()

  const onPopState = () => {
    if (backKey() === 'stay') return topUp()
    history.go(-((depthOf(history.state) ?? 0) + 1))
    // When there is nothing before the app to leave to, the app stays and keeps its back key.
    win.setTimeout(() => {
      if (win.document.visibilityState === 'visible') topUp()
    }, 400)
  }
  win.addEventListener('popstate', onPopState)
  return () => win.removeEventListener('popstate', onPopState)
}
