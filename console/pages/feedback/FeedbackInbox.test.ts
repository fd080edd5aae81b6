/*
 * Mounts the inbox page in the document, drives it through its buttons and fields, and compares
 * what reached a stubbed `fetch` with the POSTs expected. `fakeService` has to run before the
 * mount, because the page asks for its rows as it starts, and the array it returns keeps filling
 * while the test goes on. The `flushPromises` calls let the stub's answers and Vue's rendering
 * settle before the page is queried again.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import FeedbackInbox from './FeedbackInbox.vue'

const feedback = {
  id: 7, user_id: 1, nickname: '张骑士', mobile: '13800000001', type: '投保问题', content: '付款后没有保单', contact_details: '微信 zq',
  pictures: ['/uploads/a.png', '/uploads/b.png'], createtime: 1700000000, handled_at: null, handled_by: '', handled_note: '', replied_at: null,
}
/**
 * The highest `sort` is 3 although there are two types, so the expected place of a new one, 4,
 * cannot come from counting the list, which would give 2.
 */
const types = [
  { id: 1, name: '功能建议', sort: 0 },
  { id: 2, name: '投保问题', sort: 3 },
]

/** Answers each call like the service; records the POSTs. */
function fakeService() {
  const posted: { path: string; body: unknown }[] = []
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    const path = url.replace('/console-api/', '').split('?')[0]
    if (init?.method === 'POST') posted.push({ path, body: JSON.parse(String(init.body)) })
    const data = path === 'feedback/list' ? { rows: [feedback], total: 1 } : path === 'feedback/types' ? types : path === 'feedback/type-save' ? { id: 9 } : null
    return new Response(JSON.stringify({ code: 1, msg: '成功', data }), { status: 200 })
  })
  return posted
}

afterEach(() => {
  // The pages are attached to the body and not unmounted here, so what one test leaves would be
  // found by the next one's document-wide queries.
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('the feedback inbox page', () => {
  it('shows a feedback with its screenshots and sends a reply only with content', async () => {
    const posted = fakeService()
    const wrapper = mount(FeedbackInbox, { attachTo: document.body })
    await flushPromises()
    const row = wrapper.find('.el-table__body tr').text()
    for (const text of ['张骑士', '13800000001', '投保问题', '付款后没有保单', '微信 zq', '未处理']) expect(row).toContain(text)
    expect(wrapper.findAll('.shot')).toHaveLength(2)
    await wrapper.findAll('button').find((b) => b.text() === '回复')?.trigger('click')
    await flushPromises()
    const send = () => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '发送') as HTMLButtonElement
    send().click()
    await flushPromises()
    expect(document.body.textContent).toContain('请填写回复内容')
    expect(posted).toEqual([])
    const box = document.querySelector('#feedback-text') as HTMLTextAreaElement
    box.value = ' 已为您补发保单 '
    // Setting `value` from code fires no event; without this one the page would still hold an
    // empty reply.
    box.dispatchEvent(new Event('input'))
    send().click()
    await flushPromises()
    expect(posted).toEqual([{ path: 'feedback/reply', body: { id: 7, content: '已为您补发保单' } }])
  })

  it('adds a feedback type after the last one', async () => {
    const posted = fakeService()
    const wrapper = mount(FeedbackInbox, { attachTo: document.body })
    await flushPromises()
    await wrapper.find('#new-type').setValue('理赔问题')
    await wrapper.find('form.add').trigger('submit')
    await flushPromises()
    expect(posted).toEqual([{ path: 'feedback/type-save', body: { name: '理赔问题', sort: 4 } }])
  })
})
