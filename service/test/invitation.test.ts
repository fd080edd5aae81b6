/*
 * Follows an invitation code from the account that owns it to the account registered with it: the
 * picture drawn for the owner, the landing page that a link opens, and the sign-up made there.
 * Every test builds its own service and calls it in process, so accounts and SMS codes do not
 * carry over. The page is looked at in two ways: parsed without its script for markup and policy,
 * or opened with its script running and its fetch routed to that same service. In the second case
 * results are read from the page's note, its recorded calls and the stored users.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { HTMLButtonElement, HTMLElement, HTMLInputElement, Window } from 'happy-dom'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { build, call, demo, login, TINY_PNG, uploaded } from './helper'

const LANDING = '/baoxian/register.html'

/** The user information of a login. */
async function infoOf(app: FastifyInstance, mobile: string, password = demo.password) {
  const info = await call(app, 'user/getUserInfo', {}, await login(app, mobile, password))
  // Throws instead of handing on null, so a refused login or lookup shows the service's own
  // message and callers get information they can use directly.
  if (!info.data) throw new Error(`no user information for ${mobile}: ${info.msg}`)
  return info.data
}

/**
 * A missing field gives undefined, not an empty string, so the case without a code cannot pass on
 * a page that lost its input.
 */
const inputValue = (element: unknown) => (element instanceof HTMLInputElement ? element.value : undefined)

/** The page a browser would make of some HTML, without running its script. */
function parse(html: string) {
  const window = new Window()
  window.document.write(html)
  // The window is closed through the running test's hook, so this helper has to be called from
  // inside a test.
  onTestFinished(() => window.close())
  return window.document
}

describe('the invitation picture', () => {
  async function expectOwnPicture(app: FastifyInstance, info: { invite: string; invite_url: string }) {
    expect(info.invite_url).toBe(`/pictures/invite/${info.invite}.svg`)
    // Asked for without a token: the picture has to load for someone who is not logged in.
    const picture = await app.inject({ url: info.invite_url })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/svg+xml; charset=utf-8')
    expect(picture.headers['access-control-allow-origin']).toBe('*')
    expect(parse(picture.body).querySelector('svg')?.textContent).toContain(info.invite)
  }

  it('is each demo account’s own, with its code on it', async () => {
    const { app } = await build()
    const infos = []
    for (const mobile of [demo.rider, demo.salesperson, demo.dealer, demo.newcomer, '13800000005']) infos.push(await infoOf(app, mobile))
    for (const info of infos) await expectOwnPicture(app, info)
    // A set drops duplicates, so its size falls below the number of accounts as soon as two of
    // them share a picture.
    expect(new Set(infos.map((info) => info.invite_url)).size).toBe(infos.length)
  })

  it('is drawn for an account registered with a code, and for a dealer the salesperson adds', async () => {
    const { app } = await build()
    expect(await call(app, 'sms/send', { event: 'register', mobile: '13900000077' })).toMatchObject({ code: 1 })
    // Registration needs the code sent just before, which the service's SMS sender remembers by
    // number. Without one the empty string goes on and the registration below fails.
    const captcha = app.sms.lastCode('13900000077') ?? ''
    expect(await call(app, 'user/register', { mobile: '13900000077', password: 'ride2025', captcha, invite: 'QS8K2A' })).toMatchObject({ code: 1 })
    await expectOwnPicture(app, await infoOf(app, '13900000077', 'ride2025'))

    const shop = { name: '新车行', logo: '', mobile: '13900000078', wechat: 'xin_moto', username: '13900000078', password: 'shop2025' }
    expect(await call(app, 'shop/addShop', shop, await login(app, demo.salesperson))).toMatchObject({ code: 1 })
    await expectOwnPicture(app, await infoOf(app, '13900000078', 'shop2025'))
  })

  // The codes are matched letter by letter here, so small letters miss. In the last case the
  // slashes are encoded because a URL parser would resolve plain ../ segments before the path was
  // looked up.
  it.each([
    ['a code nobody has', '/pictures/invite/ZZZZZZ.svg'],
    ['a code in small letters', '/pictures/invite/qs8k2a.svg'],
    ['another kind of file', '/pictures/invite/QS8K2A.png'],
    ['a path that climbs out', '/pictures/invite/..%2F..%2Fpackage.json'],
  ])('is not found for %s', async (_case, url) => {
    const { app } = await build()
    expect((await app.inject({ url })).statusCode).toBe(404)
  })
})

