/*
 * Pins the menu titles and their order for four roles, so a change to MENU or to a role's areas
 * shows up here.
 */
import { describe, expect, it } from 'vitest'
import { menuFor } from './menu'

describe('the menu by role', () => {
  it.each([
    ['admin', ['概览', '订单', '提现', '公告', '消息', '协议', '意见反馈', '险种与价格', '车型与车牌', '二手车', '用户', '审计日志', '员工']],
    ['reviewer', ['概览', '订单']],
    ['finance', ['概览', '提现']],
    ['operator', ['概览', '公告', '消息', '协议', '意见反馈', '险种与价格', '车型与车牌', '二手车']],
  ] as const)('shows %s only what it may use', (role, titles) => {
    expect(menuFor(role).map((entry) => entry.title)).toEqual(titles)
  })
})
