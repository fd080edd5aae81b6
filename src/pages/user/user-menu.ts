/*
 * Builds the menu of the "my" tab as plain data. One answer from `isSalesperson` decides both
 * where the orders row leads and whether the two extra rows are present.
 */
import { isSalesperson } from '@/shell/session'
import type { Target } from '@/shell/targets'

export interface MenuRow {
  label: string
  icon: string
  target: Target
}

/** The rows of the "my" tab by role: a salesperson has two more, and other orders. */
export function menuFor(record: { group_id?: unknown } | null): MenuRow[] {
  const sales = isSalesperson(record)
  // A row the role does not get stands as `false` in its place, so the order on screen is the
  // order written here.
  const rows: (MenuRow | false)[] = [
    { label: '我的订单', icon: '/static/user/orders.svg', target: sales ? '/pages/new/baodan' : '/pages/user/Policy' },
    sales && { label: '添加车行账号', icon: '/static/user/shop.svg', target: '/pages/new/new' },
    sales && { label: '订单统计', icon: '/static/user/stats.svg', target: '/pages/new/dinfdantongji' },
    { label: '分享邀请', icon: '/static/user/invite.svg', target: '/pages/user/invitation' },
    { label: '消息', icon: '/static/user/message.svg', target: '/pages/home/ordermessage' },
    { label: '我的钱包', icon: '/static/user/wallet.svg', target: '/pages/user/qianbao' },
    { label: '隐私协议', icon: '/static/user/privacy.svg', target: '/pages/login/UserRegistration?rule=privacy' },
    { label: '设置', icon: '/static/user/settings.svg', target: '/pages/home/set' },
  ]
  // The type predicate is what narrows the array to `MenuRow[]`; the filter keeps the remaining
  // rows in order.
  return rows.filter((row): row is MenuRow => row !== false)
}
