/*
 * Runs the form's checks and its question without mounting a page. A null account id has to pass
 * for a role such as `dealer` and be refused for `account`, so the rows pair the same null with
 * both kinds of audience.
 */
import { describe, expect, it } from 'vitest'
import { checkMessage, sendQuestion } from './message-form'

describe('checkMessage', () => {
  it.each([
    ['a message to dealers', '维护', '今晚\n维护', 'dealer', null, ''],
    ['one account chosen', '维护', '今晚', 'account', 3, ''],
    ['one account not chosen', '维护', '今晚', 'account', null, '请选择接收的账号'],
    ['a title of two lines', '上\n下', '今晚', 'all', null, '请填写标题，不能含换行或不可见字符'],
    ['a blank text', '维护', ' ', 'all', null, '请填写内容，不能含不可见字符'],
  ] as const)('answers %s', (_case, title, content, audience, id, msg) => {
    expect(checkMessage(title, content, audience, id)).toBe(msg)
  })
})

describe('sendQuestion', () => {
  it('names the role, or the account', () => {
    expect(sendQuestion('dealer', '')).toBe('发送给经销商？发送后无法撤回。')
    expect(sendQuestion('account', '陈鸿运 13800000003')).toBe('发送给 陈鸿运 13800000003？')
  })
})
