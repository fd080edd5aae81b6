/*
 * Drives whole pages through the test harness to check that the back key closes overlays one at a
 * time before it reaches the page. Three helpers open a page in a known state, a case opens an
 * overlay on it, and `showing` and `pageState` read the outcome from the document. A `flush`
 * between an action and its check lets widgets load and the page redraw. The stack of open
 * overlays is module state, so an entry left behind would swallow a later press.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import type { OrderDetailRecord } from '#protocol/index'
import { fakePlatform, flush, openOverTab, setUpPageTests, store } from '@/test/harness'
import { confirm, toast } from './notice'
import { back, backKey, stack, top } from './pages'
import { webPlatform } from './platform'

const fakes = setUpPageTests()

type Screen = Awaited<ReturnType<typeof openOverTab>>

beforeAll(async () => {
  // loaded on first use in the app; loaded here so that a preview opens within a flush
  await import('./preview')
})

/** Whether an element of `selector` is on screen (not hidden by v-show, nor inside something hidden). */
const showing = (selector: string) =>
  Array.from(document.querySelectorAll<HTMLElement>(selector)).some((el) => el.style.display !== 'none' && el.closest('[style*="display: none"]') === null)

/** What a person sees of the page on top and what they typed into it. */
function pageState(screen: Screen) {
  // Pages below the top one may still be in the document, hidden by an inline style, so those are
  // dropped and the last of the rest is taken.
  const sections = screen.wrapper.findAll('section.page').filter((s) => (s.element as HTMLElement).style.display !== 'none')
  const section = sections.at(-1)!.element as HTMLElement
  // Hidden parts are cut from a copy, so that taking the snapshot does not change the live page.
  const copy = section.cloneNode(true) as HTMLElement
  for (const hidden of Array.from(copy.querySelectorAll('[style*="display: none"]'))) hidden.remove()
  return {
    path: screen.path,
    depth: screen.depth,
    text: copy.textContent?.replace(/\s+/g, ' ').trim(),
    typed: Array.from(section.querySelectorAll('input')).map((input) => input.value),
  }
}

/**
 * Opens the insurance form with two fields filled in, so that a back press which reset or rebuilt
 * the page would show up as lost input. The service replies are registered first, to be ready for
 * whatever the page asks for on opening.
 */
async function vehicleForm() {
  store({ data: { id: 1, group_id: 1, token: 'tok-1' } })
  fakes.service.on('Category/getCarCateGory', { code: 1, msg: '', data: [{ id: 7, name: '弯梁' }] })
  fakes.service.on('Insurance/getCarNumber', { code: 1, msg: '', data: [{ name: '京A' }, { name: '沪B' }] })
  const screen = await openOverTab('/pages/home/Vehicle', { id: 3, name: '交强险' })
  await screen.type('请输入被保险人名字', '张三')
  await screen.type('请输入车牌号', '12345')
  return screen
}

const quotation = {
  list: [{ id: 1, name: '基础方案', project: [{ id: 10, name: '第三者责任', price_list: [{ id: 100, price: 10, sell_price: 50 }, { id: 101, price: 20, sell_price: 80 }] }] }],
  reward: null,
}

async function planPage() {
  store({ data: { id: 1, group_id: 1, token: 'tok-1' } })
  // The whole quotation travels as JSON text in the `id` parameter.
  return openOverTab('/pages/home/Insurance', { id: JSON.stringify(quotation), fuJiId: 3, names: '交强险', name: '张三' })
}

async function policyDetail() {
  const record: OrderDetailRecord = {
    order_sn: 'TV0001',
    source: '用户下单',
    order_status_text: '已生效',
    status: 4,
    total_price: '150.00',
    pay_price: '150.00',
    insurance_policy: '/uploads/policy.png',
    pay_qr_code: '/uploads/qr.png',
    car: { insured: '张三', car_number: '京A12345', mobile: '13800138000', is_register: 1, email: '', program_name: '基础方案', frame_number: 'LFV1', engine_number: 'E1' },
    project: [],
  }
  fakes.service.on('order/orderDetails', { code: 1, msg: '', data: record })
  // Puts the web platform's own `previewImage` into the fake one, since the case looks for the
  // preview element in the document.
  fakePlatform({ previewImage: webPlatform.previewImage })
  store({ data: { id: 1, group_id: 1, token: 'tok-1' } })
  return openOverTab('/pages/user/PolicyDetal', { order_sn: 'TV0001' })
}

/**
 * Matches any sheet from the bottom edge, so it tells that one is open but not which.
 */
const sheet = '.van-popup--bottom'

