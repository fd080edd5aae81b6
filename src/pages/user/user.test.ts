/*
 * Checks the "my" tab against the stored user record, which alone decides the name, the picture
 * and the rows. Each test stores a record first and then starts the app on the tab. The tab reads
 * that record again whenever it is shown, so a change made by another page appears after going
 * back, without any request.
 */
import { describe, expect, it } from 'vitest'
import { flush, setUpPageTests, startOn, store } from '@/test/harness'
import { back, open, top } from '@/shell/pages'
import { write } from '@/shell/storage'

const everyone = ['我的订单', '分享邀请', '消息', '我的钱包', '隐私协议', '设置']
const salesperson = ['我的订单', '添加车行账号', '订单统计', '分享邀请', '消息', '我的钱包', '隐私协议', '设置']

const fakes = setUpPageTests()

const rowsOn = (my: Awaited<ReturnType<typeof startOn>>) => my.wrapper.findAll('nav.menu button').map((b) => b.text())

describe('my tab', () => {
  it.each([
    ['an ordinary user', 1, everyone, 'pages/user/Policy'],
    ['a dealer', 3, everyone, 'pages/user/Policy'],
    ['a salesperson', 4, salesperson, 'pages/new/baodan'],
    ['a salesperson stored as text', '4', salesperson, 'pages/new/baodan'],
  ])('shows %s the rows of the role, and where 我的订单 leads', async (_case, group_id, rows, orders) => {
    store({ data: { id: 1, group_id, nickname: '小李', token: 't' } })
    const my = await startOn('/pages/user/user')
    // Compares the whole list, so a row that is missing, added or out of order fails.
    expect(rowsOn(my)).toEqual(rows)
    await my.tap('我的订单')
    expect(top.value?.def.path).toBe(orders)
  })

  it('opens the privacy agreement with rule "privacy"', async () => {
    store({ data: { id: 1, group_id: 1, token: 't' } })
    const my = await startOn('/pages/user/user')
    await my.tap('隐私协议')
    expect(top.value?.def.path).toBe('pages/login/UserRegistration')
    // The row's target is an address with `?rule=privacy`; the query has to arrive as a parameter
    // and not as part of the path.
    expect(top.value?.params).toEqual({ rule: 'privacy' })
  })

  it('reads the stored record anew on every show, without calling the service', async () => {
    store({ data: { id: 1, group_id: 1, nickname: '小李', avatar: '/uploads/a.png', token: 't' } })
    const my = await startOn('/pages/user/user')
    expect(my.text()).toContain('小李')
    expect(my.wrapper.find('img.avatar').attributes('src')).toBe('/uploads/a.png')
    open('/pages/user/grxx')
    // Written while another page covers the tab, so only the read at the next show can bring it
    // in. Moving from group 1 to 4 must change the rows as well as the name.
    write('data', { id: 1, group_id: 4, nickname: '老李', token: 't' })
    back()
    await flush()
    expect(my.text()).toContain('老李')
    expect(rowsOn(my)).toEqual(salesperson)
    expect(fakes.service.calls).toEqual([])
  })
})
