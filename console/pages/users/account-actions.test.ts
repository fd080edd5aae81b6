/*
 * Table-driven checks of two pure functions: the labels an account state yields, compared as whole
 * ordered lists, and the message or null a typed login number yields.
 */
import { describe, expect, it } from 'vitest'
import { actionsFor, loginNumberProblem } from './account-actions'

const labels = (state: Parameters<typeof actionsFor>[0]) => actionsFor(state).map((offer) => offer.label)

describe('the account actions', () => {
  it.each([
    ['an ordinary user without sessions or failures', { group_id: 1, disabled: false, sessions: 0, failures: 0 }, ['修改登录手机号', '设为业务员', '停用账号']],
    ['a dealer logged in and locked out', { group_id: 3, disabled: false, sessions: 2, failures: 10 }, ['结束全部登录', '解除锁定', '修改登录手机号', '更换业务员', '停用账号']],
    ['a disabled salesperson', { group_id: 4, disabled: true, sessions: 0, failures: 0 }, ['修改登录手机号', '启用账号']],
  ])('offers %s what fits', (_case, state, expected) => {
    expect(labels(state)).toEqual(expected)
  })

  it.each([
    ['', '请填写新手机号'],
    ['1391111222', '新手机号格式错误'],
    [' 13800000001 ', '新旧手机号相同'],
    ['13911112222', null],
  ])('judges the new login number %j', (mobile, problem) => {
    // The current number is fixed, so the padded case shows that trimming comes before the
    // comparison: ' 13800000001 ' counts as unchanged, not as malformed.
    expect(loginNumberProblem(mobile, '13800000001')).toBe(problem)
  })
})
