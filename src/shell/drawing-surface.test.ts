/*
 * Exercises webDrawingSurface with the canvas context, toBlob and the object URL functions
 * replaced by stubs, so nothing is really drawn or encoded. browserCanvas installs them and has to
 * run before a surface is made, because the surface asks for its context at once. The module
 * remembers the last export of each canvas id beyond a single test, so each test uses an id of its
 * own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webDrawingSurface } from './drawing-surface'

/** A browser canvas whose export hands out the given blobs, and object URLs counted from 1. */
function browserCanvas(blobs: (Blob | null)[]) {
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({} as RenderingContext)
  // Each export takes the next blob from the front of the list. Once the list is empty the export
  // gets null, which the surface treats as a failure.
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done: BlobCallback) => done(blobs.shift() ?? null))
  let made = 0
  const revoked: string[] = []
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:poster-${++made}`)
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url: string) => void revoked.push(url))
  return { revoked }
}

afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('the web drawing surface', () => {
  it('draws on the page canvas of that id, sized to the poster', () => {
    browserCanvas([])
    // The canvas starts at 1 by 1, so finding 370 by 600 on it afterwards shows that the page's
    // own element was used, not a detached one.
    document.body.innerHTML = '<canvas id="canID" width="1" height="1"></canvas>'
    expect(webDrawingSurface('canID', 370, 600)).not.toBeNull()
    const canvas = document.getElementById('canID') as HTMLCanvasElement
    expect([canvas.width, canvas.height]).toEqual([370, 600])
  })

  it('exports a PNG behind an object URL and lets the earlier export of that surface go', async () => {
    const png = () => new Blob(['png'], { type: 'image/png' })
    const { revoked } = browserCanvas([png(), png()])
    // The two calls make separate surfaces; only the shared id 'poster' links their exports. The
    // second export revokes blob:poster-1, while blob:poster-2 stays valid as the current one.
    expect(await webDrawingSurface('poster', 370, 600)!.exportImage()).toEqual({ path: 'blob:poster-1' })
    expect(await webDrawingSurface('poster', 370, 600)!.exportImage()).toEqual({ path: 'blob:poster-2' })
    expect(HTMLCanvasElement.prototype.toBlob).toHaveBeenCalledWith(expect.any(Function), 'image/png')
    expect(revoked).toEqual(['blob:poster-1'])
  })

  it('fails the export when the canvas gives no file', async () => {
    browserCanvas([null])
    await expect(webDrawingSurface('empty', 370, 600)!.exportImage()).rejects.toThrow()
  })

  it('loads pictures with CORS, so that a remote one never taints the canvas', async () => {
    browserCanvas([])
    const asked: { src: string; crossOrigin: string | null }[] = []
    class FakeImage {
      crossOrigin: string | null = null
      onload: (() => void) | null = null
      onerror: (() => void) | null = null
      /**
       * Setting src fires the handler at once and records crossOrigin as it stands then, so
       * loadImage must set crossOrigin and both handlers before src. Set later, crossOrigin would
       * be recorded as null.
       */
      set src(value: string) {
        asked.push({ src: value, crossOrigin: this.crossOrigin })
        if (value.includes('missing')) this.onerror?.()
        else this.onload?.()
      }
    }
    vi.stubGlobal('Image', FakeImage)
    const surface = webDrawingSurface('c', 370, 600)!
    await expect(surface.loadImage('https://cdn.example/qr.png')).resolves.toBeInstanceOf(FakeImage)
    await expect(surface.loadImage('/missing.png')).rejects.toThrow('/missing.png')
    expect(asked).toEqual([
      { src: 'https://cdn.example/qr.png', crossOrigin: 'anonymous' },
      { src: '/missing.png', crossOrigin: 'anonymous' },
    ])
  })
})
