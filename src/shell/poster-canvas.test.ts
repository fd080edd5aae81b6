/*
 * Runs the poster routine on a fake surface that records each drawing call as a line of text, so
 * that the tests can compare the exact order of steps. A test puts its surface into the fake
 * platform before calling `posterCanvas`, which asks the platform for it first thing. Failures are
 * seen through the mocked `toast`, the returned file and the steps that are absent. The second
 * group uses fake timers to go past the loading limit without waiting for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeDrawing } from '@/test/fake-surface'
import { fakePlatform } from '@/test/harness'
import { toast } from './notice'
import { PICTURE_TIME_LIMIT_MS, posterCanvas, type PosterLayer } from './poster-canvas'

// Vitest lifts this above the imports, so the poster routine and this file get the same mocked
// `toast`.
vi.mock('./notice', () => ({ toast: vi.fn() }))

function onSurface(drawing: ReturnType<typeof fakeDrawing>) {
  fakePlatform({ drawingSurface: drawing.drawingSurface })
  return drawing
}

/**
 * Box values are fixed at y 10, width 40 and height 20, which is why the expected steps end in "10
 * 40 20"; only `x` and the source tell pictures apart.
 */
const pictures = (...items: { src: string; x?: number; isArc?: boolean }[]): PosterLayer => ({
  type: 2,
  imgCtx: items.map(({ src, x = 0, isArc }) => ({ src, x, y: 10, w: 40, h: 20, isArc })),
})

// The mock is shared by all tests here, and the checks for exactly one call or none need a fresh
// count.
beforeEach(() => vi.mocked(toast).mockClear())

describe('posterCanvas', () => {
  it('fills the background, then draws the layers in order, skips other types and exports', async () => {
    const drawing = onSurface(fakeDrawing())
    // The type 3 layer carries valid text, so only its type can keep "never" off the poster. The
    // first text leaves out size and alignment to show the defaults, 10px and left.
    const layers: PosterLayer[] = [
      { type: 1, textCtx: [{ text: '邀请码', x: 5, y: 30, color: '#333' }] },
      pictures({ src: '/bg.png' }),
      { type: 3, textCtx: [{ text: 'never', x: 0, y: 0, color: '#000' }] },
      { type: 1, textCtx: [{ text: 'QS8K2A', x: 185, y: 60, color: '#e53935', fontSize: 24, textAlign: 'center' }] },
    ]
    const file = await posterCanvas({ canvasId: 'canID', arr: layers, bgColor: '#f5f5f5', cw: 370, ch: 600 })
    expect(drawing.drawingSurface).toHaveBeenCalledWith('canID', 370, 600)
    expect(drawing.steps).toEqual([
      'fillStyle #f5f5f5',
      'fillRect 0 0 370 600',
      'fillStyle #333',
      'font 10px sans-serif',
      'textAlign left',
      'fillText 邀请码 5 30',
      'drawImage /bg.png 0 10 40 20',
      'fillStyle #e53935',
      'font 24px sans-serif',
      'textAlign center',
      'fillText QS8K2A 185 60',
      'export',
    ])
    expect(file).toEqual({ path: 'blob:poster-1' })
  })

  it('takes a white 370 × 600 surface when told nothing else', async () => {
    const drawing = onSurface(fakeDrawing())
    await posterCanvas({ canvasId: 'c' })
    expect(drawing.drawingSurface).toHaveBeenCalledWith('c', 370, 600)
    expect(drawing.steps).toEqual(['fillStyle #fff', 'fillRect 0 0 370 600', 'export'])
  })

  it('clips a round picture to the circle of its box and undoes the clip before the next one', async () => {
    const drawing = onSurface(fakeDrawing())
    // With x 100 and width 40 the circle's centre is 100 + 20 = 120 across and 10 + 20 / 2 = 20
    // down, its radius 40 / 2 = 20. The radius follows the width alone, though the box is only 20
    // high.
    await posterCanvas({ canvasId: 'c', arr: [pictures({ src: '/avatar.png', x: 100, isArc: true }, { src: '/qr.png', x: 200 })] })
    // The first two steps are the background fill, the same in each test that takes the defaults.
    expect(drawing.steps.slice(2)).toEqual([
      'save',
      'beginPath',
      'arc 120 20 20',
      'clip',
      'drawImage /avatar.png 100 10 40 20',
      'restore',
      'drawImage /qr.png 200 10 40 20',
      'export',
    ])
  })

  it('draws the pictures in list order even when a later one loads first', async () => {
    const drawing = onSurface(fakeDrawing())
    const surface = drawing.surface
    // Kept before the replacement below, which passes each source on to it.
    const load = surface.loadImage
    surface.loadImage = async (src) => {
      if (src === '/slow.png') await new Promise((resolve) => setTimeout(resolve, 5))
      return load(src)
    }
    // Both pictures share one box, so a swapped order would change which one lies on top.
    await posterCanvas({ canvasId: 'c', arr: [pictures({ src: '/slow.png' }, { src: '/quick.png' })] })
    expect(drawing.steps.filter((s) => s.startsWith('drawImage'))).toEqual(['drawImage /slow.png 0 10 40 20', 'drawImage /quick.png 0 10 40 20'])
  })

  it('leaves out a picture that cannot be loaded, says which, and still exports the rest', async () => {
    const drawing = onSurface(fakeDrawing({ missing: ['https://cdn.example/qr.png'] }))
    const file = await posterCanvas({ canvasId: 'c', arr: [pictures({ src: 'https://cdn.example/qr.png' }, { src: '/bg.png' })] })
    // The message is the fixed text followed directly by the source as it was given.
    expect(toast).toHaveBeenCalledExactlyOnceWith('海报生成失败https://cdn.example/qr.png')
    expect(drawing.steps.slice(2)).toEqual(['drawImage /bg.png 0 10 40 20', 'export'])
    expect(file).toEqual({ path: 'blob:poster-1' })
  })

  it('stops drawing at a fault of the surface and exports what was drawn', async () => {
    // An error from the drawing itself, unlike a picture that fails to load, ends all layers: the
    // picture after the text is not tried, yet the export still runs.
    const drawing = onSurface(fakeDrawing({ faultyStep: 'fillText' }))
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const file = await posterCanvas({ canvasId: 'c', arr: [{ type: 1, textCtx: [{ text: 'a', x: 0, y: 0, color: '#000' }] }, pictures({ src: '/bg.png' })] })
    expect(drawing.steps.at(-1)).toBe('export')
    expect(drawing.steps.some((s) => s.startsWith('drawImage'))).toBe(false)
    expect(file).toEqual({ path: 'blob:poster-1' })
  })

  // Rows hold functions, so each surface is built when its test runs. A failed export is caught
  // and becomes null; a missing surface returns null before anything is drawn.
  it.each([
    ['the export fails', () => fakeDrawing({ exportFails: true }).drawingSurface],
    ['the platform has no surface', () => vi.fn(async () => null)],
  ])('gives no file when %s', async (_case, surface) => {
    fakePlatform({ drawingSurface: surface() })
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(await posterCanvas({ canvasId: 'c', arr: [pictures({ src: '/bg.png' })] })).toBeNull()
  })
})

