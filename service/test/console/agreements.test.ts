/*
 * Drives the console's agreement calls against a newly built service and checks their effect
 * through the call the app itself uses. setUp signs a member in and hands each test two shortcuts:
 * save, which sends a text from the console, and appText, which reads what the app is then given.
 * A successful save adds a version on top of the newest one, so a test that saves twice must raise
 * expected_version itself. The second group sends markup through the same save and compares the
 * stored text with what should survive the cleaning.
 */
import { describe, expect, it } from 'vitest'
import { build, call } from '../helper'
import { consoleCall, signIn } from './support'

/**
 * The user name decides the role whose cookie save carries. Version numbers start at 1 in each
 * test, because each builds its own service.
 */
async function setUp(username = 'operator') {
  const service = await build()
  const cookie = await signIn(service.app, username)
  /** what the app's agreement viewer is given for the rule */
  const appText = async (rule: string) => (await call(service.app, 'Protocol/getProtocol', { rule }, '')).data?.rule
  // The given fields are spread last and win over the defaults: save({ content }) writes 'user'
  // over version 1, while adding expected_version: 3 replaces that 1. The default therefore fits
  // only the first save of 'user' in a test.
  const save = (fields: Record<string, unknown>) => consoleCall(service.app, 'agreements/save', { rule: 'user', expected_version: 1, ...fields }, cookie)
  return { ...service, cookie, appText, save }
}

