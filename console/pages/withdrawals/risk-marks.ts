// The risk marks of a withdrawal as the finance staff read them.
import type { Static } from '@sinclair/typebox'
import type { RiskMarks } from '#protocol/console/calls'

export function riskTexts(risks: Static<typeof RiskMarks>, largeText = '大额提现'): string[] {
  const texts: string[] = []
  if (risks.recent_change) texts.push('近7天修改过提现密码或收款账号')
  if (risks.first_withdrawal) texts.push('首次提现')
  if (risks.many_in_a_day) texts.push('24小时内提现超过3次')
  if (risks.large) texts.push(largeText)
  return texts
}

/** The state as the table shows it: a large request approved once waits for its second review. */
export function reviewStateText(row: { check_status: number; awaiting_second: boolean }): string {
  if (row.check_status === 0) return row.awaiting_second ? '待复核' : '审核中'
  return row.check_status === 1 ? '审核通过' : '审核失败'
}
