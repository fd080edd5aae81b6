/*
 * Sends uploads through `app.inject` and checks what is stored, what is refused with which
 * message, how much an address or an account may send in an hour, and when files that no record
 * uses are deleted. Uploads need a session, so each test logs in first unless the missing session
 * is its subject. Time is moved by hand: `advance` shifts the service's clock, and the hourly
 * sweep is fired by faked interval timers. The quota tests tell addresses apart by the
 * `remoteAddress` given to the injected request.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Readable, Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { buildServer } from '../src/app'
import { DAY_MS, PICTURE_COLUMNS } from '../src/repositories/uploads'
import { UPKEEP_EVERY_MS as SWEEP_EVERY_MS } from '../src/plugins/upkeep'
import { TOO_MANY_UPLOADS } from '../src/routes/common'
import { MALFORMED } from '../src/plugins/transport'
import { QUOTA_WINDOW_MS } from '../src/plugins/upload-quota'
import { build, call, demo, envelopeOf, login, multipart, post, START, TINY_PNG, upload, uploaded, type FilePart } from './helper'

/**
 * Written out here rather than imported, so a changed wording in the service fails these tests.
 */
const IMAGE_ONLY = '只能上传图片（PNG、JPEG、GIF、WebP）'

/**
 * The defaults make an acceptable part, so each test overrides just what it is about. The part has
 * to be named `file`; another name counts as no picture.
 */
const file = (content: Buffer | string, filename = 'photo.png', contentType = 'image/png'): FilePart => ({ name: 'file', filename, contentType, content })
const typeField: FilePart = { name: 'type', content: '0' }

/** A service with the rider logged in. */
async function rider(options: Parameters<typeof build>[0] = {}) {
  const service = await build(options)
  return { ...service, token: await login(service.app, demo.rider) }
}

