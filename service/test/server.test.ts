/*
 * Starts the real service in process and sends it requests with inject, then checks what comes
 * back: the JSON envelope, static pages, cache and security headers, and the modes of the files it
 * writes. Most tests get their service from build, often after filling a temporary static folder
 * that is passed in as staticDir. The restart, refused-start and old-file tests call buildServer
 * directly, so they choose the data folder and close a started service themselves. The header
 * tests share one small page, whose inline style and script are hashed here and compared with the
 * policy the service sends.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gunzipSync, gzipSync } from 'node:zlib'
import { describe, expect, it, onTestFinished } from 'vitest'
import { buildServer } from '../src/app'
import { build, call, demo, envelopeOf, login, post, uploaded } from './helper'
import { database, placeOrder } from './purchase-fixture'

/**
 * Registers its own removal with the running test, so it has to be called from inside a test and
 * not at describe level. The force option keeps the cleanup from failing when the folder is
 * already gone.
 */
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'torvane-static-'))
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  return dir
}

describe('the envelope', () => {
  it('answers an unknown /api/ path with 接口不存在', async () => {
    const { app } = await build()
    // The second path differs from the real user/login only in case, so this also pins that routes
    // match case-sensitively. The last one is the bare prefix with no call name.
    for (const url of ['/api/user/nothing', '/api/USER/LOGIN', '/api/']) {
      expect(envelopeOf(await app.inject({ method: 'GET', url }))).toEqual({ code: 0, msg: '接口不存在', data: null })
    }
    // user/login exists but not for POST, so a wrong method gets the same message as an unknown
    // path.
    expect(envelopeOf(await app.inject({ method: 'POST', url: '/api/user/login' }))).toMatchObject({ msg: '接口不存在' })
  })

  it('takes JSON bodies as well as form bodies', async () => {
    const { app } = await build()
    // inject sends an object payload as JSON. The request after it has neither a body nor a
    // content type, which must not count as a malformed one.
    const response = await app.inject({ method: 'POST', url: '/api/common/switch_', payload: { anything: 1 } })
    expect(envelopeOf(response)).toMatchObject({ code: 1 })
    const empty = await app.inject({ method: 'POST', url: '/api/common/switch_' })
    expect(envelopeOf(empty)).toMatchObject({ code: 1 })
  })

  it('answers a malformed JSON body with code 0 and no stack', async () => {
    const { app } = await build()
    // The text ends inside a string, so parsing it fails. toEqual on the whole envelope also
    // proves that no extra field, such as a stack, comes along.
    expect(envelopeOf(await post(app, 'common/switch_', 'application/json', '{"oops'))).toEqual({ code: 0, msg: '请求格式错误', data: null })
  })

  it('answers an unexpected error with 服务器繁忙 and no stack', async () => {
    const { app } = await build()
    // The route has to be added before the first inject, because Fastify takes no new routes once
    // it has started.
    app.get('/api/test/boom', async () => {
      throw new Error('secret detail')
    })
    const response = await app.inject({ method: 'GET', url: '/api/test/boom' })
    // Even an unexpected failure keeps HTTP status 200; the caller learns of it from code 0 in the
    // body.
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ code: 0, msg: '服务器繁忙，请稍后重试', data: null })
    expect(response.body).not.toContain('secret')
  })

  it('coerces query texts to numbers', async () => {
    const { app } = await build()
    const answer = await call(app, 'user/login', { mobile: 13800000002, password: demo.password, group_id: 4 })
    expect(answer).toMatchObject({ code: 1 })
  })
})

