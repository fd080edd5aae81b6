import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { build, envelopeOf, post, TINY_PNG, upload, type FilePart } from './helper'

const IMAGE_ONLY = '只能上传图片（PNG、JPEG、GIF、WebP）'

const file = (content: Buffer | string, filename = 'photo.png', contentType = 'image/png'): FilePart => ({ name: 'file', filename, contentType, content })
const typeField: FilePart = { name: 'type', content: '0' }

describe('common/upload', () => {
  it('stores a real PNG under a generated name and serves it at its url', async () => {
    const { app, dataDir } = await build()
    const answer = await upload(app, [file(TINY_PNG, '../../evil.png'), typeField])
    expect(answer).toMatchObject({ code: 1, msg: '上传成功' })
    const url = answer.data?.url ?? ''
    expect(url).toMatch(/^\/uploads\/20250601\/[0-9a-f]{32}\.png$/)
    expect(existsSync(join(dataDir, url))).toBe(true)
    const served = await app.inject({ method: 'GET', url })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(TINY_PNG)).toBe(true)
  })

  it('takes the field type before the file too', async () => {
    const { app } = await build()
    expect(await upload(app, [typeField, file(TINY_PNG)])).toMatchObject({ code: 1 })
  })

  it.each([
    ['jpg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])],
    ['gif', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1')],
    ['webp', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')])],
  ])('judges a %s by its bytes, whatever its name says', async (ext, content) => {
    const { app } = await build()
    const answer = await upload(app, [file(content, 'picture.bin', 'application/octet-stream'), typeField])
    expect(answer.data?.url).toMatch(new RegExp(`\\.${ext}$`))
  })

  it('refuses a text file named .png', async () => {
    const { app } = await build()
    expect(await upload(app, [file('just some text, not a picture'), typeField])).toEqual({ code: 0, msg: IMAGE_ONLY, data: null })
  })

  it('refuses an image over 10 MB', async () => {
    const { app } = await build()
    const big = Buffer.concat([TINY_PNG, Buffer.alloc(10 * 1024 * 1024)])
    expect(await upload(app, [file(big), typeField])).toEqual({ code: 0, msg: '图片不能超过10MB', data: null })
  })

  it.each([
    ['no file part', [typeField]],
    ['an empty file', [file(Buffer.alloc(0)), typeField]],
    ['the file under another name', [{ ...file(TINY_PNG), name: 'image' }, typeField]],
  ])('refuses %s with 请选择图片', async (_case, parts) => {
    const { app } = await build()
    expect(await upload(app, parts)).toEqual({ code: 0, msg: '请选择图片', data: null })
  })

  it('refuses a form without multipart with 请选择图片', async () => {
    const { app } = await build()
    const response = await post(app, 'common/upload', 'application/x-www-form-urlencoded', 'type=0')
    expect(envelopeOf(response)).toEqual({ code: 0, msg: '请选择图片', data: null })
  })
})