describe('common/upload', () => {
  it('stores a real PNG under a generated name and serves it at its url', async () => {
    const { app, dataDir, token } = await rider()
    const answer = await upload(app, [file(TINY_PNG, '../../evil.png'), typeField], token)
    expect(answer).toMatchObject({ code: 1, msg: '上传成功' })
    const url = answer.data?.url ?? ''
    // Nothing of the sent name survives: neither the `../` steps nor `evil` can appear in a url of
    // this form.
    expect(url).toMatch(/^\/uploads\/20250601\/[0-9a-f]{32}\.png$/)
    // The url is also the file's path below the data directory, which `gone` further down relies
    // on too.
    expect(existsSync(join(dataDir, url))).toBe(true)
    const served = await app.inject({ method: 'GET', url })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(TINY_PNG)).toBe(true)
  })

  it('takes the field type before the file too', async () => {
    const { app, token } = await rider()
    expect(await upload(app, [typeField, file(TINY_PNG)], token)).toMatchObject({ code: 1 })
  })

  // The samples are little more than an opening signature, and the name and content type fit none
  // of them, so the ending in the url can come only from the leading bytes.
  it.each([
    ['jpg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])],
    ['gif', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1')],
    ['webp', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')])],
  ])('judges a %s by its bytes, whatever its name says', async (ext, content) => {
    const { app, token } = await rider()
    const answer = await upload(app, [file(content, 'picture.bin', 'application/octet-stream'), typeField], token)
    expect(answer.data?.url).toMatch(new RegExp(`\\.${ext}$`))
  })

  it('refuses a text file named .png', async () => {
    const { app, token } = await rider()
    expect(await upload(app, [file('just some text, not a picture'), typeField], token)).toEqual({ code: 0, msg: IMAGE_ONLY, data: null })
  })

  it('refuses an image over 10 MB', async () => {
    const { app, token } = await rider()
    // Over the limit by exactly the length of `TINY_PNG`, and it begins as a real PNG, so the
    // refusal is for size and not for type.
    const big = Buffer.concat([TINY_PNG, Buffer.alloc(10 * 1024 * 1024)])
    expect(await upload(app, [file(big), typeField], token)).toEqual({ code: 0, msg: '图片不能超过10MB', data: null })
  })

  it.each([
    ['no file part', [typeField]],
    ['an empty file', [file(Buffer.alloc(0)), typeField]],
    ['the file under another name', [{ ...file(TINY_PNG), name: 'image' }, typeField]],
  ])('refuses %s with 请选择图片', async (_case, parts) => {
    const { app, token } = await rider()
    expect(await upload(app, parts, token)).toEqual({ code: 0, msg: '请选择图片', data: null })
  })

  it.each([
    ['no token', undefined],
    ['a token of no session', 'f'.repeat(64)],
  ])('refuses an upload with %s with 请先登录, storing nothing', async (_case, token) => {
    const { app, dataDir } = await build()
    expect(await upload(app, [typeField, file(TINY_PNG)], token)).toEqual({ code: 0, msg: '请先登录', data: null })
    // `seed` holds the demo pictures and is there from the start; a stored upload would add a
    // folder named by its day.
    expect(readdirSync(join(dataDir, 'uploads')).filter((name) => name !== 'seed')).toEqual([])
  })

  it('refuses a form without multipart with 请选择图片', async () => {
    const { app, token } = await rider()
    const response = await post(app, 'common/upload', 'application/x-www-form-urlencoded', 'type=0', { token })
    expect(envelopeOf(response)).toEqual({ code: 0, msg: '请选择图片', data: null })
  })
})

/** The body of one upload of `image`, as the app sends it. */
const body = (image: Buffer = TINY_PNG) => multipart([typeField, file(image)])

/**
 * Leaving out `image` passes undefined on, so `body` falls back to `TINY_PNG`.
 */
async function uploadFrom(app: FastifyInstance, remoteAddress: string, token: string, image?: Buffer) {
  const { payload, headers } = body(image)
  return envelopeOf(await app.inject({ method: 'POST', url: '/api/common/upload', headers: { ...headers, token }, payload, remoteAddress }))
}

/** An upload whose body arrives in two halves: `reading` once the service reads it, `finish` sends the rest. */
function halfSent(app: FastifyInstance, remoteAddress: string, token: string) {
  const { payload, headers: multipartHeaders } = body()
  const headers = { ...multipartHeaders, token }
  // A placeholder that the promise's executor replaces at once, since executors run synchronously;
  // the stream below therefore calls the real resolver.
  let started = () => {}
  const reading = new Promise<void>((resolve) => (started = resolve))
  const stream = new Readable({ read: () => started() })
  stream.push(payload.subarray(0, 40))
  // Not awaited: the request stays open, holding its place in the quota, until the test calls
  // `finish`.
  const answer = app.inject({ method: 'POST', url: '/api/common/upload', headers, payload: stream, remoteAddress }).then(envelopeOf)
  return {
    reading,
    answer,
    finish: () => {
      stream.push(payload.subarray(40))
      // Pushing null ends the body; without it the request would never complete.
      stream.push(null)
    },
  }
}

/** A service and the tokens of the four demo accounts, so that an address's uploads come from several. */
async function accounts(quota: { files: number; bytes: number }) {
  const service = await build({ uploadQuota: quota })
  // `Promise.all` keeps the order of the list, so the tokens are the rider's, the newcomer's, the
  // salesperson's and the dealer's, whichever login ends first.
  const [a, b, c, d] = await Promise.all([demo.rider, demo.newcomer, demo.salesperson, demo.dealer].map((mobile) => login(service.app, mobile)))
  return { ...service, tokens: [a, b, c, d] as const }
}

describe('the upload quota of an address', () => {
  const refused = { code: 0, msg: TOO_MANY_UPLOADS, data: null }

  // The same limits hold for an account and for an address. Here each account sends one image at
  // most before the refusal, so only the address can have reached 3.
  it('refuses an address past its images of the hour, whichever accounts send them, not another address, and takes it again an hour on', async () => {
    const { app, advance, tokens } = await accounts({ files: 3, bytes: 10 * 1024 * 1024 })
    const [a, b, c, d] = tokens
    for (const token of [a, b, c]) expect(await uploadFrom(app, '10.0.0.1', token)).toMatchObject({ code: 1 })
    expect(await uploadFrom(app, '10.0.0.1', d)).toEqual(refused)
    expect(await uploadFrom(app, '10.0.0.2', d)).toMatchObject({ code: 1 })
    // Pins the edge of the window: an image aged one millisecond less than the window still
    // counts, and one aged exactly the window no longer does.
    advance(QUOTA_WINDOW_MS - 1)
    expect(await uploadFrom(app, '10.0.0.1', d)).toEqual(refused)
    advance(1)
    expect(await uploadFrom(app, '10.0.0.1', d)).toMatchObject({ code: 1 })
  })

  it('refuses an address past its bytes of the hour, counting what each upload announces', async () => {
    const { app, tokens } = await accounts({ files: 60, bytes: 1000 })
    // Each body is over 530 bytes, so one fits into 1000 and two, over 1060, do not. The plain
    // `TINY_PNG` sent last still fits, which shows that the refused upload left nothing on the
    // count.
    const picture = Buffer.concat([TINY_PNG, Buffer.alloc(530)])
    expect(await uploadFrom(app, '10.0.0.1', tokens[0], picture)).toMatchObject({ code: 1 })
    expect(await uploadFrom(app, '10.0.0.1', tokens[1], picture)).toEqual(refused)
    expect(await uploadFrom(app, '10.0.0.1', tokens[1])).toMatchObject({ code: 1 })
  })

  it('counts the uploads still arriving, so that uploads sent together cannot all pass', async () => {
    const { app, tokens } = await accounts({ files: 2, bytes: 100 * 1024 * 1024 })
    const [a, b, c] = tokens
    const first = halfSent(app, '10.0.0.1', a)
    const second = halfSent(app, '10.0.0.1', b)
    // Both uploads must be under way before the third is sent, or it could take one of the two
    // places itself.
    await Promise.all([first.reading, second.reading])
    expect(await uploadFrom(app, '10.0.0.1', c)).toEqual(refused)
    first.finish()
    second.finish()
    expect(await first.answer).toMatchObject({ code: 1 })
    expect(await second.answer).toMatchObject({ code: 1 })
    // Finishing an upload does not free its place: the two now count as stored images instead of
    // arriving ones.
    expect(await uploadFrom(app, '10.0.0.1', c)).toEqual(refused)
  })

  it('gives back what a refused upload held', async () => {
    // With room for a single image, the second upload passes only if the refused one has given
    // back its place for both the address and the account.
    const { app, tokens } = await accounts({ files: 1, bytes: 100 * 1024 * 1024 })
    expect(await uploadFrom(app, '10.0.0.1', tokens[0], Buffer.from('not a picture'))).toMatchObject({ code: 0, msg: IMAGE_ONLY })
    expect(await uploadFrom(app, '10.0.0.1', tokens[0])).toMatchObject({ code: 1 })
  })
})

describe('the upload quota of an account', () => {
  const refused = { code: 0, msg: TOO_MANY_UPLOADS, data: null }

  it('refuses an account past its images of the hour from any address, not another account, and takes it again an hour on', async () => {
    // The mirror of the address test: every upload of the first account comes from a new address,
    // so no address reaches 2 and the refusal must be the account's.
    const { app, advance, tokens } = await accounts({ files: 2, bytes: 10 * 1024 * 1024 })
    const [a, b] = tokens
    expect(await uploadFrom(app, '10.0.0.1', a)).toMatchObject({ code: 1 })
    expect(await uploadFrom(app, '10.0.0.2', a)).toMatchObject({ code: 1 })
    expect(await uploadFrom(app, '10.0.0.3', a)).toEqual(refused)
    // Sent from the address that has just seen a refusal, to show that the refusal belongs to the
    // account.
    expect(await uploadFrom(app, '10.0.0.3', b)).toMatchObject({ code: 1 })
    advance(QUOTA_WINDOW_MS)
    expect(await uploadFrom(app, '10.0.0.4', a)).toMatchObject({ code: 1 })
  })

  it('refuses an account past its bytes of the hour from any address', async () => {
    const { app, tokens } = await accounts({ files: 60, bytes: 1000 })
    const picture = Buffer.concat([TINY_PNG, Buffer.alloc(530)])
    expect(await uploadFrom(app, '10.0.0.1', tokens[0], picture)).toMatchObject({ code: 1 })
    expect(await uploadFrom(app, '10.0.0.2', tokens[0], picture)).toEqual(refused)
    // the refused account held nothing of the address's quota
    expect(await uploadFrom(app, '10.0.0.2', tokens[1], picture)).toMatchObject({ code: 1 })
  })
})

describe('a malformed upload', () => {
  /** A service logging at info into `lines`. */
  async function logged() {
    const lines: { level: number; msg: string; err?: unknown }[] = []
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        // Every log line is a JSON object of its own; the empty piece after the last newline has
        // to go before parsing.
        for (const line of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(line))
        done()
      },
    })
    const service = await build({ logger: { level: 'info', stream } })
    return { ...service, lines }
  }

  const { payload } = body()
  // Without its last 30 bytes the body lacks a whole closing boundary, so the parser meets the end
  // while still inside the form.
  const cut = payload.subarray(0, payload.length - 30)

  it.each([
    ['no boundary', 'multipart/form-data', payload],
    ['a boundary that is not the body\'s', 'multipart/form-data; boundary=elsewhere', payload],
    ['a body cut short', body().headers['content-type'], cut],
  ])('with %s answers 请求格式错误, logged at info without a stack', async (_case, contentType, sent) => {
    const { app, lines } = await logged()
    const token = await login(app, demo.rider)
    expect(envelopeOf(await post(app, 'common/upload', contentType, sent, { token }))).toEqual({ code: 0, msg: MALFORMED, data: null })
    // Levels are numbers: 30 is info and 40 is warn, so this rules out warnings and everything
    // graver.
    expect(lines.filter((line) => line.level >= 40)).toEqual([])
    expect(lines).toContainEqual(expect.objectContaining({ level: 30, msg: 'malformed upload' }))
  })

  it('stores nothing and logs no error when the sender goes away mid-body', async () => {
    const { app, lines, dataDir } = await logged()
    const token = await login(app, demo.rider)
    // `read` does nothing, so after the pushed part the stream neither delivers more nor ends,
    // until it is destroyed.
    const stream = new Readable({ read: () => {} })
    stream.push(cut)
    const answer = app.inject({ method: 'POST', url: '/api/common/upload', headers: { ...body().headers, token }, payload: stream })
    // Put off to a later turn of the event loop, so that the request has been started before its
    // body breaks off.
    setImmediate(() => stream.destroy(new Error('aborted')))
    // The injected request may fail or be answered; either will do, as the test is about the log
    // and the folder.
    await answer.catch(() => undefined)
    // Shuts the service down before looking, so that the checks see the state it leaves behind.
    await app.close()
    expect(lines.filter((line) => line.level >= 40)).toEqual([])
    expect(readdirSync(join(dataDir, 'uploads')).filter((name) => name !== 'seed')).toEqual([])
  })
})

