/*
 * Runs the payment page with the WeChat hand-off replaced by mocks and checks the amount shown,
 * the path passed on and how taps are handled. The page takes its sum and order number from the
 * query and makes no service call in the cases that look for one. Cases that need WeChat switch
 * installed on before the page starts and choose how the hand-off promise settles.
 */
import { describe, expect, it, vi } from 'vitest'
import { settings } from '@/config/settings'
import { encodeQuery } from '@/shell/query'
import { flush, notice, setUpPageTests, startOn, store, wait } from '@/test/harness'

const fakes = setUpPageTests()

/**
 * Encoding lets an order number such as 'TV 0001&x' reach the page in one piece.
 */
const payPage = (params: Record<string, string>) => startOn(`/pages/home/pay?${encodeQuery(params)}`)

describe('payment page', () => {
  // The sum stays text throughout: passing '180.50' through a number would show 180.5.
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
    await wait(1000)
    expect(fakes.platform.wechat.openMiniProgram).not.toHaveBeenCalled()
    expect(notice()).toBe('')
    expect(page.path).toBe('pages/home/pay')
    expect(fakes.service.calls).toEqual([])
  })

  it('looks busy and opens the mini program once for a double tap while WeChat takes the hand-off', async () => {
    fakes.platform.wechat.installed = () => true
    let opened: ((done: boolean) => void) | undefined
    // The promise stays pending and its resolver is kept, which holds the page in mid hand-off
    // until the case lets go.
    vi.mocked(fakes.platform.wechat.openMiniProgram).mockImplementation(() => new Promise((resolve) => (opened = resolve)))
    const page = await payPage({ sum: '180.50', order_sn: 'TV0001' })
    await page.tap('确认支付')
    await page.tap('确认支付')
    // The second tap fell while the first hand-off was still pending, so it must not open another.
    expect(fakes.platform.wechat.openMiniProgram).toHaveBeenCalledTimes(1)
    expect(page.busy('确认支付')).toBe(true)
    opened!(true)
    // The page leaves its busy state only after the promise callbacks have run.
    await flush()
    expect(page.busy('确认支付')).toBe(false)
  })

  it.each([
    ['the stored mobile', { mobile: '13800000001' }, '13800000001'],
    ['an empty mobile without user information', undefined, ''],
  ])('opens the payment mini program on each tap with %s', async (_case, userinfo, mobile) => {
    if (userinfo) store({ userinfo })
    fakes.platform.wechat.installed = () => true
    // This hand-off settles at once, so the second tap finds the page idle and opens the mini
    // program again.
    vi.mocked(fakes.platform.wechat.openMiniProgram).mockResolvedValue(true)
    const page = await payPage({ sum: '180.50', order_sn: 'TV 0001&x' })
    await page.tap('确认支付')
    await page.tap('确认支付')
    // The space and "&" of the order number are percent-encoded, and the sum keeps its last zero.
    const path = `/pages/home/home?money=180.50&order_sn=TV%200001%26x&mobile=${mobile}&typed=1`
    expect(vi.mocked(fakes.platform.wechat.openMiniProgram).mock.calls).toEqual([
      [settings.payMiniProgramId, path, 0],
      [settings.payMiniProgramId, path, 0],
    ])
    await wait(1000)
    expect(notice()).toBe('')
    expect(page.path).toBe('pages/home/pay')
    expect(fakes.service.calls).toEqual([])
  })
})
