/*
 * Answers the console's dashboard call with the repository's summary, taken at the service clock's
 * current time.
 */
import { consoleCalls } from '../../../../protocol/console/calls'
import type { RoutePlugin } from '../../route'
import { consoleRoute, done } from './console-route'

export const consoleDashboardRoutes: RoutePlugin = async (app) => {
  consoleRoute(app, consoleCalls['dashboard/summary'], () => done(app.repos.dashboard.summary(app.now())))
}
