// A full disk: uploads are refused before they are written, a write that meets a full disk says so
// and leaves no file behind, reads go on, and writes work again once there is room.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync, unlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { isDiskFull, NO_SPACE } from '../src/lib/disk-space'
import { build, call, demo, login, TINY_PNG, upload, uploaded } from './helper'

/**
 * The parts of a picture upload. The test on the really full disk swaps the content of the second
 * one, so their order matters.
 */
const image = [
  { name: 'type', content: '0' },
  { name: 'file', filename: 'card.png', contentType: 'image/png', content: TINY_PNG },
]
const MB = 1024 * 1024

/** The files under the dated upload folders (the demo pictures aside). */
function uploadedFiles(dataDir: string): string[] {
  const root = join(dataDir, 'uploads')
  return readdirSync(root, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && entry.name !== 'seed')
    .flatMap((folder) => readdirSync(join(root, folder.name)))
}


describe('a full disk', () => {
  it('refuses uploads while less than the reserve is free, before anything is written, and takes them again once there is room', async () => {
    // `build` gets a function over this variable, so a new value reaches the running service. 199
    // MB is refused and 200 MB accepted: having exactly the reserve free is enough.
    let free = 199 * MB
    const { app, dataDir } = await build({ freeBytes: () => free })
    const token = await login(app, demo.rider)
    expect(await upload(app, image, token)).toEqual({ code: 0, msg: NO_SPACE, data: null })
    expect(uploadedFiles(dataDir)).toEqual([])
    free = 200 * MB
    expect(await upload(app, image, token)).toMatchObject({ code: 1 })
  })

  // No space left, an exceeded quota and a full SQLite database count as a full disk. A locked
  // database or a denied permission must not, since freeing room would not help there.
  it.each([
    ['ENOSPC', true],
    ['EDQUOT', true],
    ['SQLITE_FULL', true],
    ['SQLITE_BUSY', false],
    ['EACCES', false],
  ])('takes an error of code %s for a full disk: %s', (code, full) => {
    expect(isDiskFull(Object.assign(new Error(code), { code }))).toBe(full)
  })
})

/** A small filesystem of its own, when this machine lets the tests mount one (as root); else null. */
function mountSmallDisk(): string | null {
  const dir = mkdtempSync(join(tmpdir(), 'torvane-disk-'))
  try {
    // `execFileSync` throws when mount fails or does not exist; the catch then removes the folder
    // and gives null.
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=48m', 'tmpfs', dir], { stdio: 'ignore' })
    return dir
  } catch {
    rmSync(dir, { recursive: true, force: true })
    return null
  }
}

/**
 * Mounted while the file loads and not in a hook, because `skipIf` needs the result when the tests
 * are collected.
 */
const disk = mountSmallDisk()
if (!disk) console.warn('disk-full.test.ts: no small filesystem could be mounted here (it takes root); the writes on a full disk are not tried')
afterAll(() => {
  if (!disk) return
  // The folder cannot be removed while it is a mount point. `build` has closed the app by now, so
  // its database no longer keeps the disk busy.
  execFileSync('umount', [disk])
  rmSync(disk, { recursive: true, force: true })
})

describe.skipIf(!disk)('writes on a disk that is really full', () => {
  it('answer the full disk, log it at error once a minute, leave no file of a failed upload, keep serving reads, and work again once there is room', async () => {
    const dataDir = join(disk ?? '', 'data')
    const lines: string[] = []
    const stream = { write: (line: string) => void lines.push(line) } as unknown as NodeJS.WritableStream
    // A reserve of 0 lets uploads past the check of free space, so that the write itself meets the
    // full disk. The login has to come before the filler, as it stores a session.
    const { app, advance } = await build({ dataDir, logger: { level: 'warn', stream }, diskReserveBytes: 0 })
    const token = await login(app, demo.rider)
    const before = uploadedFiles(dataDir)
    // all the disk but a little, which a 1 MB picture does not fit in
    const filler = join(disk ?? '', 'filler')
    // 64 MB cannot fit on a 48 MB disk, so this write is meant to fail; the part written before
    // the failure stays and takes up the room.
    try {
      writeFileSync(filler, Buffer.alloc(64 * MB))
    } catch (error) {
      expect(isDiskFull(error)).toBe(true)
    }
    // Begins as a real PNG and goes on with 1 MB of zeros, so its size is what keeps it out: the
    // same bytes are accepted once the filler is gone.
    const big = [image[0], { ...image[1], content: Buffer.concat([TINY_PNG, Buffer.alloc(MB)]) }]
    const full = { code: 0, msg: NO_SPACE, data: null }
    for (let i = 0; i < 3; i++) expect(await upload(app, big, token)).toEqual(full)
    expect(uploadedFiles(dataDir)).toEqual(before)
    // Parses the collected lines anew at each call. 50 is the error level of Fastify's logger,
    // pino; warnings are collected too but left out here.
    const errors = () => lines.map((line) => JSON.parse(line) as { level: number }).filter((entry) => entry.level >= 50)
    expect(errors()).toHaveLength(1)
    expect(await call(app, 'Category/getCategory', {}, token)).toMatchObject({ code: 1 })
    expect(await call(app, 'user/getUserInfo', {}, token)).toMatchObject({ code: 1 })
    // The clock has stood still so far, so three failures gave one entry; a minute later the next
    // failure is logged again.
    advance(60 * 1000)
    expect(await upload(app, big, token)).toEqual(full)
    expect(errors()).toHaveLength(2)
    unlinkSync(filler)
    expect(await upload(app, big, token)).toMatchObject({ code: 1 })
    // Takes both kinds of write: a new picture in the upload folder and a changed user in the
    // database.
    expect(await call(app, 'user/profile', { nickname: '骑士老李', avatar: await uploaded(app, token), mobile: demo.rider }, token)).toMatchObject({ code: 1 })
  })
})
