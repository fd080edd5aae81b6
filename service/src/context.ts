/*
 * Gives one typed shape to the things a request handler needs together: the open database, a
 * clock, the salesperson login switch, the SMS outbox and one repository for each area of data. It
 * holds no logic, and whoever builds the object supplies every field. The imports are type-only
 * and vanish when compiled, so importing this module loads no repository code.
 */
import type { Db } from './db'
import type { CarLogsRepository } from './repositories/car-logs'
import type { CategoriesRepository } from './repositories/categories'
import type { NoticesRepository } from './repositories/notices'
import type { OrdersRepository } from './repositories/orders'
import type { PlansRepository } from './repositories/plans'
import type { RegionsRepository } from './repositories/regions'
import type { SessionsRepository } from './repositories/sessions'
import type { ShopsRepository } from './repositories/shops'
import type { SmsRepository } from './repositories/sms'
import type { UploadsRepository } from './repositories/uploads'
import type { UsersRepository } from './repositories/users'
import type { VehiclesRepository } from './repositories/vehicles'
import type { SmsOutbox } from './sms-outbox'

/** What the route modules work with: the database's repositories, the clock and the SMS stand-in. */
export interface ServiceContext {
  db: Db
  now: () => number
  salespersonLogin: boolean
  outbox: SmsOutbox
  users: UsersRepository
  sessions: SessionsRepository
  /**
   * The repository, not the outbox: the Fastify instance typed in data.ts uses the name `sms` for
   * the outbox.
   */
  sms: SmsRepository
  categories: CategoriesRepository
  notices: NoticesRepository
  uploads: UploadsRepository
  vehicles: VehiclesRepository
  regions: RegionsRepository
  plans: PlansRepository
  carLogs: CarLogsRepository
  orders: OrdersRepository
  shops: ShopsRepository
}
