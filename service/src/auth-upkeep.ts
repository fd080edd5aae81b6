// Clears out what sessions and the limits on logins and SMS codes no longer need: ended sessions,
// attempts and sends older than their windows, expired codes. Once at start, then every hour.
import type { FastifyInstance } from 'fastify'

export const UPKEEP_EVERY_MS = 60 * 60 * 1000

export async function authUpkeep(app: FastifyInstance): Promise<void> {
  const { sessions, loginAttempts, smsCodes, staffSessions } = app.repos
  const prune = () => {
    const at = app.now()
    sessions.prune()
    staffSessions.prune()
    loginAttempts.prune(at - app.authLimits.loginWindowMs)
    smsCodes.prune(at, app.authLimits.smsWindowMs)
  }
  prune()
  const timer = setInterval(() => {
    try {
      prune()
    } catch (error) {
      // the next hour tries again; a busy database must not stop the service
      app.log.error(error)
    }
  }, UPKEEP_EVERY_MS)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
}
