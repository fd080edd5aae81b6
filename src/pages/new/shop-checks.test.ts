/*
 * Checks which message `shopProblem` gives for a faulty shop form and that a good one yields null.
 * Each case changes a few fields of the valid form from `ready`.
 */
import { describe, expect, it } from 'vitest'
import { shopProblem, type ShopForm } from './shop-checks'

/** A form that passes every check. */
const ready = (changes: Partial<ShopForm> = {}): ShopForm => ({
  name: '鑫达车行',
  logo: '',
  wechat: 'xinda88',
  username: '13900000001',
  password: 'abc123',
  mobile: '13800000001',
  ...changes,
})

describe('shop form checks', () => {
  // Several cases break more than one field on purpose: the message expected belongs to the check
  // that runs first.
  it.each([
    ['an invalid contact phone and login account', { mobile: '12800000001', username: '1390000' }, '联系电话格式错误!'],
    ['an empty contact phone, although everything else is empty too', { mobile: '', username: '', name: '', wechat: '', password: '' }, '联系电话格式错误!'],
    ['a login account that is no mobile number', { username: 'xinda' }, '账号格式错误!'],
    ['an empty shop name before an empty WeChat account', { name: '', wechat: '' }, '店铺名称不能为空!'],
    ['an empty WeChat account before an empty password', { wechat: '', password: '' }, '微信号不能为空!'],
    ['an empty password', { password: '' }, '密码不能为空!'],
    ['a 5-character password', { password: 'abc12' }, '密码不能少于六位!'],
  ])('stops at %s', (_case, changes, message) => {
    expect(shopProblem(ready(changes))).toBe(message)
  })

  // Six is the shortest length accepted. The second password shows that characters are counted, so
  // six Chinese ones pass as well.
  it.each(['abc123', '一二三四五六'])('passes a 6-character password %s, without a logo', (password) => {
    expect(shopProblem(ready({ password, logo: '' }))).toBeNull()
  })
})
