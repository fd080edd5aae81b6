/*
 * Runs uploads and picture requests through the whole service and measures the WebP thumbnails
 * that come back. Photos are generated with sharp and uploaded as the rider; the returned URL is
 * then fetched with and without `?size=` and the bytes, sides and headers compared. Some tests
 * also look into the `uploads` and `thumbs` folders of the data directory, where a thumbnail lies
 * under the folder and name of its picture. Each test builds its own service, so no files or state
 * pass between them.
 */
import { readdirSync, rmSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { THUMB_SIZES } from '../../protocol/thumbnails'
import { thumbnails } from '../src/plugins/thumbnails'
import { build, demo, login, upload } from './helper'

/** A photo with detail in it, 640 × 480 unless told: a flat one would shrink to nothing either way. */
async function photo(width = 640, height = 480, orientation?: number): Promise<Buffer> {
  // Three bytes a pixel for red, green and blue: 921,600 for a 640 × 480 photo.
  const pixels = Buffer.alloc(width * height * 3)
  // Fills the picture with a fixed pattern instead of random noise, so each run has the same
  // bytes. The values start 0, 138, 25, 163 and stay below 251.
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 7919) % 251
  const image = sharp(pixels, { raw: { width, height, channels: 3 } }).jpeg({ quality: 90 })
  // The orientation is written as a tag beside the pixels, which stay as they are, just as a phone
  // stores a photo taken upright.
  return (orientation ? image.withMetadata({ orientation }) : image).toBuffer()
}

/**
 * Gives back the picture's path, `/uploads/<folder>/<name>`, which the tests take apart to find
 * its files on disk. A refused upload throws with the service's message, so the cause shows before
 * any thumbnail is asked for.
 */
async function uploadPhoto(app: FastifyInstance, content: Buffer): Promise<string> {
  const answer = await upload(
    app,
    [
      { name: 'type', content: '0' },
      { name: 'file', filename: 'IMG_0001.jpg', contentType: 'image/jpeg', content },
    ],
    await login(app, demo.rider),
  )
  if (!answer.data) throw new Error(`upload refused: ${answer.msg}`)
  return answer.data.url
}

const get = (app: FastifyInstance, url: string) => app.inject({ method: 'GET', url })
const sizeOf = async (body: Buffer) => {
  const { width, height, format, hasAlpha } = await sharp(body).metadata()
  return { width, height, format, hasAlpha }
}

