// The console's staff roles and what each may use. The service checks every call against these;
// the console's menu shows only what the role may open.

export const STAFF_ROLES = ['admin', 'reviewer', 'finance', 'operator'] as const
export type StaffRole = (typeof STAFF_ROLES)[number]

export const ROLE_NAMES: Record<StaffRole, string> = {
  admin: '管理员',
  reviewer: '审核员',
  finance: '财务',
  operator: '运营',
}

/** The console's areas; 概览 is open to every role. */
export type ConsoleArea = 'dashboard' | 'orders' | 'withdrawals' | 'audit' | 'staff'
  // feedback inbox
  | 'feedback'
  // motorcycle models and plate prefixes
  | 'vehicles'

  // content
  | 'notices'
  | 'messages'

  // used-motorcycle market
  | 'market'
  // insurance categories, plans and prices
  | 'catalogue'
  // agreements
  | 'agreements'
  // accounts, their ties and lockouts (管理员 only)
  | 'users'

/** What the app shows: content, catalogue and market, 运营's work. */
const CONTENT_AREAS: readonly ConsoleArea[] = ['notices', 'messages', 'agreements', 'feedback', 'catalogue', 'vehicles', 'market']

const AREAS: Record<StaffRole, readonly ConsoleArea[]> = {
  admin: ['dashboard', 'orders', 'withdrawals', ...CONTENT_AREAS, 'users', 'audit', 'staff'],
  reviewer: ['dashboard', 'orders'],
  finance: ['dashboard', 'withdrawals'],
  operator: ['dashboard', ...CONTENT_AREAS],
}

export const mayUse = (role: StaffRole, area: ConsoleArea): boolean => AREAS[role].includes(area)

export const isStaffRole = (value: string): value is StaffRole => (STAFF_ROLES as readonly string[]).includes(value)
