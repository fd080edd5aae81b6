/*
 * Opens the agreement page on a rule and checks its title, its waiting text and what a later
 * answer does to both. `agreementFor` holds the service's reply open, so the state before the
 * answer can be read first; the viewer's `answer` then releases the reply and flushes the page.
 */
import { describe, expect, it } from 'vitest'
import { flush, notice, setUpPageTests, startOn, wait } from '@/test/harness'

const fakes = setUpPageTests()

/** The agreement page with the service's answer held back until `answer` is called. */
async function agreementFor(rule: string) {
  // Does nothing until the page's request runs the handler below, which puts that promise's
  // `resolve` here.
  let answer: (reply: { code: number; msg: string; data: unknown }) => void = () => {}
  fakes.service.on('Protocol/getProtocol', () => new Promise((resolve) => (answer = resolve)))
  const page = await startOn('/pages/login/UserRegistration', { rule })
  return {
    page,
    title: () => page.wrapper.find('.title-bar .title').text(),
    async answer(reply: { code: number; msg: string; data: unknown }) {
      answer(reply)
      await flush()
    },
  }
}

describe('agreement viewer', () => {
  // The last two rows name no entry in `agreementTitle`'s table, so it returns null and the page's
  // own title stays.
  it.each([
    ['register', '注册协议'],
    ['withdrawal', '提现规则'],
    ['user', '用户协议'],
    ['privacy', '隐私协议'],
    ['terms', '用户注册协议'],
    ['', '用户注册协议'],
  ])('titles rule "%s" as "%s" before the text arrives, and asks for that rule', async (rule, title) => {
    const viewer = await agreementFor(rule)
    expect(viewer.title()).toBe(title)
    expect(viewer.page.text()).toContain('正在加载中....')
    expect(fakes.service.callsTo('Protocol/getProtocol')).toEqual([{ path: 'Protocol/getProtocol', method: 'GET', fields: { rule }, token: '' }])
  })

  it('replaces the waiting text with the fetched text', async () => {
    const viewer = await agreementFor('privacy')
    await viewer.answer({ code: 1, msg: '', data: { rule: '<h1>隐私协议</h1><p>我们保护您的信息。</p>' } })
    expect(viewer.page.text()).not.toContain('正在加载中....')
    expect(viewer.page.wrapper.find('.rich-text').text()).toContain('我们保护您的信息。')
  })

  // An empty `msg` falls back to the fixed text; a filled one is shown unchanged. The waiting text
  // stays because no agreement text came.
  it.each([
    ['its message', '协议不存在', '协议不存在'],
    ['"发送请求失败" for an empty message', '', '发送请求失败'],
  ])('on a refusal shows %s and keeps waiting', async (_case, message, shown) => {
    const viewer = await agreementFor('user')
    await viewer.answer({ code: 0, msg: message, data: null })
    await wait(200)
    expect(notice()).toBe(shown)
    expect(viewer.page.text()).toContain('正在加载中....')
  })
})
