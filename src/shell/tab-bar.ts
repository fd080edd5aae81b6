import { reactive } from 'vue'
import type { TabPath } from './registry'
import { isDealer } from './session'

export interface TabItem {
  path: TabPath
  label: string
  icon: string
  selectedIcon: string
}

const initial: TabItem[] = [
  { path: 'pages/home/home', label: '首页', icon: '/static/tabBar/homepage.png', selectedIcon: '/static/tabBar/homepag_1.png' },
  { path: 'pages/neworder/neworder', label: '二手车', icon: '/static/tabBar/second.png', selectedIcon: '/static/tabBar/second_1.png' },
  { path: 'pages/user/user', label: '我的', icon: '/static/tabBar/my.png', selectedIcon: '/static/tabBar/my_1.png' },
]

/**
 * Each entry is copied, so changing a label here leaves `initial` intact for the reset to read.
 */
export const tabItems = reactive(initial.map((item) => ({ ...item })))

/** Changes a label for the rest of the run; nothing sets it back, not even log-out. */
export function setTabBarItem(index: number, label: string): void {
  const item = tabItems[index]
  if (item) item.label = label
}

/**
 * The label a tab shows for whoever is logged in: the market is a dealer's "车源" and everyone
 * else's "二手车", also after one account logged out and another in.
 */
export function tabLabel(item: TabItem, record: { group_id?: unknown } | null): string {
  if (item.path !== 'pages/neworder/neworder') return item.label
  return isDealer(record) ? '车源' : initial[1].label
}

export function resetTabBar(): void {
  initial.forEach((item, i) => Object.assign(tabItems[i], item))
}
