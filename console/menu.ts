// The console's menu: each entry with the area it opens; a role sees only the areas it may use.
import { mayUse, type ConsoleArea, type StaffRole } from '#protocol/console/roles'

export interface MenuEntry {
  area: ConsoleArea
  title: string
  path: string
  /** which badge counts what waits there */
  badge?: 'orders' | 'withdrawals'
}

export const MENU: readonly MenuEntry[] = [
  { area: 'dashboard', title: '概览', path: '/' },
  { area: 'orders', title: '订单', path: '/orders', badge: 'orders' },
  { area: 'withdrawals', title: '提现', path: '/withdrawals', badge: 'withdrawals' },
  { area: 'audit', title: '审计日志', path: '/audit' },
  { area: 'staff', title: '员工', path: '/staff' },
  // content
  { area: 'feedback', title: '意见反馈', path: '/feedback' },
  // catalogue
  { area: 'vehicles', title: '车型与车牌', path: '/vehicles' },
  // content
  { area: 'notices', title: '公告', path: '/notices' },
  { area: 'messages', title: '消息', path: '/messages' },
  // people
  { area: 'users', title: '用户', path: '/users' },
]

export const menuFor = (role: StaffRole): MenuEntry[] => MENU.filter((entry) => mayUse(role, entry.area))
