// The service's data as one plugin: the SQLite file (seeded when new), the repositories over it,
// the clock and the SMS stand-in's outbox, decorated on the instance. fastify-plugin lifts the
// decorations out of the plugin's own scope, so the route plugins registered after it see them.
import { join } from 'node:path'
import fp from 'fastify-plugin'
import { sessionPolicyOf, type AuthLimits } from './auth-limits'
import { openDatabase, type Db } from '../db'
import { orderSteps, type OrderSteps } from '../domain/order-steps'
import { withdrawalDecisions, type WithdrawalDecisions } from '../domain/withdrawal-decisions'
import { openRepositories, type Repositories } from '../repositories'
import { copySeedPictures, seedDatabase } from '../seed'
import { SMS_CODES_FILE, SmsOutbox } from './sms-outbox'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    repos: Repositories
    /** the clock in ms */
    now: () => number
    /** the SMS stand-in's outbox: the codes a person would have received */
    sms: SmsOutbox
    /** how long sessions last, and how often logins and SMS codes may be tried */
    authLimits: AuthLimits
    /** every change of an order's state, with its message, history and audit entry */
    orderSteps: OrderSteps
    /** the review of withdrawals */
    withdrawalDecisions: WithdrawalDecisions
  }
}

export interface DataOptions {
  /** folder of the SQLite file `torvane.sqlite` */
  dataDir: string
  uploadsDir: string
  now: () => number
  /** where the SMS stand-in prints; it also appends each code to sms-codes.log in `dataDir` */
  print: (line: string) => void
  /** where the demo pictures come from */
  seedPicturesDir: string
  authLimits: AuthLimits
  /** a withdrawal above this needs two approvals, cents */
  withdrawLargeCents: number
}

export const dataPlugin = fp<DataOptions>(
  async (app, { dataDir, uploadsDir, now, print, seedPicturesDir, authLimits, withdrawLargeCents }) => {
    const db = openDatabase(join(dataDir, 'torvane.sqlite'))
    app.addHook('onClose', async () => {
      db.close()
    })
    const repos = openRepositories(db, { uploadsDir, now, sessions: sessionPolicyOf(authLimits) })
    seedDatabase(db, repos, now)
    copySeedPictures(seedPicturesDir, uploadsDir, (line) => app.log.warn(line))
    app.decorate('db', db)
    app.decorate('repos', repos)
    app.decorate('now', now)
    app.decorate('authLimits', authLimits)
    app.decorate('orderSteps', orderSteps({ db, ...repos, now }))
    app.decorate('withdrawalDecisions', withdrawalDecisions({ db, ...repos, now, largeCents: withdrawLargeCents }))
    app.decorate('sms', new SmsOutbox(print, join(dataDir, SMS_CODES_FILE)))
  },
  { name: 'torvane-data', fastify: '5.x' },
)
