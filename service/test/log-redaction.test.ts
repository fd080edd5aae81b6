import { describe, expect, it } from 'vitest'
import { buildServer } from '../src/app'
import { redactUrl } from '../src/log-redaction'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'

describe('the request log', () => {
  it.each([
    ['/api/user/login?mobile=13800000001&password=demo123&group_id=', '/api/user/login?mobile=13800000001&password=***&group_id='],
    ['/api/user/adminLogin?captcha=1234&username=dealer&password=x', '/api/user/adminLogin?captcha=***&username=dealer&password=***'],
    ['/api/Category/getCategory', '/api/Category/getCategory'],
  ])('hides the secrets of %s', (url, shown) => {
    expect(redactUrl(url)).toBe(shown)
  })

  it('never prints a login password when requests are logged', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'torvane-log-'))
    let printed = ''
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        printed += chunk.toString()
        done()
      },
    })
    const app = await buildServer({ dataDir, logger: { level: 'info', stream }, print: () => {} })
    await app.inject({ method: 'GET', url: '/api/user/login?mobile=13800000001&password=demo123&group_id=' })
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
    expect(printed).toContain('/api/user/login')
    expect(printed).not.toContain('demo123')
  })
})
