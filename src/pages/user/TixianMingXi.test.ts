/*
 * Runs the withdrawal history against a faked service and checks what the user sees for a list and
 * for a refusal. `history` registers the answer and stores the session before opening the page,
 * because the list is requested on opening, with no tap needed. Each test then reads the rendered
 * rows or text.
 */
import { describe, expect, it } from 'vitest'
import { notice, openOverTab, setUpPageTests, store, wait } from '@/test/harness'

const fakes = setUpPageTests()

async function history(answer: { code: number; msg: string; data: unknown }) {
  fakes.service.on('Money/get_withdraw_list', answer)
  store({ data: { id: 3, group_id: 3, token: 'tok-3' } })
  return openOverTab('/pages/user/TixianMingXi')
}

describe('the withdrawal history', () => {
  it('shows each request with the tag of its review state, none for a state it does not know, and its amount after a minus', async () => {
    // The index makes each amount unique: state 2 becomes id 3 with `102.00`, so a tag or amount
    // landing on another row breaks the comparison.
    const entries = [0, 1, 2, 3].map((check_status, i) => ({ id: i + 1, check_status, cash_fee: `${100 + i}.00` }))
    const screen = await history({ code: 1, msg: '', data: { data: entries, current_page: 1, last_page: 3 } })
    const rows = screen.wrapper.findAll('.entry').map((row) => [row.find('.label').text(), row.find('.tag').exists() ? row.find('.tag').text() : null, row.find('.amount').text()])
    expect(rows).toEqual([
      ['收益提现', '审核中', '-100.00'],
      ['收益提现', '审核通过', '-101.00'],
      ['收益提现', '审核失败', '-102.00'],
      ['收益提现', null, '-103.00'],
    ])
    expect(fakes.service.callsTo('Money/get_withdraw_list')).toEqual([{ path: 'Money/get_withdraw_list', method: 'GET', fields: {}, token: 'tok-3' }])
  })

  it('shows the refusal and 重新加载, not 暂无数据, without a notice when the service refuses', async () => {
    const screen = await history({ code: 0, msg: '请先登录', data: null })
    await wait(300)
    expect(screen.text()).toContain('请先登录重新加载')
    expect(screen.text()).not.toContain('暂无数据')
    expect(notice()).toBe('')
  })
})
