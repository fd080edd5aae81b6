/*
 * Checks that a page counts as settled after its calls end and its visible pictures load or fail,
 * or when the time limit passes. Fake timers drive both the animation frame and the limit, and the
 * count of calls is reset before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { callStarted, resetCallsUnderway } from '@/config/calls-underway'
import { pageSettled } from './page-settled'

/** A picture at `top` px (off screen below 667), not yet loaded. */
function picture(root: HTMLElement, top: number): HTMLImageElement {
  const img = document.createElement('img')
  // An own property hides the element's real state; a picture already complete would not be waited
  // for.
  Object.defineProperty(img, 'complete', { value: false, configurable: true })
  img.getBoundingClientRect = () => ({ top, bottom: top + 40, left: 0, right: 40, width: 40, height: 40, x: 0, y: top, toJSON: () => ({}) })
  root.append(img)
  return img
}

/** Whether the promise has resolved after the pending work has run. */
async function resolved(promise: Promise<void>): Promise<boolean> {
  let done = false
  void promise.then(() => (done = true))
  await vi.advanceTimersByTimeAsync(50)
  return done
}

describe('pageSettled', () => {
  let root: HTMLElement
  beforeEach(() => {
    vi.useFakeTimers()
    vi.stubGlobal('innerHeight', 667)
    // A frame becomes a 16 ms timer on the fake clock, well within the 50 ms that `resolved`
    // advances.
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => setTimeout(run, 16))
    resetCallsUnderway()
    root = document.createElement('section')
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('waits for the calls under way, then for the pictures on screen, loaded or failed', async () => {
    const end = callStarted()
    const other = callStarted()
    const settled = pageSettled(root)
    end()
    // ending one call twice does not end the other
    end()
    expect(await resolved(settled)).toBe(false)
    other()
    // Added before the pending frame runs, so the search for pictures under the root finds them.
    const shown = picture(root, 100)
    const broken = picture(root, 300)
    // below the screen: a lazy picture there never loads
    picture(root, 900)
    expect(await resolved(settled)).toBe(false)
    shown.dispatchEvent(new Event('load'))
    expect(await resolved(settled)).toBe(false)
    broken.dispatchEvent(new Event('error'))
    expect(await resolved(settled)).toBe(true)
  })

  it('gives up waiting after its time', async () => {
    callStarted()
    const settled = pageSettled(root, 4000)
    // The call is left open, so the limit alone can resolve this. The check below ends at 3950 ms,
    // short of 4000; the next advance reaches 4050.
    await vi.advanceTimersByTimeAsync(3900)
    expect(await resolved(settled)).toBe(false)
    await vi.advanceTimersByTimeAsync(100)
    expect(await resolved(settled)).toBe(true)
  })
})
