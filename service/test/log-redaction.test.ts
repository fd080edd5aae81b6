/*
 * Checks that secrets in query strings are masked, first on the function that rewrites a URL and
 * then on what a running server really logs. The second test collects the log in memory, sends two
 * requests carrying passwords, closes the server and searches the collected text.
 */
import { describe, expect, it } from 'vitest'
import { buildServer } from '../src/app'
import { redactUrl } from '../src/plugins/log-redaction'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'

describe('the request log', () => {
  // The value is replaced and the parameter name stays as written, in capitals too, while the
  // other parameters pass through unchanged.
  it.each([
    ['/api/user/login?mobile=13800000001&password=demo123&group_id=', '/api/user/login?mobile=13800000001&password=***&group_id='],
    ['/api/user/adminLogin?captcha=1234&username=dealer&password=x', '/api/user/adminLogin?captcha=***&username=dealer&password=***'],
    ['/api/Money/withdraw?money=100&type=20&withdraw_pwd=246810', '/api/Money/withdraw?money=100&type=20&withdraw_pwd=***'],
    ['/api/Money/setPassword?WITHDRAW_PWD=246810', '/api/Money/setPassword?WITHDRAW_PWD=***'],
    ['/api/Category/getCategory', '/api/Category/getCategory'],
  ])('hides the secrets of %s', (url, shown) => {
    expect(redactUrl(url)).toBe(shown)
  })

  it('never prints a login or withdrawal password when requests are logged', async () => {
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
    await app.inject({ method: 'GET', url: '/api/Money/withdraw?money=1&type=20&withdraw_pwd=975311' })
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
    // The paths must be present first: with an empty log the two checks for absent passwords would
    // pass without proving anything.
    expect(printed).toContain('/api/user/login')
    expect(printed).toContain('/api/Money/withdraw')
    expect(printed).not.toContain('demo123')
    expect(printed).not.toContain('975311')
  })
})
