/*
 * Checks how a picture is scaled and when compressPhoto sends a JPEG instead of the chosen file.
 * The size cases call fittedSize directly. The others pass a fake codec whose byte counts are set
 * by the test, so no real picture is decoded and only sizes, qualities and object identity decide
 * the outcome. The last case uses the default codec.
 */
import { describe, expect, it, vi } from 'vitest'
import { compressPhoto, fittedSize, JPEG_QUALITY, TARGET_BYTES, type PictureCodec, type Size } from './photo-compress'

describe('fittedSize', () => {
  it.each([
    // a phone photo, either way up
    [{ width: 4032, height: 3024 }, { width: 1600, height: 1200 }],
    [{ width: 3024, height: 4032 }, { width: 1200, height: 1600 }],
    [{ width: 3000, height: 3000 }, { width: 1600, height: 1600 }],
    // a long screenshot keeps its shape
    [{ width: 1170, height: 8000 }, { width: 234, height: 1600 }],
    // never enlarged
    [{ width: 1600, height: 900 }, { width: 1600, height: 900 }],
    [{ width: 640, height: 480 }, { width: 640, height: 480 }],
    // a sliver stays at least one pixel
    [{ width: 20000, height: 1 }, { width: 1600, height: 1 }],
  ])('%o is drawn at %o', (size, fitted) => {
    // The screenshot scales by 1600 / 8000 = 0.2, so 1170 becomes 234. The sliver scales by 0.08,
    // which rounds its height to 0 before the lower bound lifts it to 1.
    expect(fittedSize(size)).toEqual(fitted)
  })
})

/** A codec that reads every picture as `size` and shrinks it to `bytes` (or to what `bytes` says for each quality). */
function codec(size: Size | null, bytes: number | Error | ((quality: number) => number)) {
  // The throw sits inside an async function, so the caller gets a rejected promise, as from a
  // failed draw. Otherwise the blob is zero-filled, since only its size is read.
  const toJpeg = vi.fn(async (_size: Size, quality: number) => {
    if (bytes instanceof Error) throw bytes
    return new Blob([new Uint8Array(typeof bytes === 'function' ? bytes(quality) : bytes)], { type: 'image/jpeg' })
  })
  const close = vi.fn()
  const fake: PictureCodec = { open: async () => (size ? { ...size, toJpeg, close } : null) }
  return { fake, toJpeg, close }
}

const photo = (bytes: number, name = 'IMG_0001.png', type = 'image/png') => new File([new Uint8Array(bytes)], name, { type })

describe('compressPhoto', () => {
  it('uploads a large photo as a JPEG of 1600 px on its long side at 0.85', async () => {
    const { fake, toJpeg, close } = codec({ width: 4032, height: 3024 }, 400_000)
    const sent = await compressPhoto(photo(4_000_000), fake)
    // 400,000 bytes is over TARGET_BYTES (358,400), so the lower qualities are tried too. They
    // give the same size, and a redraw replaces the JPEG only when strictly smaller, so the first
    // one is sent.
    expect(toJpeg).toHaveBeenCalledWith({ width: 1600, height: 1200 }, JPEG_QUALITY)
    expect(sent).toBeInstanceOf(File)
    expect(sent).toMatchObject({ size: 400_000, type: 'image/jpeg', name: 'IMG_0001.jpg' })
    expect(close).toHaveBeenCalledOnce()
  })

  it.each([
    // quality: bytes of a heavy photo
    ['the first lower quality that fits', { 0.85: 600_000, 0.75: 340_000, 0.65: 250_000 }, [0.85, 0.75], 340_000],
    ['the last quality when none fits', { 0.85: 900_000, 0.75: 700_000, 0.65: 500_000 }, [0.85, 0.75, 0.65], 500_000],
    ['0.85 when it fits already', { 0.85: TARGET_BYTES, 0.75: 1, 0.65: 1 }, [0.85], TARGET_BYTES],
  ])('draws a photo still heavy at 0.85 again at lower qualities: %s', async (_case, bytes, tried, sent) => {
    const { fake, toJpeg } = codec({ width: 4032, height: 3024 }, (quality) => bytes[quality as keyof typeof bytes])
    expect(await compressPhoto(photo(4_000_000), fake)).toMatchObject({ size: sent, type: 'image/jpeg' })
    // Comparing the whole call list also proves where the loop stops: 340,000 at 0.75 fits, so
    // 0.65 must not be tried.
    expect(toJpeg.mock.calls.map(([size, quality]) => [size.width, quality])).toEqual(tried.map((quality) => [1600, quality]))
  })

  it.each([
    ['the JPEG would be larger', codec({ width: 4032, height: 3024 }, 120_000)],
    ['the JPEG would be as large', codec({ width: 4032, height: 3024 }, 100_000)],
    ['the browser cannot read it', codec(null, 1)],
    ['drawing it fails', codec({ width: 4032, height: 3024 }, new Error('out of memory'))],
    ['the JPEG is empty', codec({ width: 4032, height: 3024 }, 0)],
  ])('uploads the chosen file itself when %s', async (_case, { fake }) => {
    // At 100,000 bytes the file is light, but its 4032 px side still sends it on to drawing. A
    // JPEG of equal size loses, because only a smaller one replaces the file.
    const chosen = photo(100_000)
    expect(await compressPhoto(chosen, fake)).toBe(chosen)
  })

  it.each([
    ['a light picture that fits', { width: 480, height: 360 }, 12_000, false],
    ['a light picture of 1600 px', { width: 1600, height: 900 }, TARGET_BYTES, false],
    ['a heavy picture that fits', { width: 1600, height: 1200 }, TARGET_BYTES + 1, true],
    ['a light picture too large', { width: 1601, height: 100 }, 12_000, true],
  ])('shrinks %s only when it is too large or too heavy', async (_case, size, bytes, shrunk) => {
    // Ten bytes fits the target at once, so a shrunk picture is drawn exactly once.
    const { fake, toJpeg } = codec(size, 10)
    const chosen = photo(bytes)
    expect((await compressPhoto(chosen, fake)) === chosen).toBe(!shrunk)
    expect(toJpeg).toHaveBeenCalledTimes(shrunk ? 1 : 0)
  })

  it('leaves a GIF as it is, so an animation keeps its frames', async () => {
    const { fake, toJpeg } = codec({ width: 4000, height: 3000 }, 10)
    const gif = photo(5_000_000, 'moving.gif', 'image/gif')
    expect(await compressPhoto(gif, fake)).toBe(gif)
    // The type is tested before the codec opens anything, so size and weight don't matter for a
    // GIF.
    expect(toJpeg).not.toHaveBeenCalled()
  })

  it('goes as it is where the browser has no way to read pictures', async () => {
    // happy-dom has no createImageBitmap: the default codec gives up
    const chosen = photo(3_000_000)
    expect(await compressPhoto(chosen)).toBe(chosen)
  })
})