describe('thumbnails of uploads', () => {
  it('are made with the upload, one WebP of each size, while the original stays as it came', async () => {
    const { app, dataDir } = await build()
    const original = await photo()
    const url = await uploadPhoto(app, original)
    // Split at the slashes, the path gives an empty text, `uploads`, the folder and the name, so
    // the folder is at 2 and the name at 3.
    const folder = url.split('/')[2]
    // made before the upload answered
    expect(readdirSync(join(dataDir, 'thumbs', folder)).sort()).toEqual(THUMB_SIZES.map((size) => `${url.split('/')[3]}.${size}.webp`).sort())
    const served = await get(app, url)
    expect(served.headers['content-type']).toBe('image/jpeg')
    expect(served.rawPayload.equals(original)).toBe(true)
  })

  // The size asked is rounded up to the next one made: 100 gets 110, and 1 gets 40. The short side
  // takes that size and the other follows: 640 × 110 / 480 = 146.7, so 147.
  it.each([
    // asked, the thumbnail's sides: it covers a square of the size the app draws (and 2×)
    ['110', 147, 110],
    ['220', 293, 220],
    ['44', 59, 44],
    ['100', 147, 110],
    ['1', 53, 40],
  ])('for ?size=%s sends a %i × %i WebP, much smaller than the photo', async (asked, width, height) => {
    const { app } = await build()
    const original = await photo()
    const url = await uploadPhoto(app, original)
    const thumb = await get(app, `${url}?size=${asked}`)
    expect(thumb.statusCode).toBe(200)
    expect(thumb.headers['content-type']).toBe('image/webp')
    expect(await sizeOf(thumb.rawPayload)).toMatchObject({ format: 'webp', width, height })
    expect(thumb.rawPayload.length).toBeLessThan(original.length / 4)
  })

  // 221 is one more than the largest size served, so no thumbnail would cover it. The others are
  // too large as well or no positive whole number, and get the original rather than an error.
  it.each(['221', '4000', '0', '-5', '1.5', 'abc', '', '99999'])('sends the original for ?size=%s', async (asked) => {
    const { app } = await build()
    const original = await photo()
    const url = await uploadPhoto(app, original)
    const served = await get(app, `${url}?size=${encodeURIComponent(asked)}`)
    expect(served.headers['content-type']).toBe('image/jpeg')
    expect(served.rawPayload.equals(original)).toBe(true)
  })

  it('turns a phone photo as its camera said', async () => {
    const { app } = await build()
    // stored sideways, shown upright: 300 wide once turned
    const url = await uploadPhoto(app, await photo(400, 300, 6))
    expect(await sizeOf((await get(app, `${url}?size=110`)).rawPayload)).toMatchObject({ width: 110, height: 147 })
  })

  it('never enlarges a small picture and keeps its transparency', async () => {
    const { app } = await build()
    // a demo category picture: 120 × 120 with alpha
    const thumb = await get(app, '/uploads/seed/category-1.png?size=220')
    expect(await sizeOf(thumb.rawPayload)).toEqual({ format: 'webp', width: 120, height: 120, hasAlpha: true })
  })

  it('are made once for a demo picture, at its first ask, and then sent as they are', async () => {
    const { app, dataDir } = await build()
    const first = await get(app, '/uploads/seed/moto-1.png?size=220')
    expect(await sizeOf(first.rawPayload)).toMatchObject({ format: 'webp', width: 293, height: 220 })
    expect(first.headers['cache-control']).toBe('public, max-age=3600')
    // One request for 220 has made all the sizes, so the later request for 40 finds its file
    // ready.
    const files = readdirSync(join(dataDir, 'thumbs', 'seed'))
    expect(files).toHaveLength(THUMB_SIZES.length)
    const made = files.map((name) => statSync(join(dataDir, 'thumbs', 'seed', name)).mtimeMs)
    // Lets the clock move on, so that a file written again would show a different modification
    // time.
    await new Promise((resolve) => setTimeout(resolve, 20))
    const again = await Promise.all([get(app, '/uploads/seed/moto-1.png?size=220'), get(app, '/uploads/seed/moto-1.png?size=40')])
    expect(again[0].rawPayload.equals(first.rawPayload)).toBe(true)
    expect(again[1].headers['content-type']).toBe('image/webp')
    expect(files.map((name) => statSync(join(dataDir, 'thumbs', 'seed', name)).mtimeMs)).toEqual(made)
  })

  it('keep the headers of their picture: a document stays out of every cache', async () => {
    const { app } = await build()
    const url = await uploadPhoto(app, await photo())
    const before = await get(app, `${url}?size=110`)
    expect(before.headers).toMatchObject({
      'cache-control': 'private, max-age=3600',
      'access-control-allow-origin': '*',
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'",
    })
    // The thumbnail already exists when its picture is marked private. The new headers must
    // therefore follow the picture's present state at each request, not the state in which the
    // thumbnail was made.
    app.repos.uploads.keepPrivate([url])
    const after = await get(app, `${url}?size=110`)
    expect(after.headers['content-type']).toBe('image/webp')
    expect(after.headers['cache-control']).toBe('private, no-store')
    expect(after.headers['access-control-allow-origin']).toBeUndefined()
    expect(after.headers['x-content-type-options']).toBe('nosniff')
  })

  it('send the original when the picture cannot be read, and nothing outside the uploads', async () => {
    const { app } = await build()
    // passes the first-bytes check, yet holds no picture
    const fake = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 1, 2, 3])
    // The upload is accepted although no thumbnail can be made from it, and a later request for a
    // size falls back to the bytes as they came.
    const url = await uploadPhoto(app, fake)
    const served = await get(app, `${url}?size=110`)
    expect(served.headers['content-type']).toBe('image/jpeg')
    expect(served.rawPayload.equals(fake)).toBe(true)
    // The climb out of the folder is tried plainly and percent-encoded, and a missing picture is
    // answered alike. The path is passed to `expect` as its message, so a failure names the one
    // that got through.
    for (const path of ['/uploads/../torvane.sqlite?size=40', '/uploads/%2e%2e/torvane.sqlite?size=40', '/uploads/seed/missing.png?size=40']) {
      expect((await get(app, path)).statusCode, path).toBe(404)
    }
  })

  it('go with their original', async () => {
    const { dataDir, app } = await build()
    const url = await uploadPhoto(app, await photo())
    const [, , folder, name] = url.split('/')
    // The second photo stays, so that the sweep is seen to spare thumbnails whose original still
    // exists.
    const kept = await uploadPhoto(app, await photo(320, 240))
    // The original is deleted on disk behind the service's back, leaving its thumbnails without a
    // picture for the sweep to find.
    rmSync(join(dataDir, 'uploads', folder, name))
    const thumbs = thumbnails(join(dataDir, 'uploads'), join(dataDir, 'thumbs'), () => {})
    // The result counts pictures, not files: 1, although a thumbnail of each size went. What
    // remains in the folder is one full set, that of the kept photo.
    expect(thumbs.sweep()).toBe(1)
    expect(readdirSync(join(dataDir, 'thumbs', folder))).toHaveLength(THUMB_SIZES.length)
    expect((await get(app, `${kept}?size=40`)).headers['content-type']).toBe('image/webp')
  })
})