describe('posterCanvas and pictures that do not answer', () => {
  beforeEach(() => {
    // Must come before `posterCanvas` is called, so that the loading limit is set on the fake
    // clock.
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  /** A surface on which `/hang.png` answers only after `answersAfter` ms (never, when left out). */
  function withSlowPicture(answersAfter?: number) {
    const drawing = onSurface(fakeDrawing())
    const load = drawing.surface.loadImage
    drawing.surface.loadImage = (src) => {
      if (src !== '/hang.png') return load(src)
      // Without `answersAfter` this promise never settles, which leaves the time limit or a stop
      // as the only way out.
      return new Promise((resolve) => {
        if (answersAfter !== undefined) setTimeout(() => resolve(load(src)), answersAfter)
      })
    }
    return drawing
  }

  it.each([
    ['never answers', undefined],
    ['answers after the limit', PICTURE_TIME_LIMIT_MS + 2000],
  ])('leaves out a picture that %s, once the limit has passed, and draws on', async (_case, answersAfter) => {
    const drawing = withSlowPicture(answersAfter)
    // Not awaited yet: the promise settles only after the fake clock has been moved on.
    const file = posterCanvas({ canvasId: 'c', arr: [pictures({ src: '/hang.png' }, { src: '/qr.png' })] })
    await vi.advanceTimersByTimeAsync(PICTURE_TIME_LIMIT_MS - 1)
    // One millisecond before the limit only the background is there. The second picture waits as
    // well, since pictures are loaded and drawn in turn.
    expect(drawing.steps).toEqual(['fillStyle #fff', 'fillRect 0 0 370 600'])
    await vi.advanceTimersByTimeAsync(1)
    expect(await file).toEqual({ path: 'blob:poster-1' })
    expect(toast).toHaveBeenCalledExactlyOnceWith('海报生成失败/hang.png')
    // Moves the clock to 15,000 ms, past the late answer at 12,000. By then the load has already
    // been rejected, so the answer must add no step.
    await vi.advanceTimersByTimeAsync(5000)
    expect(drawing.steps.slice(2)).toEqual(['drawImage /qr.png 0 10 40 20', 'export'])
  })

  it('draws a picture that answers within the limit', async () => {
    const drawing = withSlowPicture(PICTURE_TIME_LIMIT_MS - 500)
    const file = posterCanvas({ canvasId: 'c', arr: [pictures({ src: '/hang.png' })] })
    // Reaches the full limit although the picture came at 9,500 ms, so a timer left running would
    // show up as a message.
    await vi.advanceTimersByTimeAsync(PICTURE_TIME_LIMIT_MS)
    expect(await file).toEqual({ path: 'blob:poster-1' })
    expect(drawing.steps.slice(2)).toEqual(['drawImage /hang.png 0 10 40 20', 'export'])
    expect(toast).not.toHaveBeenCalled()
  })

  it.each([
    ['while a picture is awaited', (stop: () => void) => setTimeout(stop, 3000)],
    ['before it starts', (stop: () => void) => stop()],
  ])('gives up at once, says nothing and exports nothing when stopped %s', async (_case, when) => {
    const drawing = withSlowPicture()
    const stopping = new AbortController()
    // Comes before the call so that the second row hands over a signal that is already aborted;
    // the first row only sets a timer for 3,000 ms.
    when(() => stopping.abort())
    const file = posterCanvas({ canvasId: 'c', arr: [pictures({ src: '/hang.png' }, { src: '/qr.png' })], signal: stopping.signal })
    await vi.advanceTimersByTimeAsync(3000)
    expect(await file).toBeNull()
    // A limit timer that outlived the stop would fire within this stretch and show its message.
    await vi.advanceTimersByTimeAsync(PICTURE_TIME_LIMIT_MS)
    // The background is not checked, because the row stopped during loading has already painted
    // it.
    expect(drawing.steps.some((step) => step.startsWith('drawImage') || step === 'export')).toBe(false)
    expect(toast).not.toHaveBeenCalled()
  })
})
