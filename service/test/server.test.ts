import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gunzipSync, gzipSync } from 'node:zlib'
import { describe, expect, it, onTestFinished } from 'vitest'
import { buildServer } from '../src/app'
import { build, call, demo, envelopeOf, post } from './helper'

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'torvane-static-'))
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  return dir
}

describe('the envelope', () => {
  it('answers an unknown /api/ path with 接口不存在', async () => {
    const { app } = await build()
    for (const url of ['/api/user/nothing', '/api/USER/LOGIN', '/api/']) {
      expect(envelopeOf(await app.inject({ method: 'GET', url }))).toEqual({ code: 0, msg: '接口不存在', data: null })
    }
    expect(envelopeOf(await app.inject({ method: 'POST', url: '/api/user/login' }))).toMatchObject({ msg: '接口不存在' })
  })

  it('takes JSON bodies as well as form bodies', async () => {
    const { app } = await build()
    const response = await app.inject({ method: 'POST', url: '/api/common/switch_', payload: { anything: 1 } })
    expect(envelopeOf(response)).toMatchObject({ code: 1 })
    const empty = await app.inject({ method: 'POST', url: '/api/common/switch_' })
    expect(envelopeOf(empty)).toMatchObject({ code: 1 })
  })

  it('answers a malformed JSON body with code 0 and no stack', async () => {
    const { app } = await build()
    expect(envelopeOf(await post(app, 'common/switch_', 'application/json', '{"oops'))).toEqual({ code: 0, msg: '请求格式错误', data: null })
  })

  it('answers an unexpected error with 服务器繁忙 and no stack', async () => {
    const { app } = await build()
    app.get('/api/test/boom', async () => {
      throw new Error('secret detail')
    })
    const response = await app.inject({ method: 'GET', url: '/api/test/boom' })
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
    const response = await app.inject({ method: 'GET', url: '/' })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toContain('text/plain')
    expect(response.body).toContain('npm run build')
  })

  it('serves the built app, index.html fresh and hashed assets for good', async () => {
    const staticDir = tempDir()
    mkdirSync(join(staticDir, 'assets'))
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Torvane</title>')
    writeFileSync(join(staticDir, 'assets', 'index-abc123.js'), 'console.log(1)')
    const { app } = await build({ staticDir })
    const index = await app.inject({ method: 'GET', url: '/' })
    expect(index.body).toContain('<title>Torvane</title>')
    expect(index.headers['cache-control']).toBe('no-cache')
    const asset = await app.inject({ method: 'GET', url: '/assets/index-abc123.js' })
    expect(asset.statusCode).toBe(200)
    expect(asset.headers['cache-control']).toContain('immutable')
    expect((await app.inject({ method: 'GET', url: '/missing.js' })).statusCode).toBe(404)
  })

  it('sends the compressed copy the build wrote when the browser takes it, index.html still fresh', async () => {
    const staticDir = tempDir()
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Torvane</title>')
    writeFileSync(join(staticDir, 'index.html.gz'), gzipSync('<!doctype html><title>Torvane</title>'))
    const { app } = await build({ staticDir })
    const zipped = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'gzip' } })
    expect(zipped.headers['content-encoding']).toBe('gzip')
    expect(zipped.headers['cache-control']).toBe('no-cache')
    expect(gunzipSync(zipped.rawPayload).toString()).toContain('<title>Torvane</title>')
    const plain = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'identity' } })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toContain('<title>Torvane</title>')
  })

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
    const { app } = await build({ staticDir: join(staticDir, 'assets') })
    const response = await app.inject({ method: 'GET', url })
    expect([403, 404]).toContain(response.statusCode)
    expect(response.body).not.toContain('SQLite format')
    expect(response.json()).toMatchObject({ code: 0 })
  })
})

describe('seed', () => {
  it('copies the demo pictures and serves them', async () => {
    const pictures = tempDir()
    writeFileSync(join(pictures, 'category-1.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
    mkdirSync(join(pictures, 'not-a-file'))
    const { app, dataDir } = await build({ seedPicturesDir: pictures })
    expect(readdirSync(join(dataDir, 'uploads', 'seed'))).toEqual(['category-1.png'])
    expect((await app.inject({ method: 'GET', url: '/uploads/seed/category-1.png' })).statusCode).toBe(200)
  })

  it('starts without the pictures folder', async () => {
    const { app } = await build({ seedPicturesDir: join(tmpdir(), 'torvane-no-such-folder') })
    expect(await call(app, 'common/switch_')).toMatchObject({ code: 1 })
  })

  it('seeds once: a restart on the same data keeps the data and its tokens', async () => {
    const dataDir = tempDir()
    const first = await buildServer({ dataDir, print: () => undefined })
    const token = (await call(first, 'user/login', { mobile: demo.newcomer, password: demo.password })).data?.token
    await first.close()
    const second = await buildServer({ dataDir, print: () => undefined })
    onTestFinished(() => second.close())
    const categories = await call(second, 'Category/getCategory', {}, token)
    expect(categories.data).toHaveLength(4)
    expect(await call(second, 'user/getUserInfo', {}, token)).toMatchObject({ code: 1, data: { nickname: '摩友老王' } })
  })
})
