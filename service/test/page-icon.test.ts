// Every HTML page the service serves names its icon, so that no browser asks for /favicon.ico (a
// 404 here, and a load the pages' policies refuse), and its policy lets that icon in.
import { readFileSync } from 'node:fs'
import { Window } from 'happy-dom'
import { describe, expect, it } from 'vitest'
import { LOGO_SVG } from '../src/pages/page-icon'
import { build } from './helper'

/**
 * The inner path is percent-encoded so that its own ?, & and = stay inside the one path parameter.
 * Unencoded, &order_sn=TV1 would become a parameter of the outer address.
 */
const miniProgram = `/wechat/miniprogram?id=gh_torvanepay01&version=0&path=${encodeURIComponent('/pages/home/home?money=1&order_sn=TV1')}`

const pages = [
  ['the payment stand-in', { method: 'GET', url: miniProgram }],
  ['a refused payment', { method: 'POST', url: '/wechat/pay', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'order_sn=TV1&money=1' }],
  ['a share with a picture', { method: 'GET', url: '/wechat/share?scene=session&title=x&href=http%3A%2F%2Fa.example%2F&imageUrl=%2Fstatic%2Flogo.png' }],
  ['a share without one', { method: 'GET', url: '/wechat/share?scene=timeline&title=x' }],
  ['the invitation landing page', { method: 'GET', url: '/baoxian/register.html?invite_code=QS8K2A' }],
] as const

/** The sources one directive of a policy allows. */
function sources(policy: string, directive: string): string[] {
  // Each part is trimmed before it is split, because the space after a semicolon would otherwise
  // yield an empty first word and no name would match. From "default-src 'none'; img-src data:"
  // the search for img-src finds ['img-src', 'data:'].
  const found = policy.split(';').map((part) => part.trim().split(/\s+/)).find(([name]) => name === directive)
  // Drops the directive's name. A directive the policy lacks gives an empty list, so the
  // expectation fails with a readable difference instead of a TypeError.
  return found?.slice(1) ?? []
}

describe('the icon of the service\'s pages', () => {
  it.each(pages)('%s links the app\'s logo inline, and its policy allows it', async (_case, request) => {
    const { app } = await build({ wechatStandIn: true })
    const response = await app.inject(request)
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8')
    const document = new Window().document
    document.write(response.body)
    const links = [...document.querySelectorAll('link[rel~="icon"]')]
    expect(links).toHaveLength(1)
    const href = links[0].getAttribute('href') ?? ''
    expect(href).toMatch(/^data:image\/svg\+xml;base64,/)
    // Base64 has no comma, so the piece after the first comma is the whole payload.
    expect(Buffer.from(href.split(',')[1], 'base64').toString()).toBe(LOGO_SVG)
    const policy = String(response.headers['content-security-policy'])
    // With 'none' as the fallback, an image loads only if img-src names its source, which is why
    // the next check matters.
    expect(sources(policy, 'default-src')).toEqual(["'none'"])
    expect(sources(policy, 'img-src')).toContain('data:')
  })

  it('is the app\'s own logo', () => {
    // The file's outer whitespace is trimmed, so the constant must carry none.
    expect(LOGO_SVG).toBe(readFileSync('art/logo.svg', 'utf8').trim())
  })

  it('is also named by the app\'s page', () => {
    expect(readFileSync('index.html', 'utf8')).toMatch(/<link rel="icon" href="\/static\/logo\.png" \/>/)
  })
})
