import { isDealer } from '@/shell/session'
import type { Target } from '@/shell/targets'

export interface SettingsRow {
  label: string
  target: Target
}

/** The rows of the settings page that open a page: a dealer has two more, for withdrawals. */
export function settingsRowsFor(record: { group_id?: unknown } | null): SettingsRow[] {
  const dealer = isDealer(record)
  const rows: (SettingsRow | false)[] = [
    { label: '意见反馈', target: '/pages/user/Feedback' },
    { label: '关于我们', target: '/pages/home/about' },
    dealer && { label: '设置提现密码', target: '/pages/user/tixianshezhi' },
    dealer && { label: '绑定提现账号', target: '/pages/user/tixiaozhanghao' },
  ]
  return rows.filter((row): row is SettingsRow => row !== false)
}