describe('static files', () => {
  it('says to run the build when there is no built app', async () => {
    const { app } = await build()
    // No staticDir was passed, so there is no page to send and the root answers with a plain-text
    // hint instead of an error status.
    const response = await app.inject({ method: 'GET', url: '/' })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toContain('text/plain')
    expect(response.body).toContain('npm run build')
  })

  it('serves the built app, index.html fresh and hashed assets for good', async () => {
    const staticDir = tempDir()
    mkdirSync(join(staticDir, 'assets'))
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Torvane</title>')
    // The name carries a hash, so changed content would come under a new name and the old one can
    // be cached as immutable. index.html keeps its name across builds, so browsers have to
    // revalidate it.
    writeFileSync(join(staticDir, 'assets', 'index-abc123.js'), 'console.log(1)')
    const { app } = await build({ staticDir })
    const index = await app.inject({ method: 'GET', url: '/' })
    expect(index.body).toContain('<title>Torvane</title>')
    expect(index.headers['cache-control']).toBe('no-cache')
    const asset = await app.inject({ method: 'GET', url: '/assets/index-abc123.js' })
    expect(asset.statusCode).toBe(200)
    expect(asset.headers['cache-control']).toContain('immutable')
    // A missing file gets a real 404 and not the app's page, which a browser would otherwise try
    // to run as a script.
    expect((await app.inject({ method: 'GET', url: '/missing.js' })).statusCode).toBe(404)
  })

  // The two longer addresses have no file behind them: the service has to fall back to
  // console/index.html, and not to the app's index.html, which lies beside it in the same static
  // folder.
  it.each(['/console/', '/console/agreements', '/console/orders/TV1'])('sends the console page at %s with the console’s own policy, not the app’s', async (url) => {
    const staticDir = tempDir()
    mkdirSync(join(staticDir, 'console'))
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Torvane</title>')
    writeFileSync(join(staticDir, 'console', 'index.html'), '<!doctype html><title>机构后台</title>')
    const { app } = await build({ staticDir })
    const page = await app.inject({ method: 'GET', url })
    expect(page.body).toContain('机构后台')
    expect(page.headers['cache-control']).toBe('no-cache')
    expect(page.headers['content-security-policy']).toContain("style-src 'self' 'unsafe-inline'")
    // The looser style rule belongs to the console alone. Asking the same service for the app's
    // page afterwards shows that the two policies stay apart.
    const appPage = await app.inject({ method: 'GET', url: '/' })
    expect(appPage.headers['content-security-policy']).not.toContain('unsafe-inline')
  })

  it('sends the compressed copy the build wrote when the browser takes it, index.html still fresh', async () => {
    const staticDir = tempDir()
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Torvane</title>')
    writeFileSync(join(staticDir, 'index.html.gz'), gzipSync('<!doctype html><title>Torvane</title>'))
    const { app } = await build({ staticDir })
    const zipped = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'gzip' } })
    expect(zipped.headers['content-encoding']).toBe('gzip')
    // The compressed copy is a different file, index.html.gz, yet it needs the same no-cache rule
    // as the page it stands for.
    expect(zipped.headers['cache-control']).toBe('no-cache')
    // rawPayload keeps the bytes as sent; body would decode them as text and spoil the gzip data.
    expect(gunzipSync(zipped.rawPayload).toString()).toContain('<title>Torvane</title>')
    const plain = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'identity' } })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toContain('<title>Torvane</title>')
  })

  // Slashes are percent-encoded because a plain ../ is folded away when the URL is parsed, before
  // a route could see it.
  it.each([
    '/uploads/..%2ftorvane.sqlite',
    '/uploads/..%2F..%2Fpackage.json',
    '/uploads/%2e%2e/torvane.sqlite',
    '/uploads/seed/..%2f..%2ftorvane.sqlite',
    '/..%2ftorvane.sqlite',
    '/assets/..%2f..%2findex.html',
  ])('refuses the traversal %s', async (url) => {
    const staticDir = tempDir()
    mkdirSync(join(staticDir, 'assets'))
    writeFileSync(join(staticDir, 'index.html'), 'app')
    // The served root is the assets subfolder, so index.html lies one level above it. The last
    // path in the table, assets/../../index.html below that root, points exactly at this existing
    // file: a 404 there means the path was refused, not that the target was absent.
    const { app } = await build({ staticDir: join(staticDir, 'assets') })
    const response = await app.inject({ method: 'GET', url })
    // Either status will do, as the refusal may come from different places. What counts is that
    // the body is an error envelope and does not hold the header text with which a SQLite file
    // begins.
    expect([403, 404]).toContain(response.statusCode)
    expect(response.body).not.toContain('SQLite format')
    expect(response.json()).toMatchObject({ code: 0 })
  })
})

