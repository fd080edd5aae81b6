/*
 * Opens the compose dialog of the message page, fills it as a person would and checks the one POST
 * it may cause. `fakeService` comes first, then `openCompose`; after that `choose`, `type` and
 * `button` act on the whole document, so they reach the dialog wherever it is rendered.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import MessageList from './MessageList.vue'

const dealer = { id: 3, nickname: '鸿运车行', mobile: '13800000003', group_id: 3 }

/** Answers each call as the service would, keeping what was sent. */
function fakeService() {
  const sent: { path: string; body: unknown }[] = []
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    const path = String(url).replace(/^.*\/console-api\//, '').split('?')[0]
    if (init?.method === 'POST') sent.push({ path, body: JSON.parse(String(init.body)) })
    // Paths other than the two reads get the answer to a send, with one account reached.
    const data = path === 'messages/list' ? { rows: [], total: 0 } : path === 'messages/accounts' ? [dealer] : { news_id: 9, received: 1 }
    return new Response(JSON.stringify({ code: 1, msg: '已发送给 1 个账号', data }), { status: 200 })
  })
  return sent
}

afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

/**
 * The trimmed text must match exactly, which keeps 发送 apart from 发送系统消息. When nothing matches, the
 * click on undefined throws and ends the test there.
 */
const button = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text)!
const type = (selector: string, value: string) => {
  const field = document.querySelector<HTMLInputElement | HTMLTextAreaElement>(selector)!
  field.value = value
  field.dispatchEvent(new Event('input'))
}
/**
 * A part of the label is enough here, and the first radio containing it wins.
 */
const choose = (text: string) => [...document.querySelectorAll<HTMLElement>('.el-radio')].find((r) => r.textContent?.includes(text))!.click()

async function openCompose() {
  mount(MessageList, { attachTo: document.body })
  await flushPromises()
  button('发送系统消息').click()
  await flushPromises()
}

describe('the 系统消息 form', () => {
  it('finds an account by mobile and sends to it alone after the confirmation', async () => {
    const sent = fakeService()
    await openCompose()
    choose('指定账号')
    await flushPromises()
    type('#message-keyword', '13800000003')
    button('查找').click()
    await flushPromises()
    // The search result is itself a radio, so the account has to be picked before 发送 can name it.
    choose('鸿运车行 13800000003')
    type('#message-title', '资料提醒')
    type('#message-content', '请补充\n资料')
    await flushPromises()
    button('发送').click()
    await flushPromises()
    expect(document.querySelector('.el-message-box')?.textContent).toContain('发送给 鸿运车行 13800000003（经销商）？')
    button('确定').click()
    await flushPromises()
    // The line break typed into the text must arrive in the body unchanged.
    await vi.waitFor(() => expect(sent).toEqual([{ path: 'messages/send', body: { title: '资料提醒', content: '请补充\n资料', audience: 'account', user_id: 3 } }]))
  })

  it('asks for an account before sending to one, sending nothing', async () => {
    const sent = fakeService()
    await openCompose()
    choose('指定账号')
    type('#message-title', '资料提醒')
    type('#message-content', '请补充资料')
    await flushPromises()
    button('发送').click()
    await flushPromises()
    expect(document.querySelector('[role="alert"]')?.textContent).toContain('请选择接收的账号')
    expect(sent).toEqual([])
  })
})
