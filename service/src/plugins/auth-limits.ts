// How long sessions last and how often logins and SMS codes may be tried, with their defaults.
// buildServer takes any of them (tests shorten them); server.ts reads an operator's from the
// environment with authLimitsFromEnv.
import { DEFAULT_SESSION_POLICY, type SessionPolicy } from '../repositories/sessions'

export interface AuthLimits {
  /** a session ends this long after it was last used, ms */
  sessionLifetimeMs: number
  /** the sessions one user keeps; a login beyond them ends the least recently used */
  sessionsPerUser: number
  /** the window of the login limits, ms */
  loginWindowMs: number
  /**
   * failed logins (a wrong password or code, an unknown account) of one account from one address
   * within the window; more from that address are refused, while the owner elsewhere logs in
   */
  loginFailuresPerPair: number
  /**
   * the same for one account from all addresses together: a backstop against a guesser with many
   * addresses, which never holds back an address the account logged in from lately
   */
  loginFailuresPerAccount: number
  /**
   * the same for all the accounts tried from one address, a backstop against a guesser trying many
   * accounts, which lets the address still into the accounts that logged in from it lately
   */
  loginFailuresPerAddress: number
  /** how long a successful login makes its address one the account-wide limit lets through, ms */
  knownAddressMs: number
  /**
   * how long a refused attempt waits for its answer, ms: a guesser that keeps on costs the service
   * little more than the wait, instead of thousands of cheap answers a second
   */
  loginRefusalDelayMs: number
  /** the window of the SMS limits, ms */
  smsWindowMs: number
  /** codes sent on the asking of one address within the window */
  smsPerAddress: number
  /** codes sent to one number within the window */
  smsPerNumber: number
  /** codes sent to one number within a day */
  smsPerNumberDay: number
  /** codes sent altogether within the window: a guard on the cost, far above normal use */
  smsTotal: number
  /** how long withdrawals wait after a change of the withdrawal password or of the payout account, ms */
  withdrawHoldMs: number
}

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

export const DEFAULT_AUTH_LIMITS: AuthLimits = {
  sessionLifetimeMs: DEFAULT_SESSION_POLICY.lifetimeMs,
  sessionsPerUser: DEFAULT_SESSION_POLICY.perUser,
  loginWindowMs: 15 * MINUTE,
  loginFailuresPerPair: 10,
  // only a guesser with many addresses gets this far; the owner's known addresses pass it
  loginFailuresPerAccount: 100,
  // several people may share an address (an office, a mobile network's gateway)
  loginFailuresPerAddress: 50,
  knownAddressMs: 30 * DAY,
  loginRefusalDelayMs: 1000,
  smsWindowMs: 60 * MINUTE,
  smsPerAddress: 10,
  smsPerNumber: 5,
  smsPerNumberDay: 10,
  smsTotal: 3000,
  withdrawHoldMs: 24 * HOUR,
}

/** The limits given, the defaults for the rest (a limit given as undefined too). */
export function authLimitsOf(given: Partial<AuthLimits> = {}): AuthLimits {
  const set = Object.fromEntries(Object.entries(given).filter(([, value]) => value !== undefined))
  return { ...DEFAULT_AUTH_LIMITS, ...set }
}

export const sessionPolicyOf = (limits: AuthLimits): SessionPolicy => ({ lifetimeMs: limits.sessionLifetimeMs, perUser: limits.sessionsPerUser })

/** The environment variables an operator may set, each a whole number: what it sets, and the factor to the limit's unit. */
const FROM_ENV: readonly [variable: string, limit: keyof AuthLimits, unit: number][] = [
  ['SESSION_DAYS', 'sessionLifetimeMs', DAY],
  ['SESSIONS_PER_USER', 'sessionsPerUser', 1],
  ['LOGIN_FAILURES_PER_ACCOUNT_ADDRESS', 'loginFailuresPerPair', 1],
  ['LOGIN_FAILURES_PER_ACCOUNT', 'loginFailuresPerAccount', 1],
  ['LOGIN_FAILURES_PER_ADDRESS', 'loginFailuresPerAddress', 1],
  ['SMS_PER_ADDRESS', 'smsPerAddress', 1],
  ['SMS_PER_NUMBER', 'smsPerNumber', 1],
  ['SMS_PER_NUMBER_DAY', 'smsPerNumberDay', 1],
  ['SMS_PER_HOUR', 'smsTotal', 1],
  ['WITHDRAW_HOLD_HOURS', 'withdrawHoldMs', HOUR],
]

/** The limits set in the environment; a value that is not a positive whole number stops the start. */
export function authLimitsFromEnv(env: Record<string, string | undefined>): Partial<AuthLimits> {
  const limits: Partial<AuthLimits> = {}
  for (const [variable, limit, unit] of FROM_ENV) {
    const text = env[variable]
    if (text === undefined || text === '') continue
    if (!/^[1-9]\d{0,6}$/.test(text)) throw new Error(`${variable} must be a positive whole number, not "${text}"`)
    limits[limit] = Number(text) * unit
  }
  return limits
}
