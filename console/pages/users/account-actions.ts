// What the account page offers an account in its state, each with its confirmation; the role names
// of the app's accounts; and the check of a new login number before it is sent.
import { Group } from '#protocol/constants'
import { MOBILE } from '#protocol/input-rules'

// shared with the table's export, which must name the roles as the table does
export { GROUP_NAMES, groupName } from '#protocol/console/table-texts'

export type AccountAction = 'end-sessions' | 'lift-lockout' | 'login-number' | 'make-salesperson' | 'move-dealer' | 'disable' | 'enable'

export interface AccountOffer {
  action: AccountAction
  label: string
  /** the confirmation's text; for the actions with a form, asked after the form is filled */
  confirm: string
  danger: boolean
}

export interface AccountState {
  group_id: number
  disabled: boolean
  sessions: number
  /** failed logins still counted, or a lockout that holds */
  failures: number
}

/** The actions the account's state offers, in the order the page shows them. */
export function actionsFor(account: AccountState): AccountOffer[] {
  const offers: AccountOffer[] = []
  if (account.sessions > 0) offers.push({ action: 'end-sessions', label: '结束全部登录', confirm: `确认结束该账号的全部 ${account.sessions} 个登录？各设备需重新登录。`, danger: true })
  if (account.failures > 0) offers.push({ action: 'lift-lockout', label: '解除锁定', confirm: '确认清除该账号的登录失败记录并解除锁定？', danger: false })
  offers.push({ action: 'login-number', label: '修改登录手机号', confirm: '', danger: false })
  if (account.group_id === Group.user) offers.push({ action: 'make-salesperson', label: '设为业务员', confirm: '确认将该用户设为业务员？其登录将退出，重新登录后可使用业务员功能。', danger: false })
  if (account.group_id === Group.dealer) offers.push({ action: 'move-dealer', label: '更换业务员', confirm: '', danger: false })
  offers.push(
    account.disabled
      ? { action: 'enable', label: '启用账号', confirm: '确认启用该账号？启用后需重新登录。', danger: false }
      : { action: 'disable', label: '停用账号', confirm: '确认停用该账号？停用后该账号无法登录，已有登录的操作均提示“账号已停用”。', danger: true },
  )
  return offers
}

/** Why a new login number cannot be sent, or null. */
export function loginNumberProblem(mobile: string, current: string): string | null {
  const value = mobile.trim()
  if (value === '') return '请填写新手机号'
  if (!MOBILE.test(value)) return '新手机号格式错误'
  if (value === current) return '新旧手机号相同'
  return null
}

export const loginNumberConfirm = (from: string, to: string): string =>
  `确认将登录手机号由 ${from} 改为 ${to}？请确认已核实新号码属于本人；该账号的全部登录将退出。`

export const moveDealerConfirm = (from: string, to: string): string =>
  `确认将该车行由 ${from || '（无）'} 转给 ${to}？已下的订单仍归原业务员，之后的订单归新业务员。`
