/*
 * Mounts the account page at `/users/5` and checks what it shows of one account and how it changes
 * the login number. Calls go to a stubbed `fetch`, which must be set before `mountDetail` because
 * the page loads the detail as it starts. The change runs through two layers, the number form and
 * then a confirmation box, both looked up in the document; the recorded POSTs tell whether it went
 * through.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import UserDetail from './UserDetail.vue'

const account = {
  id: 5, group_id: 1, nickname: '骑士小李', username: '', mobile: '13800000001', contact_mobile: '', invite: 'QS8K2A', money_cents: 1000,
  createtime: 1700000000, disabled: false, salesperson_name: '',
}
/**
 * Two units of time meet here: `createtime` is in seconds, while sessions, failures and the
 * lockout use milliseconds. The lockout ends at 1700000900000, 900000 ms or 15 minutes after the
 * failure.
 */
const detail = {
  account,
  salesperson: null,
  dealers: [],
  inviter: null,
  invited: { rows: [], total: 0 },
  orders: { rows: [{ order_sn: 'TV1', createtime: 1700000000, status: 1, category_name: '交强险', car_number: '冀A12345', total_cents: 9900 }], total: 1 },
  wallet: { balance_cents: 1000, income_cents: 1000, income: [], withdrawals: [] },
  sessions: [{ id: 1, device: 'Mozilla/5.0 (iPhone)', created_at: 1700000000000, last_used_at: 1700000000000 }],
  failures: [{ address: '203.0.113.7', at: 1700000000000 }],
  lockout: { held: true, addresses: [{ address: '203.0.113.7', until: 1700000900000 }], account_wide_until: null },
}

/** Answers each call like the service; records the POSTs. */
function fakeService() {
  const posted: { path: string; body: unknown }[] = []
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    const path = url.replace('/console-api/', '').split('?')[0]
    if (init?.method === 'POST') posted.push({ path, body: JSON.parse(String(init.body)) })
    const data = path === 'users/detail' ? detail : path === 'users/login-number' ? { ended: 1 } : null
    return new Response(JSON.stringify({ code: 1, msg: '成功', data }), { status: 200 })
  })
  return posted
}

async function mountDetail() {
  // The order route is there so that the link to `/orders/TV1` resolves; no test follows it, so
  // its component does not matter.
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/users/:id', component: UserDetail }, { path: '/orders/:sn', component: UserDetail }] })
  await router.push('/users/5')
  const wrapper = mount(UserDetail, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

/**
 * Gives the first match in the document. The form and the box both have a 确定, which is why
 * `answerBox` looks inside the box itself.
 */
const button = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text)

const boxes = () => document.querySelectorAll('.el-message-box').length

/** Answers the newest confirmation box, which Element Plus puts on the body (an answered one may linger while it fades). */
async function answerBox(text: '确定' | '取消', shown: number) {
  // `shown` is the number of boxes in the document, including an answered one still fading, not
  // the number of open questions.
  await vi.waitFor(() => expect(boxes()).toBe(shown))
  const box = [...document.querySelectorAll('.el-message-box')].at(-1)
  ;[...(box?.querySelectorAll<HTMLButtonElement>('button') ?? [])].find((b) => b.textContent?.trim() === text)?.click()
  await flushPromises()
}

afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('the account page', () => {
  it('shows the lockout, the session’s device and the order with its link', async () => {
    fakeService()
    const wrapper = await mountDetail()
    for (const text of ['登录已锁定', 'Mozilla/5.0 (iPhone)', '203.0.113.7', 'QS8K2A']) expect(wrapper.text()).toContain(text)
    expect(wrapper.find('a[href="/orders/TV1"]').exists()).toBe(true)
  })

  it('changes the login number only with a valid number and the confirmation', async () => {
    const posted = fakeService()
    await mountDetail()
    button('修改登录手机号')?.click()
    await flushPromises()
    const input = document.querySelector('#new-login-number') as HTMLInputElement
    // Too short for a mobile number, so the form must complain and ask nothing.
    input.value = '1391111'
    input.dispatchEvent(new Event('input'))
    button('确定')?.click()
    await flushPromises()
    expect(document.body.textContent).toContain('新手机号格式错误')
    input.value = '13911112222'
    input.dispatchEvent(new Event('input'))
    button('确定')?.click()
    // The refused number opened no box, so this is the first one and the count is 1.
    await answerBox('取消', 1)
    expect(posted).toEqual([])
    // Counted before the form is sent again: with the cancelled box still present this is 1, and
    // the new box makes 2.
    const before = boxes()
    button('确定')?.click()
    await answerBox('确定', before + 1)
    expect(document.body.textContent).toContain('确认将登录手机号由 13800000001 改为 13911112222')
    // A single entry for two confirmations: the cancelled one sent nothing.
    expect(posted).toEqual([{ path: 'users/login-number', body: { id: 5, mobile: '13911112222' } }])
  })
})
