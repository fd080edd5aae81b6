// Every repository over the database, made once per service. A new repository is one line here:
// its type reaches the instance (`app.repos`) and the seed through `Repositories`.
import type { Db } from '../db'
import { agreementsRepository } from './agreements'
import { auditLogRepository } from './audit-log'
import { brandsRepository } from './brands'
import { carLogsRepository } from './car-logs'
import { categoriesRepository } from './categories'
import { consoleOrdersRepository } from './console-orders'
// console users
import { consoleUsersRepository } from './console-users'
import { dashboardRepository } from './dashboard'
import { feedbackRepository } from './feedback'
import { incomeRepository } from './income'
import { listingsRepository } from './listings'
import { loginAttemptsRepository } from './login-attempts'
import { messagesRepository } from './messages'
import { noticesRepository } from './notices'
import { messageSendsRepository } from './message-sends'
import { orderHistoryRepository } from './order-history'
import { ordersRepository } from './orders'
import { payoutRepository } from './payout'
import { plansRepository } from './plans'
// console prices
import { priceListRepository } from './price-list'
import { regionsRepository } from './regions'
import { DEFAULT_SESSION_POLICY, sessionsRepository, type SessionPolicy } from './sessions'
import { shopsRepository } from './shops'
import { smsRepository } from './sms'
import { staffRepository } from './staff'
import { STAFF_IDLE_MS, staffSessionsRepository } from './staff-sessions'
import { uploadsRepository } from './uploads'
import { usersRepository } from './users'
import { vehiclesRepository } from './vehicles'
import { withdrawalsRepository } from './withdrawals'

/**
 * Only some repositories take these options: `uploadsDir` goes to uploads alone, and `now` to
 * sessions, uploads, agreements, staffSessions and auditLog. The others are built from the
 * database alone; loginAttempts and notices, for example, are handed the time with each call.
 */
export interface RepositoryOptions {
  /** where uploaded images are written */
  uploadsDir: string
  /** the clock in ms */
  now: () => number
  /** how long sessions last and how many a user keeps */
  sessions?: SessionPolicy
}

/**
 * The tables must exist before this runs: factories such as listings, messages and orderHistory
 * prepare statements as they are called, and better-sqlite3 throws on a missing table. The default
 * policy applies when `sessions` is left out or undefined. It doesn't touch staff sessions, whose
 * idle time is always STAFF_IDLE_MS.
 */
export function openRepositories(db: Db, { uploadsDir, now, sessions = DEFAULT_SESSION_POLICY }: RepositoryOptions) {
  // All of them get the same `db`, so a transaction a caller opens on it also covers the
  // statements that different repositories run on that connection. Building loginAttempts doesn't
  // settle what an earlier process left pending: those rows count against the limits until
  // `settlePending` runs or they fall out of the window.
  return {
    users: usersRepository(db),
    sessions: sessionsRepository(db, now, sessions),
    loginAttempts: loginAttemptsRepository(db),
    smsCodes: smsRepository(db),
    categories: categoriesRepository(db),
    notices: noticesRepository(db),
    messages: messagesRepository(db),
    messageSends: messageSendsRepository(db),
    uploads: uploadsRepository(db, uploadsDir, now),
    vehicles: vehiclesRepository(db),
    regions: regionsRepository(db),
    plans: plansRepository(db),
    // console prices
    priceList: priceListRepository(db),
    carLogs: carLogsRepository(db),
    orders: ordersRepository(db),
    shops: shopsRepository(db),
    feedback: feedbackRepository(db),
    agreements: agreementsRepository(db, now),
    income: incomeRepository(db),
    withdrawals: withdrawalsRepository(db),
    payout: payoutRepository(db),
    brands: brandsRepository(db),
    listings: listingsRepository(db),
    staff: staffRepository(db),
    staffSessions: staffSessionsRepository(db, now, STAFF_IDLE_MS),
    auditLog: auditLogRepository(db, now),
    orderHistory: orderHistoryRepository(db),
    consoleOrders: consoleOrdersRepository(db),
    dashboard: dashboardRepository(db),
    // console users
    consoleUsers: consoleUsersRepository(db),
  }
}

/**
 * Inferred from the object above, so a renamed key or a changed method signature shows up as a
 * type error where it is used.
 */
export type Repositories = ReturnType<typeof openRepositories>