describe('console agreements', () => {
  it('lists the four texts with their first version, saved before the console', async () => {
    const { app, cookie, appText } = await setUp()
    const list = await consoleCall(app, 'agreements/list', {}, cookie)
    expect(list.data!.map((a) => [a.rule, a.title, a.version, a.saved_by])).toEqual([
      ['privacy', '隐私协议', 1, ''],
      ['register', '注册协议', 1, ''],
      ['user', '用户协议', 1, ''],
      ['withdrawal', '提现规则', 1, ''],
    ])
    const first = await consoleCall(app, 'agreements/version', { rule: 'user', version: 1 }, cookie)
    expect(first.data!.content).toBe(await appText('user'))
    // chars is the JavaScript string length, with the markup counted in.
    expect(first.data!.chars).toBe(first.data!.content.length)
  })

  it('makes a save the text the app shows, keeping the earlier one, and writes it to the audit log', async () => {
    const { app, cookie, appText, save, advance } = await setUp()
    const before = await appText('user')
    advance(60_000)
    const saved = await save({ content: '<h1>用户协议</h1><p>第二版<strong>条款</strong></p>' })
    expect(saved).toMatchObject({ code: 1, msg: '已保存', data: { removed: false, version: { rule: 'user', version: 2, saved_by: 'operator', content: '<h1>用户协议</h1><p>第二版<strong>条款</strong></p>' } } })
    expect(await appText('user')).toBe('<h1>用户协议</h1><p>第二版<strong>条款</strong></p>')
    // the others stay as they were
    expect((await consoleCall(app, 'agreements/version', { rule: 'user', version: 1 }, cookie)).data!.content).toBe(before)
    expect(await appText('privacy')).toContain('隐私')

    // The operator who saved has no access to the audit log, so the admin's session reads it.
    const log = await consoleCall(app, 'audit/list', { target_kind: 'agreement' }, await signIn(app, 'admin'))
    // before and after are kept as JSON strings, and carry version and length instead of the text.
    // The 42 is 4 + 4 + 5 for the heading, 3 + 3 for the paragraph's start, 8 + 2 + 9 for the
    // strong part and 4 for the closing tag.
    expect(log.data!.rows.map((row) => [row.actor, row.action, row.target_id, JSON.parse(row.before), JSON.parse(row.after)])).toEqual([
      ['operator', '修改协议', 'user', { version: 1 }, { version: 2, chars: 42 }],
    ])
  })

  it('lists the versions newest first with who saved each and when, and starts a new one from an old one', async () => {
    const { app, cookie, appText, save, advance } = await setUp()
    const first = (await consoleCall(app, 'agreements/version', { rule: 'user', version: 1 }, cookie)).data!
    advance(1000)
    await save({ content: '<p>第二版</p>' })
    advance(1000)
    // Not through save, which would send the operator's cookie and record the wrong member.
    await consoleCall(app, 'agreements/save', { rule: 'user', content: '<p>第三版</p>', expected_version: 2 }, await signIn(app, 'admin'))
    advance(1000)
    // back to the first text, as a fourth version
    const restored = await save({ content: first.content, expected_version: 3, from_version: 1 })
    expect(restored.data!.version.version).toBe(4)
    expect(await appText('user')).toBe(first.content)

    const page = await consoleCall(app, 'agreements/versions', { rule: 'user' }, cookie)
    expect(page.data!.total).toBe(4)
    expect(page.data!.rows.map((row) => [row.version, row.saved_by])).toEqual([
      [4, 'operator'],
      [3, 'admin'],
      [2, 'operator'],
      [1, ''],
    ])
    const times = page.data!.rows.map((row) => row.saved_at)
    // sort works in place, so it gets a copy; sorting times itself would compare the array with
    // itself and pass in any order.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    // An exact 1000 holds only while the test clock stands still between calls to advance.
    expect(times[0] - times[1]).toBe(1000)
    // All four rows fit on the first page of 20, so the second is empty, yet total still counts
    // the whole list.
    const second = await consoleCall(app, 'agreements/versions', { rule: 'user', page: 2, per_page: 20 }, cookie)
    expect(second.data).toEqual({ rows: [], total: 4 })
    // Versions are counted per agreement: three saves of 'user' leave 'privacy' at one.
    expect((await consoleCall(app, 'agreements/versions', { rule: 'privacy' }, cookie)).data!.total).toBe(1)
  })

  it('refuses a save over a version it did not know of, keeping the newer text', async () => {
    const { appText, save } = await setUp()
    await save({ content: '<p>甲的修改</p>' })
    // Both members started from version 1. The first save made version 2, so the second one's
    // expected 1 no longer matches and is turned down instead of silently covering the first.
    expect(await save({ content: '<p>乙的修改</p>', expected_version: 1 })).toMatchObject({ code: 0, msg: '该协议已有更新的版本，请重新打开后再修改' })
    expect(await appText('user')).toBe('<p>甲的修改</p>')
  })

  // Emptiness is judged on the text left after cleaning, not on the length sent: the script goes
  // with its content, the paragraphs hold only spaces, and the form has a field but no words.
  it.each([
    ['nothing but a script', '<script>alert(1)</script>'],
    ['blank paragraphs', '<p> </p><p>&nbsp;</p>'],
    ['a form alone', '<form><input name="pwd"></form>'],
  ])('refuses %s as an empty text, saving nothing', async (_case, content) => {
    const { appText, save } = await setUp()
    const before = await appText('user')
    expect(await save({ content })).toMatchObject({ code: 0, msg: '协议内容不能为空' })
    expect(await appText('user')).toBe(before)
  })

  // The first text is 3 + 99,994 + 4 = 100,001 characters, one over the limit, because the
  // paragraph tags count too. In the second, rule replaces the default 'user' of save.
  it.each([
    ['a text over 100,000 characters', { content: `<p>${'条'.repeat(99_994)}</p>` }, '参数错误：content'],
    ['an agreement the app does not know', { rule: 'terms', content: '<p>条款</p>' }, '参数错误：rule'],
  ])('refuses %s', async (_case, fields, msg) => {
    const { save } = await setUp()
    expect(await save(fields)).toMatchObject({ code: 0, msg })
  })

  it('answers 该版本不存在 for a version that is not there', async () => {
    const { app, cookie } = await setUp()
    expect(await consoleCall(app, 'agreements/version', { rule: 'user', version: 2 }, cookie)).toMatchObject({ code: 0, msg: '该版本不存在' })
  })

  it.each(['reviewer', 'finance'])('refuses %s every agreement call with 403', async (username) => {
    const { app, cookie, appText } = await setUp(username)
    const before = await appText('user')
    // Reading is refused as well as saving, so these roles cannot even list the agreements.
    for (const [path, fields] of [
      ['agreements/list', {}],
      ['agreements/versions', { rule: 'user' }],
      ['agreements/version', { rule: 'user', version: 1 }],
      ['agreements/save', { rule: 'user', content: '<p>改</p>', expected_version: 1 }],
    ] as const) {
      expect(await consoleCall(app, path, fields, cookie)).toMatchObject({ status: 403, msg: '无权进行此操作' })
    }
    expect(await appText('user')).toBe(before)
  })
})

