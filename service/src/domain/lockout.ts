// Whether the login throttle holds an account back, read off its failed attempts the way the
// throttle counts them (plugins/throttle.ts): from one address, refused while that address has
// `perPair` failures of it within the window; on all addresses, while it has `perAccount`, only
// its known addresses get through.
export interface Failure {
  address: string
  /** ms */
  at: number
}

export interface Lockout {
  held: boolean
  /** each address refused, until when (ms) */
  addresses: { address: string; until: number }[]
  account_wide_until: number | null
}

export interface LockoutLimits {
  windowMs: number
  perPair: number
  perAccount: number
}

/** When the count of `times` within the window drops below `limit` again, or null if it is below already. */
function heldUntil(times: number[], limit: number, windowMs: number): number | null {
  if (times.length < limit) return null
  const sorted = [...times].sort((a, b) => a - b)
  // the limit stops holding once the oldest failures that keep the count at it have left the window
  return sorted[sorted.length - limit] + windowMs
}

/** The lockout at `now` of an account with these failures (any order). */
export function lockoutOf(failures: readonly Failure[], limits: LockoutLimits, now: number): Lockout {
  const live = failures.filter((failure) => failure.at > now - limits.windowMs)
  const byAddress = new Map<string, number[]>()
  for (const { address, at } of live) byAddress.set(address, [...(byAddress.get(address) ?? []), at])
  const addresses: Lockout['addresses'] = []
  for (const [address, times] of byAddress) {
    const until = heldUntil(times, limits.perPair, limits.windowMs)
    if (until !== null) addresses.push({ address, until })
  }
  const accountWide = heldUntil(live.map((failure) => failure.at), limits.perAccount, limits.windowMs)
  return { held: addresses.length > 0 || accountWide !== null, addresses, account_wide_until: accountWide }
}