describe('the back key with an overlay open', () => {
  it.each([
    ['the plate prefix layer', vehicleForm, (s: Screen) => s.tap('京A'), '.prefix-layer'],
    ['the model chooser', vehicleForm, (s: Screen) => s.tap('请输入车型'), sheet],
    ['the displacement chooser', vehicleForm, (s: Screen) => s.tap('请选择摩托车排量'), sheet],
    ['the registration date picker', vehicleForm, (s: Screen) => s.tap('请选择注册日期'), sheet],
    ['the start date picker', vehicleForm, (s: Screen) => s.tap('请选择起保日期'), sheet],
    ['the amount chooser of the plan page', planPage, (s: Screen) => s.tap('10万元'), '.chooser'],
    ['the confirmation dialog', vehicleForm, () => void confirm({ message: '确定离开吗？' }), '.van-dialog'],
    ['the image preview', policyDetail, (s: Screen) => s.wrapper.find('button[aria-label="查看支付二维码"]').trigger('click'), '.van-image-preview'],
  ])('closes %s and leaves the page as it was; the next press closes the page', async (_overlay, start, openIt, selector) => {
    const screen = await start()
    const before = pageState(screen)
    // Records whether a press got as far as the page. It returns undefined, and the second press
    // still closes the page.
    const pageBack = vi.fn()
    top.value!.addHook('backPress', pageBack)

    // The dialog's opener returns undefined instead of the pending answer; waiting for that answer
    // here would hang, as nobody has pressed a button yet.
    await openIt(screen)
    await flush()
    expect(showing(selector)).toBe(true)
    // drawn inside the app's column, so that on a wide screen it stays within it
    expect(document.querySelector(selector)?.closest('.app-frame')).not.toBeNull()

    // The overlay uses up this press: the page's hook stays silent, and path, depth, visible text
    // and typed values equal the snapshot.
    expect(backKey()).toBe('stay')
    await flush()
    expect(showing(selector)).toBe(false)
    expect(pageBack).not.toHaveBeenCalled()
    expect(pageState(screen)).toEqual(before)

    backKey()
    await flush()
    // Exactly one call over two presses, and it belongs to the second.
    expect(pageBack).toHaveBeenCalledTimes(1)
    expect(screen.depth).toBe(before.depth - 1)
  })
})

describe('notices', () => {
  it('are drawn inside the column, low on the screen, clear of the form fields', async () => {
    await vehicleForm()
    toast('请选择城市')
    await flush()
    const shown = document.querySelector<HTMLElement>('.van-toast')!
    expect(shown.textContent).toBe('请选择城市')
    expect(shown.closest('.app-frame')).not.toBeNull()
    expect(shown.classList.contains('van-toast--bottom')).toBe(true)
  })
})

describe('overlays on overlays', () => {
  it('closes the latest first: the dialog over a chooser, then the chooser', async () => {
    const screen = await vehicleForm()
    await screen.tap('请输入车型')
    // Opened after the sheet, so the dialog is last in the list of overlays, and the back key
    // takes from that end.
    const answer = confirm({ message: '确定离开吗？' })
    await flush()

    backKey()
    await flush()
    expect(await answer).toBe(false)
    expect([showing('.van-dialog'), showing(sheet)]).toEqual([false, true])

    backKey()
    await flush()
    expect(showing(sheet)).toBe(false)
    expect(screen.path).toBe('pages/home/Vehicle')
  })

  it('closes the dialog of a page that closes, answering no, and the back key then reaches the page below', async () => {
    const screen = await vehicleForm()
    const answer = confirm({ message: '确定离开吗？' })
    await flush()
    // `back` closes the page itself without going through the overlays one by one. The dialog
    // belongs to that page, so it goes too, and its caller gets false instead of waiting forever.
    back()
    await flush()
    expect(await answer).toBe(false)
    expect(showing('.van-dialog')).toBe(false)

    // One page is left and no overlay. Had the dialog stayed on the stack, this press would have
    // been spent on it.
    expect(backKey()).toBe('leave')
    expect(stack.value.map((p) => p.def.path)).toEqual(['pages/user/user'])
    expect(screen.depth).toBe(1)
  })

  it('answers yes on "确定" and leaves no overlay behind', async () => {
    const screen = await vehicleForm()
    const answer = confirm({ message: '确定离开吗？' })
    await flush()
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    expect(await answer).toBe(true)

    // A single press must close the page. If the confirmed dialog were still on the stack, the
    // press would go to it and the depth would not drop to 1.
    backKey()
    await flush()
    expect(screen.depth).toBe(1)
  })
})
