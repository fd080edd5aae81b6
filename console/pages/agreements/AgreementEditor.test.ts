// @vitest-environment jsdom
// jsdom: the page cleans its preview and what it sends with DOMPurify, which does nothing under
// happy-dom. The editor is the real Tiptap; a test types into it through the editor that Tiptap
// hangs on its element, as a keyboard would through ProseMirror.
import { flushPromises, mount } from '@vue/test-utils'
import type { Editor } from '@tiptap/core'
import { afterEach, describe, expect, it, vi } from 'vitest'
import AgreementEditor from './AgreementEditor.vue'

const entry = (rule: string, version: number, saved_by = 'operator') => ({ rule, version, title: '用户协议', saved_by, saved_at: 1767225600000 + version * 60_000, chars: 10 })
const texts: Record<number, string> = { 1: '<h1>用户协议</h1><p>初版条款</p>', 2: '<h1>用户协议</h1><p>第二版条款</p>' }

/** The service: `user` at version 2 with one earlier; a save answers `saveAnswer`. */
function fakeService(saveAnswer: { code: number; msg: string } = { code: 1, msg: '已保存' }) {
  // Filled as saves arrive and handed to the test while still empty; the test keeps the same array
  // and reads it after pressing 保存.
  const posted: { path: string; body: Record<string, unknown> }[] = []
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    // '/console-api/agreements/versions?rule=user' gives the path 'agreements/versions' and the
    // query 'rule=user'; a URL without '?' takes the default query.
    const [path, query = ''] = url.replace('/console-api/', '').split('?')
    const params = new URLSearchParams(query)
    // A refusal also comes with HTTP status 200, so only `code` in the body tells success from
    // failure, as callConsole reads it.
    const answer = (code: number, msg: string, data: unknown) => new Response(JSON.stringify({ code, msg, data }), { status: 200 })
    if (init?.method === 'POST') {
      const body = JSON.parse(String(init.body)) as Record<string, unknown>
      posted.push({ path, body })
      // A successful save answers as version 3, one past the latest, and echoes the posted text.
      // The data must fit the call's answer schema, or callConsole would turn the success into a
      // failure.
      return answer(saveAnswer.code, saveAnswer.msg, saveAnswer.code === 1 ? { version: { ...entry('user', 3), content: body.content }, removed: false } : null)
    }
    if (path === 'agreements/list') return answer(1, '成功', ['user', 'privacy', 'register', 'withdrawal'].map((rule) => (rule === 'user' ? entry(rule, 2) : entry(rule, 1, ''))))
    if (path === 'agreements/versions') return answer(1, '成功', { rows: [entry('user', 2), entry('user', 1, '')], total: 2 })
    // Any other GET is taken as a request for one version's text. `texts` holds versions 1 and 2
    // only; another number would leave `content` undefined, and JSON.stringify would drop it.
    const version = Number(params.get('version'))
    return answer(1, '成功', { ...entry(params.get('rule') ?? 'user', version, version === 1 ? '' : 'operator'), content: texts[version] })
  })
  return posted
}

// Message boxes and dialogs are looked up across the whole document, so the body is emptied to
// keep one test's leftovers out of the next test's queries.
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

/**
 * Call fakeService first, as the page fetches once mounted. The wait for version 2's text matters:
 * typing before it has loaded could be overwritten by the load.
 */
async function openPage() {
  const wrapper = mount(AgreementEditor, { attachTo: document.body })
  await vi.waitFor(() => expect(document.querySelector('.ProseMirror')?.textContent).toContain('第二版条款'))
  const editor = (document.querySelector('.ProseMirror') as HTMLElement & { editor: Editor }).editor
  /** replaces the whole text, as selecting all and typing would */
  const type = async (html: string) => {
    // Without selectAll the HTML would go in at the cursor and the loaded text would stay around
    // it. The flush lets the preview and the page's state catch up before a test looks at them.
    editor.chain().selectAll().insertContent(html).run()
    await flushPromises()
  }
  return { wrapper, type }
}

/**
 * Matches the whole trimmed label and takes the first hit in document order. A missing button is
 * not reported here; it fails at the caller's `.click()`.
 */
const button = (text: string, within = document.body) => [...within.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text)!

