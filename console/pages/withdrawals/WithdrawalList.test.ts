/*
 * Mounts the withdrawal table over a stubbed fetch and reads the text of single rows. Each case
 * builds its requests from one plain pending row, changes just the fields under test, and finds
 * the row again by its id.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import WithdrawalList from './WithdrawalList.vue'

const none = { recent_change: false, first_withdrawal: false, many_in_a_day: false, large: false }
/**
 * `change` is spread last, so it overrides the defaults, `risks` as a whole and not mark by mark.
 */
const row = (id: number, change: Record<string, unknown>) => ({
  id, user_id: 3, nickname: '鸿运车行', mobile: '13800000003', group_id: 3, cents: 20000, fee_cents: 0, type: 20, payee_name: '陈鸿运',
  qr_code: '/uploads/qr.png', check_status: 0, create_time: 1, check_time: null, payment_ref: '', refuse_reason: '', reviewer: '',
  awaiting_second: false, first_approver: '', risks: none, earlier: [], ...change,
})

function fakeList(rows: unknown[]) {
  vi.stubGlobal('fetch', async () => new Response(JSON.stringify({ code: 1, msg: '', data: { rows, total: rows.length } }), { status: 200 }))
}

afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

/**
 * The id must equal the second cell exactly, so 1 does not match 10 or a digit in an amount. A row
 * that is not found reads as an empty string.
 */
const rowText = (wrapper: ReturnType<typeof mount>, id: number) =>
  wrapper.findAll('.el-table__body tr').find((tr) => tr.findAll('td')[1]?.text() === String(id))?.text() ?? ''

describe('the withdrawal table', () => {
  it('shows each risk mark of a request, and none on a plain one', async () => {
    fakeList([row(1, { risks: { recent_change: true, first_withdrawal: true, many_in_a_day: true, large: true } }), row(2, {})])
    const wrapper = mount(WithdrawalList, { attachTo: document.body })
    await flushPromises()
    const marked = rowText(wrapper, 1)
    for (const text of ['近7天修改过提现密码或收款账号', '首次提现', '24小时内提现超过3次', '大额提现']) expect(marked).toContain(text)
    expect(rowText(wrapper, 2)).not.toMatch(/首次提现|大额提现|近7天|24小时/)
  })

  it('shows 待复核 with the first approver, and no buttons on a decided request', async () => {
    fakeList([row(1, { awaiting_second: true, first_approver: 'finance' }), row(2, { check_status: 2, refuse_reason: '不符' })])
    const wrapper = mount(WithdrawalList, { attachTo: document.body })
    await flushPromises()
    expect(rowText(wrapper, 1)).toContain('待复核')
    expect(rowText(wrapper, 1)).toContain('初审：finance')
    expect(rowText(wrapper, 2)).toContain('审核失败')
    // The state text 审核失败 does not contain 通过, so the word could only come from a button or
    // another cell.
    expect(rowText(wrapper, 2)).not.toContain('通过')
  })
})