describe('unreferenced uploads', () => {
  // True only when both the row and the file are gone; false means that at least one of them is
  // left.
  const gone = (app: FastifyInstance, dataDir: string, url: string) =>
    app.db.prepare('SELECT id FROM uploads WHERE url = ?').get(url) === undefined && !existsSync(join(dataDir, url))

  it('go every hour once a day has passed since they came, while those a record refers to stay', async () => {
    // Has to come before `build`, because an interval created earlier would be a real one. Only
    // intervals are faked, so the promises and other timers that requests depend on run as usual.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    onTestFinished(() => {
      vi.useRealTimers()
    })
    const { app, dataDir, advance } = await build()
    const rider = await login(app, demo.rider)
    const [avatar, first, second, loose] = [await uploaded(app, rider), await uploaded(app, rider), await uploaded(app, rider), await uploaded(app, rider)]
    expect(await call(app, 'user/profile', { nickname: '骑士小李', avatar, mobile: demo.rider }, rider)).toMatchObject({ code: 1 })
    // Both pictures sit in one comma-separated value, so the sweep has to find a url inside a list
    // and not just as a whole value.
    expect(await call(app, 'complaint/complaint', { type: '其他问题', content: '问题', img: `${first},${second}` }, rider)).toMatchObject({ code: 1 })
    // Two clocks are at work: `advance` ages the uploads, and the line after it fires the sweep.
    // At the first sweep `loose` is a second short of a day and stays; 2000 ms later it is a
    // second past and goes, while `fresh` has no age yet.
    advance(DAY_MS - 1000)
    vi.advanceTimersByTime(SWEEP_EVERY_MS)
    expect(gone(app, dataDir, loose)).toBe(false)
    advance(2000)
    const fresh = await uploaded(app, rider)
    vi.advanceTimersByTime(SWEEP_EVERY_MS)
    // Checked with no await after the timers, so the sweep must do all its work synchronously
    // within the interval's callback.
    expect(gone(app, dataDir, loose)).toBe(true)
    for (const url of [avatar, first, second, fresh]) expect(gone(app, dataDir, url)).toBe(false)
    // Once swept, a url is no longer accepted in a record, even from the user who uploaded it.
    expect(await call(app, 'user/profile', { nickname: '骑士小李', avatar: loose, mobile: demo.rider }, rider)).toMatchObject({ code: 0 })
  })

  it('go at the start, with the files of a write cut short; the demo pictures stay', async () => {
    // Two services use this folder one after the other, so the test makes and removes it itself
    // and calls `buildServer` directly.
    const dataDir = mkdtempSync(join(tmpdir(), 'torvane-sweep-'))
    onTestFinished(() => rmSync(dataDir, { recursive: true, force: true }))
    // Both services read this variable through `now`, so setting it between them makes a day pass
    // while none is running.
    let time = START
    const options = { dataDir, now: () => time, print: () => undefined }
    const first = await buildServer(options)
    const loose = await uploaded(first, await login(first, demo.rider))
    await first.close()
    // Neither stray has a row in `uploads`. Their folder already exists, as the first service made
    // it for `loose`.
    const stray = join(dataDir, 'uploads', '20250601', 'f'.repeat(32) + '.png')
    const recentStray = join(dataDir, 'uploads', '20250601', 'e'.repeat(32) + '.png')
    time = START + DAY_MS + 1000
    // With no row to tell when they came, the strays differ only in the file's modification time:
    // one is a day and a second old, the other new. `utimesSync` takes seconds, hence the division
    // by 1000.
    for (const [path, mtime] of [[stray, START], [recentStray, time]] as const) {
      writeFileSync(path, TINY_PNG)
      utimesSync(path, mtime / 1000, mtime / 1000)
    }
    const second = await buildServer(options)
    onTestFinished(() => second.close())
    // The sweep at the start has to be done by the time `ready` resolves, as the checks follow
    // directly.
    await second.ready()
    expect(gone(second, dataDir, loose)).toBe(true)
    expect(existsSync(stray)).toBe(false)
    expect(existsSync(recentStray)).toBe(true)
    expect(existsSync(join(dataDir, 'uploads', 'seed', 'avatar-1.png'))).toBe(true)
  })

  it('are looked for in every column of the demo data that holds an upload path', async () => {
    const { app } = await build()
    // These are the columns the sweep consults. One missing here would let it delete pictures that
    // are still in use.
    const read = new Set(PICTURE_COLUMNS.map(({ table, column }) => `${table}.${column}`))
    const tables = app.db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('uploads', 'private_files')").all()
    // Asks SQLite for the columns of every table and keeps those where some value contains
    // `/uploads/`. Table and column names cannot be bound as parameters, so they are quoted into
    // the text. A column whose demo rows hold no such path goes unnoticed.
    const holding = tables.flatMap(({ name: table }) =>
      app.db
        .prepare<[string], { name: string }>('SELECT name FROM pragma_table_info(?)')
        .all(table)
        .filter(({ name: column }) => app.db.prepare(`SELECT 1 FROM "${table}" WHERE CAST("${column}" AS TEXT) LIKE '%/uploads/%' LIMIT 1`).get() !== undefined)
        .map(({ name: column }) => `${table}.${column}`),
    )
    // Guards the next check, which would pass on an empty list if the search itself found nothing.
    expect(holding.length).toBeGreaterThan(5)
    expect(holding.filter((column) => !read.has(column))).toEqual([])
  })
})
