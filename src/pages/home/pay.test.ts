/*
 * Follows the payment page from showing the amount, through the hand-off to the WeChat mini
 * program, to the return into the app. The outer tests watch the call to `openMiniProgram` and
 * need no service answers. The inner group imitates the app going to the background and coming
 * back with `appVisibility`, and there the page asks the service for the order's state. A paid
 * order leads to the order list; otherwise the page stays and can be used again.
 */
import { describe, expect, it, vi } from 'vitest'
import { settings } from '@/config/settings'
import { appVisibility, stack } from '@/shell/pages'
import { encodeQuery } from '@/shell/query'
import { flush, notice, openOverTab, setUpPageTests, startOn, store, wait } from '@/test/harness'

const fakes = setUpPageTests()

/**
 * Encoding the parameters lets an order number with a space or "&" reach the page whole.
 */
const payPage = (params: Record<string, string>) => startOn(`/pages/home/pay?${encodeQuery(params)}`)

describe('payment page', () => {
  // The sum has to stay text: turned into a number, 180.50 would be shown as 180.5.
  it.each(['180.50', '180', '0.3'])('shows the amount %s exactly as received', async (sum) => {
    const page = await payPage({ sum, order_sn: 'TV0001' })
    expect(page.text()).toContain('应付金额')
    expect(page.wrapper.find('.amount').text()).toBe(`￥${sum}`)
    expect(page.text()).toContain('微信支付')
    expect(page.wrapper.find('img[src="/static/home/weixin.png"]').exists()).toBe(true)
  })

  it('does nothing and shows nothing without WeChat', async () => {
    const page = await payPage({ sum: '180.50', order_sn: 'TV0001', name: '张三' })
    await page.tap('确认支付')
    // The wait gives a late notice or page change time to happen, so that the checks for "nothing"
    // mean something.
    await wait(1000)
    expect(fakes.platform.wechat.openMiniProgram).not.toHaveBeenCalled()
    expect(notice()).toBe('')
    expect(page.path).toBe('pages/home/pay')
    expect(fakes.service.calls).toEqual([])
  })

  it('looks busy and opens the mini program once for a double tap while WeChat takes the hand-off', async () => {
    fakes.platform.wechat.installed = () => true
    let opened: ((done: boolean) => void) | undefined
    // The promise stays open until the test calls `opened`, which holds the page in the middle of
    // the hand-off.
    vi.mocked(fakes.platform.wechat.openMiniProgram).mockImplementation(() => new Promise((resolve) => (opened = resolve)))
    const page = await payPage({ sum: '180.50', order_sn: 'TV0001' })
    await page.tap('确认支付')
    await page.tap('确认支付')
    // The second tap falls while the first hand-off is pending and must be swallowed, or the mini
    // program would be opened twice.
    expect(fakes.platform.wechat.openMiniProgram).toHaveBeenCalledTimes(1)
    expect(page.busy('确认支付')).toBe(true)
    opened!(true)
    await flush()
    // Busy has to end once the hand-off resolves, otherwise the user could not try again.
    expect(page.busy('确认支付')).toBe(false)
  })

  it.each([
    ['the stored mobile', { mobile: '13800000001' }, '13800000001'],
    ['an empty mobile without user information', undefined, ''],
  ])('opens the payment mini program on each tap with %s', async (_case, userinfo, mobile) => {
    if (userinfo) store({ userinfo })
    fakes.platform.wechat.installed = () => true
    vi.mocked(fakes.platform.wechat.openMiniProgram).mockResolvedValue(true)
    // The space and "&" are chosen to test the encoding: they must come out as %20 and %26, so
    // that "x" stays in the order number and does not become a key.
    const page = await payPage({ sum: '180.50', order_sn: 'TV 0001&x' })
    await page.tap('确认支付')
    await page.tap('确认支付')
    // Without a stored record `mobileOf` returns the empty text, so the path keeps the key as
    // "mobile=" and does not say "undefined".
    const path = `/pages/home/home?money=180.50&order_sn=TV%200001%26x&mobile=${mobile}&typed=1`
    // Two taps one after the other give two identical calls: a finished hand-off does not block
    // the next one.
    expect(vi.mocked(fakes.platform.wechat.openMiniProgram).mock.calls).toEqual([
      [settings.payMiniProgramId, path, 0],
      [settings.payMiniProgramId, path, 0],
    ])
    await wait(1000)
    expect(notice()).toBe('')
    expect(page.path).toBe('pages/home/pay')
    expect(fakes.service.calls).toEqual([])
  })

  describe('back from the hand-off', () => {
    // A full order answer in which the status alone varies: 1 is still awaiting payment, while 2
    // and 3 count as paid.
    const detail = (status: number) => ({
      code: 1,
      msg: '',
      data: {
        order_sn: 'TV0001',
        source: '用户下单',
        order_status_text: '',
        total_price: '180.50',
        pay_price: '180.50',
        status,
        car: { insured: '张三', car_number: '京A1', mobile: '13800138000', is_register: 1, email: '', program_name: '基础方案', frame_number: '', engine_number: '' },
        project: [{ name: '第三者责任', price: 50 }],
      },
    })
    /** The payment page over the order list, the mini program opened: the app then goes to the background. */
    async function handedOff() {
      store({ data: { id: 1, group_id: 1, token: 'tok' } })
      // The order list asks for its orders when it opens after the payment, so its answer is
      // prepared here.
      fakes.service.on('Order/orderList', { code: 1, msg: '', data: { data: [], current_page: 1, last_page: 1 } })
      fakes.platform.wechat.installed = () => true
      vi.mocked(fakes.platform.wechat.openMiniProgram).mockResolvedValue(true)
      const page = await openOverTab(`/pages/home/pay?${encodeQuery({ sum: '180.50', order_sn: 'TV0001' })}`)
      await page.tap('确认支付')
      // Hiding the app comes after the tap, as in real use; a test then sets the order's answer
      // before showing the app again.
      appVisibility(false)
      return page
    }

    it('asks about the order as it shows again; once paid it says 支付成功 and goes on to the order list', async () => {
      const page = await handedOff()
      fakes.service.on('order/orderDetails', detail(2))
      appVisibility(true)
      await flush()
      expect(fakes.service.callsTo('order/orderDetails').map((c) => [c.fields, c.token])).toEqual([[{ order_sn: 'TV0001' }, 'tok']])
      expect(notice()).toBe('支付成功')
      // The button has to be gone at once, during the pause before the page changes, so that a
      // paid order cannot be paid again.
      expect(page.has('button', '确认支付')).toBe(false)
      await wait(1000)
      // No order list was open below, so one is opened, and the payment page must not remain
      // beneath it.
      expect(stack.value.map((p) => p.def.path)).toEqual(['pages/user/user', 'pages/user/Policy'])
    })

    it('goes back to the order list it was opened from', async () => {
      store({ data: { id: 1, group_id: 1, token: 'tok' } })
      fakes.service.on('Order/orderList', { code: 1, msg: '', data: { data: [], current_page: 1, last_page: 1 } })
      fakes.platform.wechat.installed = () => true
      vi.mocked(fakes.platform.wechat.openMiniProgram).mockResolvedValue(true)
      const page = await openOverTab('/pages/user/Policy')
      const { open } = await import('@/shell/pages')
      open('/pages/home/pay', { sum: '1', order_sn: 'TV0001' })
      await flush()
      // The page was opened as the order list, but the tap acts on the payment page now on top of
      // it.
      await page.tap('确认支付')
      appVisibility(false)
      fakes.service.on('order/orderDetails', detail(3))
      appVisibility(true)
      await wait(1000)
      // The stack was tab, list, payment. `pagesToOrderList` gives 3 - 1 - 1 = 1 page to close, so
      // the existing list is uncovered and no second copy is stacked.
      expect(stack.value.map((p) => p.def.path)).toEqual(['pages/user/user', 'pages/user/Policy'])
    })

    // A refused question says nothing about the payment, so it is treated like an unpaid order:
    // the page stays put and the button returns.
    it.each([
      ['still awaiting payment', detail(1)],
      ['a refused question', { code: 0, msg: '网络异常，请稍后重试', data: null }],
    ])('stays and offers 确认支付 again when the order is %s', async (_case, answer) => {
      const page = await handedOff()
      fakes.service.on('order/orderDetails', answer)
      appVisibility(true)
      // Waiting as long as the paid case does rules out a delayed move to the order list.
      await wait(1000)
      expect(page.path).toBe('pages/home/pay')
      expect(page.has('button', '确认支付')).toBe(true)
    })

    it('asks nothing on a show before any hand-off', async () => {
      await payPage({ sum: '180.50', order_sn: 'TV0001' })
      // Hiding and showing without a tap is an ordinary switch between apps; the order question
      // depends on an earlier hand-off.
      appVisibility(false)
      appVisibility(true)
      await flush()
      expect(fakes.service.callsTo('order/orderDetails')).toEqual([])
    })
  })
})
