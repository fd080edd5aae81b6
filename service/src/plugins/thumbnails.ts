// Thumbnails of the uploaded pictures: one WebP per size of THUMB_SIZES, made once per upload
// (right after it is stored, or on the first ask for a picture stored before), kept apart from
// the originals under <dataDir>/thumbs/ and readable by the service's user alone. The original
// stays as it came, for the detail and the full-size preview.
import { mkdirSync, readdirSync, renameSync, rmSync, statSync, unlinkSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { THUMB_SIZES } from '../../../protocol/thumbnails'

/** an upload path as the service names them: a folder and a file of our own naming, no dots climbing out */
const UPLOAD_PATH = /^\/uploads\/([\w-]+)\/([\w-]+\.(?:png|jpg|gif|webp))$/
const WEBP_QUALITY = 78
/** a picture of more pixels gets no thumbnails (its original is sent): a small file may unpack to gigabytes */
export const MAX_INPUT_PIXELS = 50_000_000

/** The thumbnail size that serves a box of `asked` px: the smallest one at least as large; none past the largest. */
export function pickSize(asked: number): number | undefined {
  if (!Number.isSafeInteger(asked) || asked <= 0) return undefined
  return THUMB_SIZES.find((size) => size >= asked)
}

export interface Thumbnails {
  /** Makes every size of the upload that is not made yet; a picture that cannot be read makes none. */
  make(url: string): Promise<void>
  /** The file of the upload's thumbnail of `size` (one of THUMB_SIZES), made if it is missing; undefined when there is none. */
  fileFor(url: string, size: number): Promise<string | undefined>
  /** Removes the thumbnails whose original is gone; answers how many uploads they were of. */
  sweep(): number
}

export function thumbnails(uploadsDir: string, thumbsDir: string, warn: (error: unknown, url: string) => void): Thumbnails {
  mkdirSync(thumbsDir, { recursive: true, mode: 0o700 })
  const underway = new Map<string, Promise<void>>()

  const parts = (url: string) => UPLOAD_PATH.exec(url)?.slice(1, 3) as [string, string] | undefined
  const thumbFile = (folder: string, name: string, size: number) => join(thumbsDir, folder, `${name}.${size}.webp`)
  const exists = (file: string) => {
    try {
      return statSync(file).isFile()
    } catch {
      return false
    }
  }

  async function draw(folder: string, name: string): Promise<void> {
    const missing = THUMB_SIZES.filter((size) => !exists(thumbFile(folder, name, size)))
    if (missing.length === 0) return
    // the first frame of an animation; a phone photo turned as its camera said
    const source = sharp(join(uploadsDir, folder, name), { animated: false, limitInputPixels: MAX_INPUT_PIXELS }).rotate()
    mkdirSync(join(thumbsDir, folder), { recursive: true, mode: 0o700 })
    await Promise.all(
      missing.map(async (size) => {
        const file = thumbFile(folder, name, size)
        const partial = `${file}.${process.pid}.part`
        try {
          // covers a square of the size, so a box of either shape up to it is filled without blur
          await source.clone().resize(size, size, { fit: 'outside', withoutEnlargement: true }).webp({ quality: WEBP_QUALITY }).toFile(partial)
          // whole or not at all: a reader never meets a half-written thumbnail
          renameSync(partial, file)
        } finally {
          rmSync(partial, { force: true })
        }
      }),
    )
  }

  function make(url: string): Promise<void> {
    const found = parts(url)
    if (!found || !exists(join(uploadsDir, ...found))) return Promise.resolve()
    let job = underway.get(url)
    if (!job) {
      job = draw(...found)
        .catch((error: unknown) => warn(error, url))
        .finally(() => underway.delete(url))
      underway.set(url, job)
    }
    return job
  }

  return {
    make,
    async fileFor(url, size) {
      const found = parts(url)
      if (!found) return undefined
      const file = thumbFile(found[0], found[1], size)
      if (!exists(file)) await make(url)
      return exists(file) ? file : undefined
    },
    sweep() {
      let removed = 0
      for (const folder of readdirSync(thumbsDir, { withFileTypes: true })) {
        if (!folder.isDirectory()) continue
        const originals = new Set<string>()
        for (const name of readdirSync(join(thumbsDir, folder.name))) {
          const original = name.replace(/\.\d+\.webp(\.\d+\.part)?$/, '')
          if (exists(join(uploadsDir, folder.name, original))) continue
          unlinkSync(join(thumbsDir, folder.name, name))
          originals.add(original)
        }
        removed += originals.size
        if (readdirSync(join(thumbsDir, folder.name)).length === 0) rmSync(join(thumbsDir, folder.name), { recursive: true, force: true })
      }
      return removed
    },
  }
}
