/*
 * Checks the whole share object that `planShare` builds from two plans, a total and an invitation,
 * so a changed caption, separator or link path fails the test.
 */
import { describe, expect, it } from 'vitest'
import type { PlanRecord } from '#protocol/index'
import { planShare } from './plan-share'

const plan = (name: string): PlanRecord => ({ id: 1, name, project: [{ id: 2, name: '第三者责任', price_list: [{ id: 3, price: 10, sell_price: 50 }] }] })

describe('planShare', () => {
  it('names the category, every plan and the total, and carries the invitation link with its code encoded', () => {
    // The space and the `&` in the code must arrive as `%20` and `%26`; a bare `&` would end the
    // `invite_code` value.
    const share = planShare('timeline', { category: '交强险', plans: [plan('基础方案'), plan('全面方案')], total: '315' }, { site: 'https://invite.example', code: 'QS8K 2A&', logo: '/static/logo.png' })
    expect(share).toEqual({
      scene: 'timeline',
      title: '交强险报价',
      summary: '基础方案、全面方案，总费用￥315元',
      href: 'https://invite.example/baoxian/register.html?invite_code=QS8K%202A%26',
      imageUrl: '/static/logo.png',
    })
  })
})
