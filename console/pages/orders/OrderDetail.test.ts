/*
 * Mounts the order page behind a real router and follows its review actions from the button
 * through the reason form and the confirmation box to the call. The status handed to `fakeService`
 * decides which buttons appear, and its second argument decides whether the action succeeds. The
 * stub must be set before `mountDetail`, which loads the order. The dialog and the box are
 * searched for in the document, not in the wrapper, because Element Plus may render them outside
 * it.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import OrderDetail from './OrderDetail.vue'

/** An order's detail as the service answers it, in `status`. */
const detail = (status: number) => ({
  order: {
    order_sn: 'TV1', createtime: 1, status, category_name: '摩托车交强险', program_name: '基础', car_number: '冀A12345', insured_name: '王大海',
    mobile: '13912345678', total_cents: 12680, pay_cents: 12680, user_name: '摩友老王', shop_name: '', salesperson_name: '', paytime: 2,
    start_time: 0, car_category_name: '两轮', frame_number: '', engine_number: '', email: '', policy_no: '', insurance_policy: '', pay_qr_code: '',
    documents: ['/uploads/a.png', '/uploads/b.png'],
  },
  items: [{ name: '第三者责任', price: '10万', sell_cents: 12680 }],
  user: { id: 4, nickname: '摩友老王', mobile: '13800000004' },
  shop: null,
  salesperson: null,
  history: [],
})

/** A scripted service: the detail in `status`, and what the actions answer; every call recorded. */
function fakeService(status: number, actionAnswer = { code: 1, msg: '已退回补充资料', data: null }) {
  const sent: { url: string; body: unknown }[] = []
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    // Reads are recorded too, with an undefined body, and the URL keeps its query; so the tests
    // search this list for one call and do not compare it as a whole.
    sent.push({ url, body: init?.body ? JSON.parse(String(init.body)) : undefined })
    // The detail is matched by its beginning because a query may follow. What is neither the
    // detail nor `auth/me` counts as an action and gets `actionAnswer`.
    const answer = url.startsWith('/console-api/orders/detail')
      ? { code: 1, msg: '', data: detail(status) }
      : url.startsWith('/console-api/auth/me')
        ? { code: 0, msg: '', data: null }
        : actionAnswer
    return new Response(JSON.stringify(answer), { status: 200, headers: { 'content-type': 'application/json' } })
  })
  return sent
}

async function mountDetail() {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/orders/:sn', component: OrderDetail }] })
  // Awaited before the mount, so that the route already carries the order number when the page
  // first reads it.
  await router.push('/orders/TV1')
  const wrapper = mount(OrderDetail, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

/**
 * The labels come in the order of the buttons, so a comparison with `toEqual` fixes their order as
 * well.
 */
const buttonsOf = (wrapper: Awaited<ReturnType<typeof mountDetail>>) => wrapper.findAll('.actions button').map((b) => b.text())

/** Presses the confirmation box's 确定, which Element Plus puts on the body. */
async function confirmBox() {
  // The box may open later than one flush, hence the wait.
  await vi.waitFor(() => expect(document.querySelector('.el-message-box')).not.toBeNull())
  const ok = [...document.querySelectorAll<HTMLButtonElement>('.el-message-box button')].find((b) => b.textContent?.trim() === '确定')
  // A missing 确定 is passed over here and shows up in the caller's next expectation.
  ok?.click()
  await flushPromises()
}

afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('the order detail', () => {
  // These rows repeat those of `actionsFor`, this time on the rendered page, so a button left out
  // of the template is noticed.
  it.each([
    [0, []],
    [1, ['取消订单']],
    [3, ['通过并签发', '退回补充资料']],
    [4, []],
  ])('offers in state %i the actions %j', async (status, labels) => {
    fakeService(status)
    expect(buttonsOf(await mountDetail())).toEqual(labels)
  })

  it('shows the documents as pictures', async () => {
    fakeService(3)
    const wrapper = await mountDetail()
    expect(wrapper.findAll('[aria-label="证件资料"] .el-image').length).toBe(2)
  })

  it('asks for the reason, confirms, then sends the order back', async () => {
    const sent = fakeService(3)
    const wrapper = await mountDetail()
    await wrapper.findAll('.actions button').find((b) => b.text() === '退回补充资料')?.trigger('click')
    await flushPromises()
    // Looks the button up at each press, since the first one is refused and the form may be
    // rendered again before the second.
    const submit = () => [...document.querySelectorAll<HTMLButtonElement>('.el-dialog button')].find((b) => b.textContent?.trim() === '提交')?.click()
    submit()
    await flushPromises()
    expect(document.body.textContent).toContain('请填写退回原因')
    // An empty reason stops in the form, before the question and the call.
    expect(sent.some((call) => call.url.includes('send-back'))).toBe(false)
    const reason = document.querySelector<HTMLTextAreaElement>('#action-reason')
    if (!reason) throw new Error('no reason field')
    reason.value = '身份证照片模糊'
    reason.dispatchEvent(new Event('input'))
    submit()
    await confirmBox()
    expect(sent.find((call) => call.url === '/console-api/orders/send-back')?.body).toEqual({ order_sn: 'TV1', reason: '身份证照片模糊' })
  })

  it('shows the refusal of an order changed meanwhile in the form', async () => {
    // Status 1 offers 取消订单, while the answer with `code` 0 says the order has since moved on.
    fakeService(1, { code: 0, msg: '订单状态已变为“已取消”，请刷新后重试', data: null })
    const wrapper = await mountDetail()
    await wrapper.findAll('.actions button').find((b) => b.text() === '取消订单')?.trigger('click')
    await flushPromises()
    const reason = document.querySelector<HTMLTextAreaElement>('#action-reason')
    if (!reason) throw new Error('no reason field')
    reason.value = '重复下单'
    reason.dispatchEvent(new Event('input'))
    ;[...document.querySelectorAll<HTMLButtonElement>('.el-dialog button')].find((b) => b.textContent?.trim() === '提交')?.click()
    await confirmBox()
    // The message must appear inside the dialog, which shows that the refusal left the form open.
    await vi.waitFor(() => expect(document.querySelector('.el-dialog [role="alert"]')?.textContent).toContain('订单状态已变为“已取消”'))
  })
})