describe('pictures of the service', () => {
  it('may be drawn on a canvas of another origin; the app’s page itself may not be read', async () => {
    const staticDir = mkdtempSync(join(tmpdir(), 'torvane-static-'))
    // Registered before anything is written, so the directory goes away even when a later step
    // throws.
    onTestFinished(() => rmSync(staticDir, { recursive: true, force: true }))
    mkdirSync(join(staticDir, 'static'))
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(join(staticDir, 'static', 'logo.png'), TINY_PNG)
    const { app } = await build({ staticDir })
    // One picture from each place they are served from: the seed, a fresh upload and the static
    // directory of the app.
    for (const url of ['/uploads/seed/avatar-1.png', await uploaded(app, await login(app, demo.rider)), '/static/logo.png']) {
      const answer = await app.inject({ url })
      // The address is compared along with the answer so that a failure in the loop names the
      // picture it concerns.
      expect([url, answer.statusCode, answer.headers['access-control-allow-origin']]).toEqual([url, 200, '*'])
    }
    expect((await app.inject({ url: '/index.html' })).headers['access-control-allow-origin']).toBeUndefined()
  })
})

describe('the invitation landing page', () => {
  it('is one page with only its own inline style and script, as its policy allows them', async () => {
    const { app } = await build()
    const page = await app.inject({ url: `${LANDING}?invite_code=QS8K2A` })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8')
    const policy = String(page.headers['content-security-policy'])
    expect(policy).not.toMatch(/unsafe|https?:/)
    const document = parse(page.body)
    // A policy allows an inline block by the base64 SHA-256 of its exact text. One changed
    // character, even a space, gives another hash, and a browser would then refuse the block.
    const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`
    const scripts = [...document.querySelectorAll('script')]
    // A single null says two things: there is exactly one script, and it has no src.
    expect(scripts.map((script) => script.getAttribute('src'))).toEqual([null])
    expect(policy).toContain(`script-src ${sha(scripts[0].textContent)}`)
    expect(policy).toContain(`style-src ${sha(document.querySelector('style')?.textContent ?? '')}`)
  })

  it.each([
    ['the code of the link', 'QS8K2A'],
    ['no code', ''],
    ['markup', '"><script>alert(1)</script><b x="'],
    ['quotes and a handler', "' autofocus onfocus='alert(1)"],
    ['an entity', '&lt;&amp;'],
  ])('fills the invitation code with %s exactly as sent, as text', async (_case, code) => {
    const { app } = await build()
    // Without a code the link has no query at all, not an empty invite_code.
    const query = code === '' ? '' : `?${new URLSearchParams({ invite_code: code })}`
    const document = parse((await app.inject({ url: `${LANDING}${query}` })).body)
    expect(inputValue(document.querySelector('input[name=invite]'))).toBe(code)
    expect(document.querySelectorAll('script')).toHaveLength(1)
    // The markup case would leave an element with an x attribute and the handler case one with
    // onfocus, if the code broke out of the input's value.
    expect(document.querySelector('[x], [onfocus]')).toBeNull()
  })
})

describe('registering through the landing page', () => {
  /** The landing page of a link with its script running; its calls reach the service. */
  async function open(app: FastifyInstance, code: string) {
    const url = `${LANDING}?${new URLSearchParams({ invite_code: code })}`
    const window = new Window({ url: `http://localhost${url}`, settings: { enableJavaScriptEvaluation: true, suppressInsecureJavaScriptEnvironmentWarning: true } })
    onTestFinished(async () => {
      // Pending work of the page is aborted before the window closes, so no timer or call outlives
      // the test.
      await window.happyDOM.abort()
      window.close()
    })
    const sent: string[] = []
    // Has to be in place before the document is written, because writing it runs the script. Calls
    // are recorded in order, and the answer offers json() alone, so a page script that reads
    // status or headers needs more here.
    window.fetch = (async (input: string) => {
      sent.push(input)
      const answer = await app.inject({ url: input, headers: { token: '' } })
      return { json: async () => answer.json() }
    }) as unknown as typeof window.fetch
    window.document.write((await app.inject({ url })).body)
    const document = window.document
    // Checks the class at run time, so a missing or different element fails with its selector
    // instead of a null error later on.
    const element = <T>(kind: abstract new (...args: never[]) => T, selector: string): T => {
      const found = document.querySelector(selector)
      if (!(found instanceof kind)) throw new Error(`no ${selector} on the page`)
      return found
    }
    const note = () => element(HTMLElement, '#note').textContent
    return {
      sent,
      note,
      fill(values: Record<string, string>) {
        for (const [name, value] of Object.entries(values)) element(HTMLInputElement, `input[name=${name}]`).value = value
      },
      /** Taps the SMS button and waits for what the page then says. */
      async askCode() {
        element(HTMLButtonElement, '#sms').click()
        // Works while the note is still empty. With an earlier message on the page the wait would
        // end at once, before the answer arrived.
        await vi.waitFor(() => expect(note()).not.toBe(''))
      },
      register: () => element(HTMLButtonElement, 'button[type=submit]').click(),
      welcomed: () => !element(HTMLElement, '#welcome').hidden,
    }
  }

  it('creates the invited account with the inviter of the link', async () => {
    const { app } = await build()
    const page = await open(app, 'qs8k2a')
    page.fill({ mobile: '13900000077' })
    await page.askCode()
    expect(page.note()).toBe('验证码已发送')
    page.fill({ captcha: app.sms.lastCode('13900000077') ?? '', password: 'ride2025' })
    page.register()
    await vi.waitFor(() => expect(page.welcomed()).toBe(true))
    // A call without an invite reads as '-'. The SMS request carries none, and the registration
    // carries the code in the letters of the link, so small letters are accepted by the service
    // and not rewritten by the page.
    expect(page.sent.map((url) => new URL(url, 'http://localhost').searchParams.get('invite') ?? '-')).toEqual(['-', 'qs8k2a'])
    const created = app.repos.users.findByMobile('13900000077')
    expect(created?.inviter_id).toBe(app.repos.users.findByMobile(demo.rider)?.id)
    // Logging in with the typed password shows that the account is usable, not merely stored.
    expect(await infoOf(app, '13900000077', 'ride2025')).toMatchObject({ mobile: '13900000077' })
  })

  it.each([
    ['a short phone', { mobile: '1390000007' }, '手机号格式错误!'],
    ['a code of six digits', { captcha: '123456' }, '验证码格式错误!'],
    ['a password of 13 characters', { password: 'a'.repeat(13) }, '密码格式错误!'],
    ['a password with a full-width digit', { password: 'ride２025' }, '密码格式错误!'],
    ['an invitation code with a zero-width space', { invite: 'QS8K\u200b2A' }, '邀请码含有不支持的字符'],
  ])('refuses %s before anything is sent', async (_case, change, message) => {
    const { app } = await build()
    const page = await open(app, 'QS8K2A')
    // The change is spread last, so it spoils one field of a form that is otherwise well formed,
    // and the message can come from that field alone.
    page.fill({ mobile: '13900000077', captcha: '1234', password: 'ride2025', ...change })
    page.register()
    // Read right after the click, without waiting: these checks run inside the submit handler,
    // before any call.
    expect(page.note()).toBe(message)
    expect(page.sent).toEqual([])
  })

  it.each([
    ['a wrong SMS code', '13900000077', 'QS8K2A', '验证码错误'],
    ['an invitation code nobody has', '13900000077', 'ZZZZZZ', '邀请码不存在'],
    ['a number already registered', demo.rider, 'QS8K2A', '手机号已注册'],
  ])('shows the service’s refusal of %s and keeps the form', async (_case, mobile, code, message) => {
    const { app } = await build()
    const page = await open(app, code)
    // No SMS code was requested, so 0000 is wrong in all three cases. That the last two still get
    // their own messages shows that the invitation code and the number are checked before the SMS
    // code.
    page.fill({ mobile, captcha: '0000', password: 'ride2025' })
    page.register()
    await vi.waitFor(() => expect(page.note()).toBe(message))
    expect(page.welcomed()).toBe(false)
  })
})
