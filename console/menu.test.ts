import { describe, expect, it } from 'vitest'
import { menuFor } from './menu'

describe('the menu by role', () => {
  it.each([
    ['admin', ['概览', '订单', '提现', '审计日志', '员工', '意见反馈', '车型与车牌', '公告', '消息', '用户']],
    ['reviewer', ['概览', '订单']],
    ['finance', ['概览', '提现']],
    ['operator', ['概览', '意见反馈', '车型与车牌', '公告', '消息']],
  ] as const)('shows %s only what it may use', (role, titles) => {
    expect(menuFor(role).map((entry) => entry.title)).toEqual(titles)
  })
})
