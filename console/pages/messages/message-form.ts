// The 系统消息 form: its audiences, and the checks the service makes, so that a fault shows before a call.
import type { AUDIENCES } from '#protocol/console/calls'
import { Group } from '#protocol/constants'
import { readLine, readLines } from '#protocol/input-rules'

export type AudienceChoice = (typeof AUDIENCES)[number]

export const AUDIENCE_NAMES: Record<AudienceChoice, string> = {
  all: '全部用户',
  user: '普通用户',
  salesperson: '业务员',
  dealer: '经销商',
  account: '指定账号',
}

export const GROUP_NAMES: Record<number, string> = { [Group.user]: '普通用户', [Group.salesperson]: '业务员', [Group.dealer]: '经销商' }

/** What is wrong with the form, or '' when it may be sent. */
export function checkMessage(title: string, content: string, audience: AudienceChoice, accountId: number | null): string {
  if (!readLine(title)) return '请填写标题，不能含换行或不可见字符'
  if (!readLines(content)) return '请填写内容，不能含不可见字符'
  if (audience === 'account' && accountId === null) return '请选择接收的账号'
  return ''
}

/** The question asked before sending: many accounts at once cannot be taken back. */
export function sendQuestion(audience: AudienceChoice, accountLabel: string): string {
  return audience === 'account' ? `发送给 ${accountLabel}？` : `发送给${AUDIENCE_NAMES[audience]}？发送后无法撤回。`
}
