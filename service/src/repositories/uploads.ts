// Uploaded images: stored under <dataDir>/uploads/<yyyymmdd>/<random hex>.<ext>, named by us only,
// the folders readable by the service's user alone. Each upload belongs to the account that sent
// it, and only that account may put it into a record; it is logged with that account and the
// address that sent it (for the quota of common/upload). An upload that no record refers to a day
// after it came is removed by `sweep`, as are the log rows it no longer needs.
import { randomBytes } from 'node:crypto'
import { chmodSync, mkdirSync, readdirSync, rmdirSync, statSync, unlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Db } from '../db'
import type { ImageKind } from '../lib/images'
import { PAY_QR_PICTURE, POLICY_PICTURE } from './sql'

export const UPLOADS_PREFIX = '/uploads/'
export const DAY_MS = 24 * 60 * 60 * 1000
/** the demo pictures' folder: copied in by the seed, never swept */
const SEED_FOLDER = 'seed'

/**
 * Every column that may hold upload paths (one, several joined by ",", or inside HTML), and
 * whether what it holds is a person's document: those pictures are served `private, no-store`.
 */
export const PICTURE_COLUMNS: readonly { table: string; column: string; document?: true }[] = [
  { table: 'users', column: 'avatar' },
  { table: 'categories', column: 'image' },
  { table: 'shops', column: 'logo' },
  { table: 'orders', column: 'insured_certificate', document: true },
  { table: 'orders', column: 'insurance_policy', document: true },
  { table: 'orders', column: 'pay_qr_code', document: true },
  { table: 'payout_accounts', column: 'qr_code', document: true },
  { table: 'withdrawals', column: 'qr_code', document: true },
  { table: 'feedback', column: 'img' },
  { table: 'listings', column: 'image' },
  { table: 'listings', column: 'cover' },
  { table: 'news', column: 'images' },
  { table: 'notices', column: 'content' },
  { table: 'agreements', column: 'content' },
]

