// The console's calls under /console-api/, one plugin per area.
import type { RoutePlugin } from '../../route'
// agreements
import { consoleAgreementsRoutes } from './agreements'
import { consoleAuditRoutes } from './audit'
import { authRoutes } from './auth'
import { consoleDashboardRoutes } from './dashboard'
import { consoleExportRoutes } from './export-route'
import { consoleFeedbackRoutes } from './feedback'
// used-motorcycle market
import { consoleMarketRoutes } from './market'
import { consoleMessagesRoutes } from './messages'
import { consoleNoticesRoutes } from './notices'
import { consoleOrdersRoutes } from './orders'
// insurance categories, plans and prices
import { consolePricesRoutes } from './prices'
import { consoleStaffRoutes } from './staff'
// 用户
import { consoleUsersRoutes } from './users'
import { consoleVehiclesRoutes } from './vehicles'
import { consoleWithdrawalsRoutes } from './withdrawals'

export const consoleRoutes: RoutePlugin<{ largeCents: number }> = async (app, { largeCents }) => {
  await app.register(authRoutes)
  await app.register(consoleOrdersRoutes)
  await app.register(consoleWithdrawalsRoutes, { largeCents })
  await app.register(consoleDashboardRoutes)
  await app.register(consoleAuditRoutes)
  await app.register(consoleStaffRoutes)
  await app.register(consoleFeedbackRoutes)
  await app.register(consoleVehiclesRoutes)
  await app.register(consoleNoticesRoutes)
  await app.register(consoleMessagesRoutes)
  // used-motorcycle market
  await app.register(consoleMarketRoutes)
  // insurance categories, plans and prices
  await app.register(consolePricesRoutes)
  // agreements
  await app.register(consoleAgreementsRoutes)
  // 用户
  await app.register(consoleUsersRoutes)
  // 导出: the download behind every table's export link
  await app.register(consoleExportRoutes)
}
