// A full disk: uploads are refused while the free space is under a reserve, so that the database
// keeps room for the logins, orders and withdrawals; a write that still meets a full disk answers
// the same text, logged at most once a minute (one line per request would fill what is left).
import { statfsSync } from 'node:fs'

export const NO_SPACE = '存储空间不足，请稍后重试'
export const DEFAULT_DISK_RESERVE_BYTES = 200 * 1024 * 1024
const LOG_EVERY_MS = 60 * 1000

/** The bytes an unprivileged process may still write on the filesystem of `dir`. */
export function freeBytesOf(dir: string): number {
  const stats = statfsSync(dir)
  return stats.bavail * stats.bsize
}

/** Whether the error is a write refused for want of space: the filesystem's, a quota's, or SQLite's. */
export function isDiskFull(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('code' in error)) return false
  return error.code === 'ENOSPC' || error.code === 'EDQUOT' || error.code === 'SQLITE_FULL'
}

/** Logs through `log` the first full-disk error of each minute; answers whether it logged. */
export function diskFullLogger(now: () => number, log: (error: unknown) => void) {
  let loggedAt = -Infinity
  return (error: unknown): boolean => {
    const at = now()
    if (at - loggedAt < LOG_EVERY_MS) return false
    loggedAt = at
    log(error)
    return true
  }
}
