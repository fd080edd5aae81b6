// The service's upkeep, on one timer: each task runs once as it is set up, at the start, and then
// every hour. A failed round is logged and the next hour tries again: a busy database must not stop the
// service. The records of sessions and of the limits on logins and SMS codes are cleared out here
// (ended sessions, attempts and sends older than their windows, expired codes), and at start the
// checks of a secret that an earlier process left under way (a crash or a kill) are settled:
// counted as pending, they would hold the account's attempts back until their window passed.
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { SMS_SENDS_KEPT_MS } from '../repositories/sms'

export const UPKEEP_EVERY_MS = 60 * 60 * 1000

export interface Upkeep {
  /** `first` (the task itself unless given) at once, then `task` every hour */
  hourly(name: string, task: () => void, first?: () => void): void
}

declare module 'fastify' {
  interface FastifyInstance {
    upkeep: Upkeep
  }
}

/** One round of clearing out the records of sessions, logins and SMS codes. */
export function pruneAuthRecords(app: FastifyInstance): void {
  const { sessions, staffSessions, loginAttempts, smsCodes } = app.repos
  const at = app.now()
  sessions.prune()
  staffSessions.prune()
  loginAttempts.prune(at - app.authLimits.loginWindowMs, at - app.authLimits.knownAddressMs)
  smsCodes.prune(at, Math.max(app.authLimits.smsWindowMs, SMS_SENDS_KEPT_MS))
}

export const upkeepPlugin = fp(
  async (app) => {
    const tasks: { name: string; task: () => void }[] = []
    const run = (name: string, task: () => void) => {
      try {
        task()
      } catch (error) {
        app.log.error({ err: error, task: name }, 'an upkeep round failed')
      }
    }
    app.decorate('upkeep', {
      hourly(name: string, task: () => void, first: () => void = task) {
        tasks.push({ name, task })
        run(name, first)
      },
    } satisfies Upkeep)

    app.upkeep.hourly(
      'sessions and login limits',
      () => pruneAuthRecords(app),
      () => {
        const settled = app.repos.loginAttempts.settlePending() + app.repos.payout.settlePending()
        if (settled > 0) app.log.info({ settled }, 'checks left under way by an earlier process settled')
        pruneAuthRecords(app)
      },
    )

    let timer: NodeJS.Timeout | undefined
    app.addHook('onReady', async () => {
      timer = setInterval(() => {
        for (const { name, task } of tasks) run(name, task)
      }, UPKEEP_EVERY_MS)
      timer.unref()
    })
    app.addHook('onClose', async () => clearInterval(timer))
  },
  { name: 'torvane-upkeep', fastify: '5.x', dependencies: ['torvane-data'] },
)