describe('the cleaning of a saved agreement', () => {
  // Each row gives the markup sent and the exact text kept. Scripts and style sheets go with their
  // content, form elements go but leave their words (the select and textarea give "1t"), and a bad
  // attribute goes while its element stays. In the split script tag, the parser takes everything
  // up to the first ">" as one unknown tag, so the rest is left as plain text with its ">"
  // escaped.
  it.each([
    ['a script element', '<p>条款</p><script>alert(1)</script>', '<p>条款</p>'],
    ['an onerror on a picture', '<p>条款<img src="/x.png" onerror="alert(1)"></p>', '<p>条款<img src="/x.png"></p>'],
    ['an event attribute beside a kept one', '<p onmouseover="alert(1)" class="c">条款</p>', '<p class="c">条款</p>'],
    ['an inline style laying a layer over the page', '<p style="position:fixed;inset:0">条款</p>', '<p>条款</p>'],
    ['a style sheet', '<p>条款</p><style>body{display:none}</style>', '<p>条款</p>'],
    ['a form with its fields (their text stays)', '<form action="https://evil.test/"><input name="pwd"><button>提交</button></form><p>条款</p>', '提交<p>条款</p>'],
    ['a select and a textarea', '<select><option>1</option></select><textarea>t</textarea><p>条款</p>', '1t<p>条款</p>'],
    ['a javascript: link', '<p><a href="javascript:alert(1)">阅读</a></p>', '<p><a>阅读</a></p>'],
    ['a javascript: link in mixed case after a space', '<p><a href=" JaVaScRiPt:alert(1)">阅读</a></p>', '<p><a>阅读</a></p>'],
    ['a javascript: link with an encoded letter', '<p><a href="jav&#x61;script:alert(1)">阅读</a></p>', '<p><a>阅读</a></p>'],
    ['a javascript: link written in character references', '<p><a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;alert(1)">阅读</a></p>', '<p><a>阅读</a></p>'],
    ['a data: link to a page', '<p><a href="data:text/html,<script>alert(1)</script>">x</a></p>', '<p><a>x</a></p>'],
    ['a javascript: picture', '<p><img src="javascript:alert(1)">条款</p>', '<p><img>条款</p>'],
    ['a frame', '<iframe src="https://evil.test/"></iframe><p>条款</p>', '<p>条款</p>'],
    ['an object and an embed', '<p>条款</p><object data="x.swf"></object><embed src="x.swf">', '<p>条款</p>'],
    ['a meta refresh and a base', '<p>条款</p><meta http-equiv="refresh" content="0;url=https://evil.test/"><base href="https://evil.test/">', '<p>条款</p>'],
    ['an svg with onload and a script inside', '<p>条款</p><svg onload="alert(1)"><script>alert(1)</script></svg>', '<p>条款</p>'],
    ['an svg link to javascript:', '<svg><a xlink:href="javascript:alert(1)"><text>点</text></a></svg><p>条款</p>', '<p>条款</p>'],
    ['MathML hiding a style and a picture (namespace confusion)', '<p>条款</p><math><mtext><table><mglyph><style><img src=x onerror=alert(1)>', '<p>条款</p>'],
    ['a script tag split by a nested one', '<scr<script>ipt>alert(1)</script><p>条款</p>', 'ipt&gt;alert(1)<p>条款</p>'],
    ['a picture smuggled in a noscript attribute', '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript><p>条款</p>', '<p></p><p>条款</p>'],
    ['an ontoggle on details', '<details open ontoggle="alert(1)"><summary>x</summary></details><p>条款</p>', '<details open=""><summary>x</summary></details><p>条款</p>'],
  ])('takes out %s', async (_case, content, kept) => {
    const { appText, save } = await setUp()
    const saved = await save({ content })
    // Cleaning does not fail the save: the code is still 1, and only removed and the other message
    // tell the member that something was cut.
    expect(saved).toMatchObject({ code: 1, msg: '已保存，不允许的内容已清除', data: { removed: true, version: { content: kept } } })
    expect(await appText('user')).toBe(kept)
  })

  it('keeps the formatting of an agreement, and opens its links in a new page', async () => {
    const { save } = await setUp()
    // The comparison is character by character, so this must be written as an HTML serializer
    // would print it. The tbody is spelled out because a parser inserts one where it is missing,
    // and the answer would then differ.
    const text = '<h2>一</h2><p><strong>b</strong><em>i</em><s>s</s><u>u</u></p><ol><li><p>x</p></li></ol><ul><li>y</li></ul><blockquote>q</blockquote><table><tbody><tr><th>h</th><td>a</td></tr></tbody></table><hr>'
    expect((await save({ content: text })).data).toMatchObject({ removed: false, version: { content: text } })
    // The save above made version 2, hence the expected 2. The cleaning adds target and rel
    // itself; noopener keeps the opened page from reaching the one that opened it.
    expect((await save({ content: '<p><a href="https://example.com/">规则</a></p>', expected_version: 2 })).data!.version.content).toBe(
      '<p><a href="https://example.com/" target="_blank" rel="noopener noreferrer">规则</a></p>',
    )
  })
})