const PATH_IN_TEXT = /\/uploads\/[^\s,"'<>()?#]+/g

function dayFolder(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
}

export interface UploadUsage {
  files: number
  bytes: number
}

export interface SweepOutcome {
  /** uploads (rows and files) removed */
  removed: number
}

export function uploadsRepository(db: Db, uploadsDir: string, now: () => number) {
  // made (or tightened, when an older start left it open) before anything is put in it
  mkdirSync(uploadsDir, { recursive: true, mode: 0o700 })
  if ((statSync(uploadsDir).mode & 0o077) !== 0) chmodSync(uploadsDir, 0o700)
  const insert = db.prepare<[string, string, number, number, number | null]>('INSERT INTO uploads (url, mime, size, createtime, user_id) VALUES (?, ?, ?, ?, ?)')
  const byUrl = db.prepare<[string], { id: number }>('SELECT id FROM uploads WHERE url = ?')
  const owned = db.prepare<[string, number], { id: number }>('SELECT id FROM uploads WHERE url = ? AND user_id = ?')
  const ownerless = db.prepare<[string], { id: number }>('SELECT id FROM uploads WHERE url = ? AND user_id IS NULL')
  const log = db.prepare<[string, number, number, number | null]>('INSERT INTO upload_log (address, at, bytes, user_id) VALUES (?, ?, ?, ?)')
  const usage = db.prepare<[string, number], UploadUsage>(
    'SELECT COUNT(*) AS files, COALESCE(SUM(bytes), 0) AS bytes FROM upload_log WHERE address = ? AND at > ?',
  )
  const usageOfUser = db.prepare<[number, number], UploadUsage>(
    'SELECT COUNT(*) AS files, COALESCE(SUM(bytes), 0) AS bytes FROM upload_log WHERE user_id = ? AND at > ?',
  )
  const pruneLog = db.prepare<[number]>('DELETE FROM upload_log WHERE at <= ?')
  const markPrivate = db.prepare<[string]>('INSERT OR IGNORE INTO private_files (url) VALUES (?)')
  const isPrivate = db.prepare<[string], { url: string }>('SELECT url FROM private_files WHERE url = ?')
  const olderThan = db.prepare<[number], { id: number; url: string }>('SELECT id, url FROM uploads WHERE createtime < ?')
  const remove = db.prepare<[number]>('DELETE FROM uploads WHERE id = ?')
  const unmarkPrivate = db.prepare<[string]>('DELETE FROM private_files WHERE url = ?')
  const columnValues = PICTURE_COLUMNS.map(({ table, column, document }) => ({
    document: document === true,
    rows: db.prepare<[], { value: string }>(`SELECT ${column} AS value FROM ${table} WHERE ${column} LIKE '%/uploads/%'`),
  }))

  const fileOf = (url: string): string => join(uploadsDir, ...url.slice(UPLOADS_PREFIX.length).split('/'))

  /** The upload paths the records hold: all of them, and those of documents. */
  function referenced(): { all: Set<string>; documents: Set<string> } {
    const all = new Set<string>()
    const documents = new Set<string>([POLICY_PICTURE, PAY_QR_PICTURE])
    for (const { document, rows } of columnValues) {
      for (const { value } of rows.iterate()) {
        for (const path of value.match(PATH_IN_TEXT) ?? []) {
          all.add(path)
          if (document) documents.add(path)
        }
      }
    }
    return { all, documents }
  }

  /** Files under the dated folders that have no upload row (a write cut short), older than `cutoff`. */
  function strayFiles(cutoffMs: number): string[] {
    const stray: string[] = []
    for (const folder of readdirSync(uploadsDir, { withFileTypes: true })) {
      if (!folder.isDirectory() || folder.name === SEED_FOLDER) continue
      for (const name of readdirSync(join(uploadsDir, folder.name))) {
        const url = `${UPLOADS_PREFIX}${folder.name}/${name}`
        if (byUrl.get(url) === undefined && statSync(fileOf(url)).mtimeMs < cutoffMs) stray.push(url)
      }
    }
    return stray
  }

  function unlink(url: string): void {
    try {
      unlinkSync(fileOf(url))
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error
    }
    try {
      rmdirSync(join(fileOf(url), '..'))
    } catch {
      // the day's folder still holds other uploads
    }
  }

  return {
    /** Whether the path is that of an image the account uploaded here (as `save` answered it). */
    isOwnUpload: (url: string, userId: number): boolean => owned.get(url, userId) !== undefined,
    /** An upload of no account's: the agency's staff's (the console's), or one from before uploads had owners. */
    isStaffUpload: (url: string): boolean => ownerless.get(url) !== undefined,
    /**
     * Writes the image as the account's (null: the agency staff's), logs it against the account and
     * the address that sent it and answers its url under the site root.
     */
    save(image: Buffer, kind: ImageKind, { address, userId }: { address: string; userId: number | null }): string {
      const at = now()
      const folder = dayFolder(at)
      const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
      mkdirSync(join(uploadsDir, folder), { recursive: true, mode: 0o700 })
      const url = `${UPLOADS_PREFIX}${folder}/${name}`
      try {
        writeFileSync(join(uploadsDir, folder, name), image, { flag: 'wx', mode: 0o600 })
        db.transaction(() => {
          insert.run(url, kind.mime, image.length, Math.floor(at / 1000), userId)
          log.run(address, at, image.length, userId)
        })()
      } catch (error) {
        // a file cut short, or one no row names, would stay until the next start's sweep
        unlink(url)
        throw error
      }
      return url
    },
    /** What the address stored after `sinceMs`. */
    usage: (address: string, sinceMs: number): UploadUsage => usage.get(address, sinceMs) ?? { files: 0, bytes: 0 },
    /** What the account stored after `sinceMs`, from any address. */
    usageOfUser: (userId: number, sinceMs: number): UploadUsage => usageOfUser.get(userId, sinceMs) ?? { files: 0, bytes: 0 },
    /** The pictures of a person's document: served to no shared cache and kept by no browser. */
    keepPrivate(urls: readonly string[]): void {
      for (const url of urls) if (url !== '') markPrivate.run(url)
    },
    isPrivate: (url: string): boolean => isPrivate.get(url) !== undefined,
    /**
     * Removes the uploads that came before a day ago and that no record refers to, with `strays`
     * the files of the dated folders that have no upload row; marks the documents' pictures private;
     * drops the quota log older than a day.
     */
    sweep({ strays = false }: { strays?: boolean } = {}): SweepOutcome {
      const cutoff = now() - DAY_MS
      const gone = db.transaction(() => {
        const { all, documents } = referenced()
        for (const url of documents) markPrivate.run(url)
        pruneLog.run(cutoff)
        const unused = olderThan.all(Math.floor(cutoff / 1000)).filter((row) => !all.has(row.url))
        for (const row of unused) {
          remove.run(row.id)
          unmarkPrivate.run(row.url)
        }
        return [...unused.map((row) => row.url), ...(strays ? strayFiles(cutoff).filter((url) => !all.has(url)) : [])]
      })()
      // after the commit: a file goes only once no row can name it
      for (const url of gone) unlink(url)
      return { removed: gone.length }
    },
  }
}

export type UploadsRepository = ReturnType<typeof uploadsRepository>