describe('seed', () => {
  it('copies the demo pictures and serves them', async () => {
    const pictures = tempDir()
    writeFileSync(join(pictures, 'category-1.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
    // A folder among the pictures must be skipped: the listing below expects the one file and
    // nothing else.
    mkdirSync(join(pictures, 'not-a-file'))
    const { app, dataDir } = await build({ seedPicturesDir: pictures })
    expect(readdirSync(join(dataDir, 'uploads', 'seed'))).toEqual(['category-1.png'])
    expect((await app.inject({ method: 'GET', url: '/uploads/seed/category-1.png' })).statusCode).toBe(200)
  })

  it('starts without the pictures folder', async () => {
    // This folder is never created, so the start has to treat missing pictures as nothing to copy.
    const { app } = await build({ seedPicturesDir: join(tmpdir(), 'torvane-no-such-folder') })
    expect(await call(app, 'common/switch_')).toMatchObject({ code: 1 })
  })

  it('seeds once: a restart on the same data keeps the data and its tokens', async () => {
    const dataDir = tempDir()
    const first = await buildServer({ dataDir, print: () => undefined })
    const token = (await call(first, 'user/login', { mobile: demo.newcomer, password: demo.password })).data?.token
    // The first service must let go of the database before the second opens the same folder.
    await first.close()
    const second = await buildServer({ dataDir, print: () => undefined })
    onTestFinished(() => second.close())
    const categories = await call(second, 'Category/getCategory', {}, token)
    // Seeding a second time would show here as more than 4 categories, or below as a token that no
    // longer leads to its user.
    expect(categories.data).toHaveLength(4)
    expect(await call(second, 'user/getUserInfo', {}, token)).toMatchObject({ code: 1, data: { nickname: '摩友老王' } })
  })
})

/** The directives of a content security policy, each with its sources. */
function directives(policy: unknown): Record<string, string> {
  // "img-src 'self' data:" becomes the key img-src with the value "'self' data:". The order of
  // directives therefore does not matter to a comparison, but the order of sources within one
  // does. String() turns a missing header into the text undefined, so the test fails on the
  // comparison and not on a thrown error.
  return Object.fromEntries(
    String(policy)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .map(([name, ...sources]) => [name, sources.join(' ')]),
  )
}

/**
 * A policy names an inline block by the base64 SHA-256 of the exact text between its tags, in
 * single quotes. A single changed space gives another hash and the browser blocks the block.
 */
const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

describe('headers', () => {
  const STYLE = '.launch{background:#fff}'
  const SCRIPT = 'window.started=1'
  // The module script is loaded from a file and is covered by 'self'; the inline style and the
  // inline script are the two parts that need a hash.
  const page = (style = STYLE) =>
    `<!doctype html><html><head><script type="module" crossorigin src="/assets/index-a1.js"></script><style>${style}</style></head>` +
    `<body><div id="app"></div><script>${SCRIPT}</script></body></html>`

  // Writes the page both plain and compressed, and hands back staticDir so that a test can replace
  // the page while the service runs.
  async function builtApp(options: { pageOrigins?: string[] } = {}) {
    const staticDir = tempDir()
    writeFileSync(join(staticDir, 'index.html'), page())
    writeFileSync(join(staticDir, 'index.html.gz'), gzipSync(page()))
    return { ...(await build({ staticDir, ...options })), staticDir }
  }

  it('give the app\'s page a policy of its own files, its inline blocks by their hashes, and no framing', async () => {
    const { app } = await builtApp()
    // Root, file name and compressed copy are three ways to the same page and must carry the same
    // policy. The hashes are those of the unpacked text, also when gzip is sent.
    for (const request of [{ url: '/' }, { url: '/index.html' }, { url: '/', headers: { 'accept-encoding': 'gzip' } }]) {
      const response = await app.inject({ method: 'GET', ...request })
      expect(response.statusCode).toBe(200)
      expect(directives(response.headers['content-security-policy'])).toEqual({
        'default-src': "'none'",
        'script-src': `'self' ${sha(SCRIPT)}`,
        'style-src': `'self' ${sha(STYLE)}`,
        'img-src': "'self' data: blob:",
        'font-src': "'self' data:",
        'connect-src': "'self'",
        'manifest-src': "'self'",
        'base-uri': "'none'",
        'form-action': "'self'",
        'frame-ancestors': "'none'",
      })
      expect(response.headers['x-frame-options']).toBe('DENY')
      expect(response.headers['x-content-type-options']).toBe('nosniff')
    }
  })

  it('follow a new build of the page without a restart', async () => {
    const { app, staticDir } = await builtApp()
    // This first request gives the service the chance to remember the old page's hashes, so the
    // next one proves that it notices the change.
    await app.inject({ method: 'GET', url: '/' })
    writeFileSync(join(staticDir, 'index.html'), page('.launch{background:#000;color:#fff}'))
    const policy = directives((await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
    expect(policy['style-src']).toBe(`'self' ${sha('.launch{background:#000;color:#fff}')}`)
  })

  it('name the other sites the settings give for the app\'s pictures and calls, as origins', async () => {
    // An origin has no path, so the first entry loses /static/, while the second keeps port 8080,
    // which is not the default for http. Both are added for pictures and calls, but must not widen
    // the script sources.
    const { app } = await builtApp({ pageOrigins: ['https://img.example.com/static/', 'http://agency.example.com:8080'] })
    const policy = directives((await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
    expect(policy['img-src']).toBe("'self' data: blob: https://img.example.com http://agency.example.com:8080")
    expect(policy['connect-src']).toBe("'self' https://img.example.com http://agency.example.com:8080")
    expect(policy['script-src']).toBe(`'self' ${sha(SCRIPT)}`)
  })

  // The three fail in different ways: a scheme that is not http or https, a semicolon that would
  // begin a directive of its own inside the header, and a host without a scheme.
  it.each(['javascript:alert(1)', "https://a.example.com; script-src 'unsafe-inline'", 'img.example.com'])(
    'refuse to start with the page origin %j',
    async (origin) => {
      await expect(buildServer({ dataDir: tempDir(), pageOrigins: [origin], print: () => undefined })).rejects.toThrow()
    },
  )

  it('tell every answer not to be sniffed: a call, a refusal, a missing page, a picture, the page', async () => {
    const { app } = await builtApp()
    const answers = await Promise.all(
      ['/api/common/switch_', '/api/user/getUserInfo', '/api/nothing', '/nothing.html', '/uploads/seed/avatar-1.png', '/'].map((url) =>
        app.inject({ method: 'GET', url }),
      ),
    )
    // Comparing the whole list shows by its position which kind of answer lacks the header.
    expect(answers.map((answer) => answer.headers['x-content-type-options'])).toEqual(Array(answers.length).fill('nosniff'))
  })

  it('keep a person\'s documents from every cache, other uploads from shared ones, and share the demo pictures', async () => {
    const service = await build()
    const { app } = service
    const token = await login(app, demo.newcomer)
    const sn = await placeOrder(app, token)
    database(service.dataDir).setStatus(sn, 2)
    // The three pictures are uploaded in the same way. The first two become documents when the
    // certificate call below names them; the third stays unused and serves as the comparison.
    const [front, back, other] = [await uploaded(app, token), await uploaded(app, token), await uploaded(app, token)]
    // The list of certificate pictures has four places separated by commas, of which the last two
    // are empty.
    const certificate = { order_sn: sn, insured_name: '张三丰', insured_certificate: `${front},${back},,`, mobile: '13912345678', email: '' }
    expect(await call(app, 'Insurance/certificate', certificate, token)).toMatchObject({ code: 1 })
    const dealer = await login(app, demo.dealer)
    const qr = await uploaded(app, dealer)
    // Binding the account is what turns this ordinary upload into a private one.
    expect(await call(app, 'Money/bindAccount', { qr_code: qr, name: '陈鸿运', type: 20 }, dealer)).toMatchObject({ code: 1 })
    const headersOf = async (url: string) => {
      const { statusCode, headers } = await app.inject({ method: 'GET', url })
      // The status is checked here so that the headers of an error answer cannot pass for those of
      // the picture.
      expect(statusCode, url).toBe(200)
      return [headers['cache-control'], headers['access-control-allow-origin']]
    }
    // The seed folder does not make a picture shareable by itself: these three from it are held
    // back like the uploaded documents, and no cross-origin header is sent for them.
    for (const url of [front, back, qr, '/uploads/seed/policy-1.png', '/uploads/seed/pay-qr-1.png', '/uploads/seed/id-front-1.png']) {
      expect(await headersOf(url), url).toEqual(['private, no-store', undefined])
    }
    // An hour in the browser's own cache, not in shared ones; the avatar on the next line may be
    // kept by both.
    expect(await headersOf(other)).toEqual(['private, max-age=3600', '*'])
    expect(await headersOf('/uploads/seed/avatar-1.png')).toEqual(['public, max-age=3600', '*'])
    expect(front).toMatch(/^\/uploads\/\d{8}\/[0-9a-f]{32}\.png$/)
  })
})

describe('files the service creates', () => {
  it('are readable by its user alone: the database, the uploads and their folders', async () => {
    const { app, dataDir } = await build()
    const url = await uploaded(app, await login(app, demo.rider))
    // The mode also holds the file type, which the mask strips: 0o100600 & 0o777 gives 0o600.
    const mode = (path: string) => statSync(path).mode & 0o777
    expect(mode(join(dataDir, 'torvane.sqlite'))).toBe(0o600)
    // SQLite keeps the -wal file while the database is open, so this has to be checked before the
    // service closes.
    expect(mode(join(dataDir, 'torvane.sqlite-wal'))).toBe(0o600)
    expect(mode(join(dataDir, 'uploads'))).toBe(0o700)
    // join treats the leading slash of the address as a plain separator, so the path stays below
    // dataDir; the added '..' then names the folder that holds the upload.
    expect(mode(join(dataDir, url, '..'))).toBe(0o700)
    expect(mode(join(dataDir, url))).toBe(0o600)
  })

  it('tighten a database file that an older start left readable by others', async () => {
    const dataDir = tempDir()
    // SQLite opens an empty file as a new database and leaves its mode as it is, so 0o600
    // afterwards must come from the service's start.
    writeFileSync(join(dataDir, 'torvane.sqlite'), '', { mode: 0o644 })
    const app = await buildServer({ dataDir, print: () => undefined })
    onTestFinished(() => app.close())
    expect(statSync(join(dataDir, 'torvane.sqlite')).mode & 0o777).toBe(0o600)
  })
})
