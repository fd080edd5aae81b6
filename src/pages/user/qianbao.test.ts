/*
 * Drives the wallet page through the shell with a faked service. Each case stores a session and a
 * balance, opens the page over a tab page and reads the rendered text or the recorded calls. The
 * page asks for the income entries and the user record when it opens and again when it is returned
 * to. An answer therefore has to be set before the step that triggers its request, and a second
 * `on` for the same path replaces the first for the calls that follow.
 */
import { describe, expect, it } from 'vitest'
import { back, backKey, open } from '@/shell/pages'
import { enterCode } from '@/test/code-entry'
import { flush, notice, openOverTab, setUpPageTests, store, untilMounted, wait } from '@/test/harness'

const fakes = setUpPageTests()

const info = (money: number | string) => ({ mobile: '13800000003', money, invite: '', invite_url: '' })
// noon of 20 June 2021 on the phone's clock
const june20 = new Date(2021, 5, 20, 12).getTime() / 1000
const incomePage = (...entries: object[]) => ({ code: 1, msg: '', data: { data: entries, total: entries.length } })

async function wallet(money: number | string = '2680.50') {
  store({ data: { id: 3, group_id: 3, token: 'tok-3' }, userinfo: info(money) })
  return openOverTab('/pages/user/qianbao')
}
type Wallet = Awaited<ReturnType<typeof wallet>>
const rows = (screen: Wallet) => screen.wrapper.findAll('.entry').map((row) => [row.find('.kind').text(), row.find('.change').text()])

describe('the wallet', () => {
  it('shows the stored balance and the income entries in the service’s order, dated by the phone’s day', async () => {
    fakes.service.on(
      'money/get_my_money',
      incomePage({ change_type_text: '订单佣金', create_time: june20, change_money: '36.00' }, { change_type_text: '提现退回', create_time: june20 - 86400 * 30, change_money: 12.5 }),
    )
    const screen = await wallet()
    expect(screen.wrapper.find('.amount').text()).toBe('2680.50')
    expect(screen.text()).toContain('可提现余额（元）')
    expect(rows(screen)).toEqual([
      ['订单佣金 2021-06-20', '36.00'],
      ['提现退回 2021-05-21', '12.5'],
    ])
    expect(fakes.service.callsTo('money/get_my_money')).toEqual([{ path: 'money/get_my_money', method: 'GET', fields: {}, token: 'tok-3' }])
  })

  it('asks for the entries and the balance at each return, showing the stored balance until the answer', async () => {
    // Numbers the answers, so a row tells which request it came from: 第1次 from the opening, 第2次
    // from the return. A single 第2次 row proves that the list is replaced, not appended to.
    let answered = 0
    fakes.service.on('money/get_my_money', () => incomePage({ change_type_text: `第${++answered}次`, create_time: june20, change_money: '1.00' }))
    fakes.service.on('user/getUserInfo', { code: 1, msg: '', data: info('2680.50') })
    const screen = await wallet('2680.50')
    open('/pages/user/tixian')
    await untilMounted()
    // Swapped while the form covers the wallet, so 2580.50 can only come from a request made after
    // this point.
    fakes.service.on('user/getUserInfo', { code: 1, msg: '', data: info('2580.50') })
    back()
    await flush()
    expect(rows(screen)).toEqual([['第2次 2021-06-20', '1.00']])
    expect(screen.wrapper.find('.amount').text()).toBe('2580.50')
    expect(fakes.service.callsTo('user/getUserInfo').map((c) => c.token)).toEqual(['tok-3', 'tok-3'])
    // kept for the withdrawal form, which checks nothing but reads the stored record
    expect(JSON.parse(localStorage.getItem('userinfo') ?? '{}')).toMatchObject({ money: '2580.50' })
  })

  it('keeps the stored balance when the service refuses the record', async () => {
    fakes.service.on('user/getUserInfo', { code: 0, msg: '请先登录', data: null })
    const screen = await wallet('2680.50')
    expect(screen.wrapper.find('.amount').text()).toBe('2680.50')
  })

  it('after a withdrawal, "完成" and the back key both go back to the wallet, which shows the new balance', async () => {
    fakes.service.on('Money/withdraw', { code: 1, msg: '', data: null })
    // Both ways back run the whole journey anew, and the higher balance is put back at the start
    // of each pass.
    for (const way of ['完成', 'back key'] as const) {
      fakes.service.on('user/getUserInfo', { code: 1, msg: '', data: info('2680.50') })
      const screen = await wallet('2680.50')
      await screen.tap('提现')
      await untilMounted()
      await screen.type('请输入提现金额', '100')
      await screen.tap('提现')
      await untilMounted()
      await enterCode(screen, '135790')
      await untilMounted()
      // The withdrawal takes 100 from 2680.50. The stored record began at the old amount, so
      // 2580.50 at the end shows that a fresh one was read.
      fakes.service.on('user/getUserInfo', { code: 1, msg: '', data: info('2580.50') })
      await enterCode(screen, '135790')
      await untilMounted()
      expect(screen.path).toBe('pages/user/Tixiancg')
      if (way === '完成') await screen.tap('完成')
      else backKey()
      await flush()
      // Depth 2 is the tab page and the wallet: the form, the password pages and the submitted
      // page are all gone.
      expect([screen.path, screen.depth]).toEqual(['pages/user/qianbao', 2])
      expect(screen.wrapper.find('.amount').text()).toBe('2580.50')
      screen.wrapper.unmount()
    }
  })

  it('shows the refusal and 重新加载, not 暂无数据, without a notice when the service refuses the entries', async () => {
    fakes.service.on('money/get_my_money', { code: 0, msg: '请先登录', data: null })
    const screen = await wallet()
    // Gives a late notice time to appear; checked at once, the empty notice would prove little.
    await wait(300)
    expect(screen.text()).toContain('请先登录重新加载')
    expect(screen.text()).not.toContain('暂无数据')
    expect(notice()).toBe('')
  })

  it.each([
    ['提现明细', 'pages/user/TixianMingXi'],
    ['提现', 'pages/user/tixian'],
  ])('%s opens %s', async (label, path) => {
    const screen = await wallet()
    await screen.tap(label)
    expect(screen.path).toBe(path)
  })
})
