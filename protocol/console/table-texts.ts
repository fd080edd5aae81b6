// How the console's tables write states and marks, shared by the tables on screen and their
// exported files, so that the two say the same.
import { Group, PayoutMethod } from '../constants'

export const ORDER_STATES: Record<number, string> = { 0: '已取消', 1: '待支付', 2: '待上传资料', 3: '资料审核中', 4: '保单已生效' }
export const WITHDRAWAL_STATES: Record<number, string> = { 0: '审核中', 1: '审核通过', 2: '审核失败' }
/** the kinds of record the audit log names */
export const AUDIT_KINDS: Record<string, string> = {
  order: '订单',
  withdrawal: '提现',
  staff: '员工',
  user: '用户',
  notice: '公告',
  message: '消息',
  agreement: '协议',
  feedback: '意见反馈',
  feedback_type: '反馈类型',
  category: '险种',
  program: '方案',
  project: '保障项目',
  price: '保额选项',
  car_model: '车型',
  plate_prefix: '车牌前缀',
  listing: '车源',
  export: '导出',
}

export function riskTexts(risks: { recent_change: boolean; first_withdrawal: boolean; many_in_a_day: boolean; large: boolean }, largeText = '大额提现'): string[] {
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

/** The applicant: name, kind of account and login number. */
export const applicantText = (row: { nickname: string; group_id: number; mobile: string }): string =>
  `${row.nickname}（${row.group_id === Group.dealer ? '车行' : row.group_id === Group.salesperson ? '业务员' : '用户'}，${row.mobile}）`

export const payoutMethodText = (type: number): string => (type === PayoutMethod.wechat ? '微信' : type === PayoutMethod.alipay ? '支付宝' : String(type))

/** A market listing's state as the 二手车 table shows it. */
export const listingStateText = (hiddenAt: number | null): string => (hiddenAt === null ? '展示中' : '已下架')

/** The app's roles as the 用户 table names them. */
export const GROUP_NAMES: Record<number, string> = { [Group.user]: '普通用户', [Group.salesperson]: '业务员', [Group.dealer]: '车行' }
export const groupName = (group: number): string => GROUP_NAMES[group] ?? `分组 ${group}`

/** Whether a category, plan, cover item or option is offered, as 险种与价格 shows it. */
export const offeredText = (hidden: boolean): string => (hidden ? '已停用' : '启用中')

/** Who saved an agreement's version: the first text came with the app, before the console. */
export const savedByText = (savedBy: string): string => (savedBy === '' ? '初始文本' : savedBy)
