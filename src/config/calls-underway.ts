// How many service calls are on their way, so that work nobody waits for (the code of the pages
// a page links to) can wait until the page's own answers are in.
let underway = 0
let waiting: (() => void)[] = []

/** Counts one call from now; the function it answers ends it (once, however often it is called). */
export function callStarted(): () => void {
  underway++
  let ended = false
  return () => {
    if (ended) return
    ended = true
    underway--
    if (underway === 0) for (const resume of waiting.splice(0)) resume()
  }
}

/** Resolves once no call is on its way. */
export function callsSettled(): Promise<void> {
  return underway === 0 ? Promise.resolve() : new Promise((resolve) => waiting.push(resolve))
}

/** Forgets the calls counted (tests start each case from nothing). */
export function resetCallsUnderway(): void {
  underway = 0
  waiting = []
}
