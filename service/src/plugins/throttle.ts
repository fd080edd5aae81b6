// The throttle on every check of a login secret (a password or an SMS code): an account may fail
// only so often from one address within the window, and, as backstops, from all addresses
// together, and an address on all accounts together (except on those it logged into lately); past that the attempts are refused before any hash is computed, after a pause
// (loginRefusalDelayMs). Failures of a known account count for
// the account whichever way it is tried (by mobile, by user name, by code), those of an unknown one
// for what was typed.
import type { AuthLimits } from './auth-limits'
import { fail } from '../envelope'
import type { LoginAttemptsRepository } from '../repositories/login-attempts'

export const TOO_MANY_ATTEMPTS = '尝试次数过多，请稍后再试'

/** How the check of a secret went: a wrong secret or no such account, the right secret, or no secret judged. */
type Outcome = 'failed' | 'passed' | 'unjudged'

export interface Judged<A> {
  outcome: Outcome
  answer: A
}

export const failed = <A>(answer: A): Judged<A> => ({ outcome: 'failed', answer })
export const passed = <A>(answer: A): Judged<A> => ({ outcome: 'passed', answer })
export const unjudged = <A>(answer: A): Judged<A> => ({ outcome: 'unjudged', answer })

/** The key an account's attempts count under. */
export const accountKey = (user: { id: number } | undefined, kind: 'mobile' | 'username', typed: string): string =>
  user ? `user:${user.id}` : `${kind}:${typed}`

const IPV4_MAPPED = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i

/**
 * What the limits of an address count under: an IPv4 address as it is, an IPv6 one by its /64
 * network, which a single subscriber is given whole (any of its addresses is the same sender).
 */
export function addressKey(ip: string): string {
  const mapped = IPV4_MAPPED.exec(ip)
  if (mapped) return mapped[1]
  if (!ip.includes(':')) return ip
  const [head, tail] = ip.split('%')[0].split('::')
  const groups = (part: string | undefined) => (part ? part.split(':') : [])
  // an IPv4 address at the end stands for the last two groups
  const width = (part: string[]) => part.reduce((sum, group) => sum + (group.includes('.') ? 2 : 1), 0)
  const front = groups(head)
  const back = groups(tail)
  const all = tail === undefined ? front : [...front, ...Array<string>(Math.max(0, 8 - width(front) - width(back))).fill('0'), ...back]
  const network = all.slice(0, 4).map((group) => parseInt(group, 16).toString(16))
  return `${network.join(':')}::/64`
}

export function loginThrottle(attempts: LoginAttemptsRepository, limits: AuthLimits, now: () => number) {
  const attemptLimits = {
    windowMs: limits.loginWindowMs,
    perPair: limits.loginFailuresPerPair,
    perAccount: limits.loginFailuresPerAccount,
    perAddress: limits.loginFailuresPerAddress,
    knownMs: limits.knownAddressMs,
  }
  return {
    /**
     * Runs the check unless the account has no attempts left from the address, and settles the
     * attempt as the check judged it; a check that throws counts as failed.
     */
    async attempt<J extends Judged<unknown>>(
      account: string,
      address: string,
      check: () => J | Promise<J>,
    ): Promise<J['answer'] | ReturnType<typeof fail>> {
      const id = attempts.begin(account, addressKey(address), now(), attemptLimits)
      if (id === null) {
        await new Promise((resolve) => setTimeout(resolve, limits.loginRefusalDelayMs))
        return fail(TOO_MANY_ATTEMPTS)
      }
      let judged: J
      try {
        judged = await check()
      } catch (error) {
        attempts.failed(id)
        throw error
      }
      if (judged.outcome === 'failed') attempts.failed(id)
      else if (judged.outcome === 'passed') attempts.succeeded(id)
      else attempts.dropped(id)
      return judged.answer
    },
  }
}
