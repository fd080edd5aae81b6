// Uploaded images: stored under <dataDir>/uploads/<yyyymmdd>/<random hex>.<ext>, named by us only.
import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Db } from '../db'
import type { ImageKind } from '../images'

function dayFolder(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
}

export function uploadsRepository(db: Db, uploadsDir: string, now: () => number) {
  const insert = db.prepare<[string, string, number, number]>('INSERT INTO uploads (url, mime, size, createtime) VALUES (?, ?, ?, ?)')
  const byUrl = db.prepare<[string], { id: number }>('SELECT id FROM uploads WHERE url = ?')
  return {
    /** Whether the path is that of an image uploaded here (as `save` answered it). */
    isUpload: (url: string): boolean => byUrl.get(url) !== undefined,
    /** Writes the image and answers its url under the site root. */
    save(image: Buffer, kind: ImageKind): string {
      const at = now()
      const folder = dayFolder(at)
      const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
      mkdirSync(join(uploadsDir, folder), { recursive: true })
      writeFileSync(join(uploadsDir, folder, name), image, { flag: 'wx' })
      const url = `/uploads/${folder}/${name}`
      insert.run(url, kind.mime, image.length, Math.floor(at / 1000))
      return url
    },
  }
}

export type UploadsRepository = ReturnType<typeof uploadsRepository>
