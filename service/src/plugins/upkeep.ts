// Clears out what sessions and the limits on logins and SMS codes no longer need: ended sessions,
// attempts and sends older than their windows, expired codes. Once at start, then every hour.
// At start it also settles the checks of a secret an earlier process left under way (a crash or a
// kill): counted as pending, they would hold the account's attempts back until their window passed.
import type { FastifyInstance } from 'fastify'
import { SMS_SENDS_KEPT_MS } from '../repositories/sms'

export const UPKEEP_EVERY_MS = 60 * 60 * 1000

/** One round of the upkeep. */
export function pruneAuthRecords(app: FastifyInstance): void {
  const { sessions, loginAttempts, smsCodes } = app.repos
  const at = app.now()
  sessions.prune()
  loginAttempts.prune(at - app.authLimits.loginWindowMs, at - app.authLimits.knownAddressMs)
  smsCodes.prune(at, Math.max(app.authLimits.smsWindowMs, SMS_SENDS_KEPT_MS))
}

export async function authUpkeep(app: FastifyInstance): Promise<void> {
  const settled = app.repos.loginAttempts.settlePending() + app.repos.payout.settlePending()
  if (settled > 0) app.log.info({ settled }, 'checks left under way by an earlier process settled')
  pruneAuthRecords(app)
  const timer = setInterval(() => {
    try {
      pruneAuthRecords(app)
    } catch (error) {
      // the next hour tries again; a busy database must not stop the service
      app.log.error(error)
    }
  }, UPKEEP_EVERY_MS)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
}
