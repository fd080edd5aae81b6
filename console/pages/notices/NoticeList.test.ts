/*
 * Tests the notice page in two parts: the compose dialog, with its live preview and its saving,
 * and the buttons a table row offers. `fakeService` takes the rows the list shall show and returns
 * the array of POSTs; it must run before the page is mounted. `openCompose` brings the dialog up,
 * after which fields and preview are read from the document.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import NoticeList from './NoticeList.vue'

const draft = { id: 7, title: '春节安排', content: '一行\n二行', createtime: 1, updatetime: 1, published_at: null }

/** Answers the list with `rows` and every other call with success, keeping what was sent. */
function fakeService(rows: unknown[]) {
  const sent: { path: string; body: unknown }[] = []
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    const path = String(url).replace(/^.*\/console-api\//, '').split('?')[0]
    if (init?.method === 'POST') sent.push({ path, body: JSON.parse(String(init.body)) })
    // A call other than the list answers with a stored draft under a new id, 8, as a creation
    // would.
    const data = path === 'notices/list' ? rows : { ...draft, id: 8 }
    return new Response(JSON.stringify({ code: 1, msg: '已保存草稿', data }), { status: 200 })
  })
  return sent
}

afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

async function openCompose() {
  const wrapper = mount(NoticeList, { attachTo: document.body })
  await flushPromises()
  await wrapper.findAll('button').find((b) => b.text() === '新建公告')!.trigger('click')
  await flushPromises()
  return wrapper
}

/**
 * Limited to the dialog and looked up when called, so it must not be used before `openCompose` has
 * finished.
 */
const saveButton = () => [...document.querySelectorAll<HTMLButtonElement>('.el-dialog button')].find((b) => b.textContent?.trim() === '保存')!

describe('the notice form', () => {
  it('previews the text with its line breaks at phone width as it is typed', async () => {
    fakeService([])
    await openCompose()
    const title = document.querySelector<HTMLInputElement>('#notice-title')!
    const content = document.querySelector<HTMLTextAreaElement>('#notice-content')!
    title.value = '春节安排'
    // The page learns of the text from this event, not from the assignment above it.
    title.dispatchEvent(new Event('input'))
    content.value = '一行\n二行'
    content.dispatchEvent(new Event('input'))
    await flushPromises()
    expect(document.querySelector('.phone .title')?.textContent).toBe('春节安排')
    // `textContent` shows that the line break reaches the preview, not how it is drawn.
    expect(document.querySelector('.phone .content')?.textContent).toBe('一行\n二行')
  })

  it('shows what is wrong and sends nothing for an empty text', async () => {
    const sent = fakeService([])
    await openCompose()
    const title = document.querySelector<HTMLInputElement>('#notice-title')!
    // The title is valid on purpose: `checkNotice` looks at it first, and a blank one would hide
    // the message about the text.
    title.value = '上'
    title.dispatchEvent(new Event('input'))
    const content = document.querySelector<HTMLTextAreaElement>('#notice-content')!
    content.value = ''
    content.dispatchEvent(new Event('input'))
    saveButton().click()
    await flushPromises()
    expect(document.querySelector('[role="alert"]')?.textContent).toContain('请填写内容')
    expect(sent).toEqual([])
  })

  it('saves a new notice as a draft with its title and text', async () => {
    const sent = fakeService([])
    await openCompose()
    const title = document.querySelector<HTMLInputElement>('#notice-title')!
    const content = document.querySelector<HTMLTextAreaElement>('#notice-content')!
    title.value = '春节安排'
    title.dispatchEvent(new Event('input'))
    content.value = '一行\n二行'
    content.dispatchEvent(new Event('input'))
    saveButton().click()
    await flushPromises()
    // Comparing the whole array also rules out a second POST, such as one that publishes at once.
    expect(sent).toEqual([{ path: 'notices/create', body: { title: '春节安排', content: '一行\n二行' } }])
  })

  it('offers 发布 on a draft and 撤回 on a published notice', async () => {
    // A `published_at` of null makes a draft; a number makes the second row a published notice.
    fakeService([draft, { ...draft, id: 9, title: '已发', published_at: 5 }])
    const wrapper = mount(NoticeList, { attachTo: document.body })
    await flushPromises()
    const rows = wrapper.findAll('.el-table__body tr').map((tr) => tr.text())
    // The 发布 inside 未发布 is used up by the first half of the pattern, so a further 发布, the
    // button's, must follow it.
    expect(rows[0]).toMatch(/未发布.*发布/)
    expect(rows[1]).toMatch(/已发布.*撤回/)
  })
})