async function confirmBox() {
  await vi.waitFor(() => expect(document.querySelector('.el-message-box')).not.toBeNull())
  // The page's own save button carries the same label, so the search is limited to the box.
  // Searching the body could press the page's button again instead of confirming.
  button('保存', document.querySelector<HTMLElement>('.el-message-box')!).click()
  // The page goes on only after the box has answered, so the helper waits for the box to leave and
  // then flushes the save call and its result.
  await vi.waitFor(() => expect(document.querySelector('.el-message-box')).toBeNull())
  await flushPromises()
}

describe('the agreement screen', () => {
  it('saves the edited text over the latest version it showed, once confirmed, previewing it as the app would', async () => {
    const posted = fakeService()
    const { type } = await openPage()
    expect(document.body.textContent).toContain('当前版本：第 2 版 · operator')
    await type('<h1>用户协议</h1><p>新的<strong>条款</strong></p>')
    expect(document.querySelector('.phone .rich-text')?.innerHTML).toBe('<h1>用户协议</h1><p>新的<strong>条款</strong></p>')
    button('保存').click()
    await vi.waitFor(() => expect(document.querySelector('.el-message-box')?.textContent).toContain('保存后 App 中的《用户协议》将立即显示新内容。继续？'))
    await confirmBox()
    // expected_version is the 2 the page showed as current. from_version is absent because this
    // edit began from the latest version, not an older one.
    expect(posted).toEqual([{ path: 'agreements/save', body: { rule: 'user', content: '<h1>用户协议</h1><p>新的<strong>条款</strong></p>', expected_version: 2 } }])
  })

  it('sends a table without the widths the editor gives it, which the app would drop', async () => {
    const posted = fakeService()
    const { type } = await openPage()
    await type('<table><tbody><tr><th><p>项目</p></th></tr><tr><td><p>保费</p></td></tr></tbody></table>')
    button('保存').click()
    await confirmBox()
    expect(posted[0].body.content).not.toMatch(/style=/)
    // Only the rows are compared, so whatever the editor puts around them, such as a column group,
    // is left open; the check above rules out any style attribute.
    expect(posted[0].body.content).toContain('<tr><th><p>项目</p></th></tr><tr><td><p>保费</p></td></tr>')
  })

  it('shows a refusal beside the editor and keeps the text', async () => {
    fakeService({ code: 0, msg: '该协议已有更新的版本，请重新打开后再修改' })
    const { type } = await openPage()
    await type('<p>乙的修改</p>')
    button('保存').click()
    await confirmBox()
    expect(document.querySelector('[role="alert"]')?.textContent).toContain('该协议已有更新的版本')
    // The refused text must still be in the editor: reloading the current version at this point
    // would throw away what the member typed.
    expect(document.querySelector('.ProseMirror')?.textContent).toBe('乙的修改')
  })

  it('shows an old version read-only as the phone showed it, and starts a new version from it', async () => {
    const posted = fakeService()
    const { wrapper } = await openPage()
    const rows = wrapper.findAll('.el-table__body tr')
    // Versions are listed newest first, so rows[1] below is version 1, the one with the initial
    // text.
    expect(rows.map((tr) => tr.text())).toEqual([expect.stringMatching(/第 2 版operator/), expect.stringMatching(/第 1 版初始文本/)])
    await rows[1].find('button').trigger('click')
    await flushPromises()
    const dialog = document.querySelector<HTMLElement>('.el-dialog')!
    expect(dialog.querySelector('.rich-text')?.innerHTML).toBe('<h1>用户协议</h1><p>初版条款</p>')
    // The dialog shows the old text as plain HTML. A contenteditable element here would mean that
    // a second editor had been opened on it.
    expect(dialog.querySelector('[contenteditable]')).toBeNull()
    button('以此版本新建', dialog).click()
    await vi.waitFor(() => expect(document.querySelector('.ProseMirror')?.textContent).toContain('初版条款'))
    expect(document.body.textContent).toContain('正在以第 1 版为基础编辑')
    button('保存').click()
    await confirmBox()
    // The draft is saved without any typing. expected_version stays 2, since it names the latest
    // version known and not the one being edited, while from_version records that the text began
    // from version 1.
    expect(posted).toEqual([{ path: 'agreements/save', body: { rule: 'user', content: '<h1>用户协议</h1><p>初版条款</p>', expected_version: 2, from_version: 1 } }])
  })
})
