/*
 * Pins the wording and order of the risk marks and the text of each review state, on plain objects
 * and without mounting a table.
 */
import { describe, expect, it } from 'vitest'
import { reviewStateText, riskTexts } from './risk-marks'

const none = { recent_change: false, first_withdrawal: false, many_in_a_day: false, large: false }

describe('risk marks', () => {
  it.each([
    ['none', none, []],
    ['a recent change', { ...none, recent_change: true }, ['近7天修改过提现密码或收款账号']],
    ['all four', { recent_change: true, first_withdrawal: true, many_in_a_day: true, large: true }, ['近7天修改过提现密码或收款账号', '首次提现', '24小时内提现超过3次', '大额提现']],
  ])('names %s', (_case, risks, texts) => {
    expect(riskTexts(risks)).toEqual(texts)
  })

  it.each([
    [0, false, '审核中'],
    [0, true, '待复核'],
    [1, false, '审核通过'],
    [2, false, '审核失败'],
  ])('writes state %i (approved once: %s) as %s', (check_status, awaiting_second, text) => {
    // The flag tells the two rows with check_status 0 apart: 审核中 without a first approval, 待复核
    // with one.
    expect(reviewStateText({ check_status, awaiting_second })).toBe(text)
  })
})
