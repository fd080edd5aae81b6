import type { Target } from '@/shell/targets'

export interface SettingsRow {
  label: string
  target: Target
}

/**
 * The rows of the settings page that open a page. Every account has a wallet ("我的钱包" is on
 * everyone's tab), so every account has the two rows a withdrawal needs first.
 */
export function settingsRowsFor(): SettingsRow[] {
  return [
    { label: '意见反馈', target: '/pages/user/Feedback' },
    { label: '关于我们', target: '/pages/home/about' },
    { label: '设置提现密码', target: '/pages/user/tixianshezhi' },
    { label: '绑定提现账号', target: '/pages/user/tixiaozhanghao' },
  ]
}
