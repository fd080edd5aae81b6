// The console's menu: each entry with the area it opens; a role sees only the areas it may use.
import { mayUse, type ConsoleArea, type StaffRole } from '#protocol/console/roles'

export interface MenuEntry {
  area: ConsoleArea
  title: string
  path: string
  /** which badge counts what waits there */
  badge?: 'orders' | 'withdrawals'
}

// in the order of the work: money first, then what the app shows, then the console's own upkeep
export const MENU: readonly MenuEntry[] = [
  { area: 'dashboard', title: '概览', path: '/' },
  { area: 'orders', title: '订单', path: '/orders', badge: 'orders' },
  { area: 'withdrawals', title: '提现', path: '/withdrawals', badge: 'withdrawals' },
  { area: 'notices', title: '公告', path: '/notices' },
  { area: 'messages', title: '消息', path: '/messages' },
  { area: 'agreements', title: '协议', path: '/agreements' },
  { area: 'feedback', title: '意见反馈', path: '/feedback' },
  { area: 'catalogue', title: '险种与价格', path: '/catalogue' },
  { area: 'vehicles', title: '车型与车牌', path: '/vehicles' },
  { area: 'market', title: '二手车', path: '/market' },
  { area: 'users', title: '用户', path: '/users' },
  { area: 'audit', title: '审计日志', path: '/audit' },
  { area: 'staff', title: '员工', path: '/staff' },
]

export const menuFor = (role: StaffRole): MenuEntry[] => MENU.filter((entry) => mayUse(role, entry.area))
