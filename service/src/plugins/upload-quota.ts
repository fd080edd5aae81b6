// How much one address, or one account, may store through common/upload in an hour: a number of
// images and their bytes. What it stored is read from the upload log; the uploads still arriving are held against
// it too, at the size they announce, so that twenty sent at once cannot all pass an empty count.
import type { UploadUsage } from '../repositories/uploads'

export const QUOTA_WINDOW_MS = 60 * 60 * 1000

export interface UploadQuota {
  /** images an address may store in an hour */
  files: number
  /** their bytes together */
  bytes: number
}

export const DEFAULT_UPLOAD_QUOTA: UploadQuota = { files: 60, bytes: 100 * 1024 * 1024 }

export interface QuotaGate<Key = string> {
  /** Holds `bytes` for the sender (an address or an account) unless that would pass its quota; the release when held. */
  hold(address: Key, bytes: number): (() => void) | null
}

export function quotaGate<Key = string>(quota: UploadQuota, stored: (sender: Key, sinceMs: number) => UploadUsage, now: () => number): QuotaGate<Key> {
  const arriving = new Map<Key, UploadUsage>()
  return {
    hold(address, bytes) {
      const done = stored(address, now() - QUOTA_WINDOW_MS)
      const held = arriving.get(address) ?? { files: 0, bytes: 0 }
      if (done.files + held.files + 1 > quota.files || done.bytes + held.bytes + bytes > quota.bytes) return null
      arriving.set(address, { files: held.files + 1, bytes: held.bytes + bytes })
      let released = false
      return () => {
        if (released) return
        released = true
        const left = arriving.get(address)
        if (!left) return
        if (left.files <= 1) arriving.delete(address)
        else arriving.set(address, { files: left.files - 1, bytes: left.bytes - bytes })
      }
    },
  }
}
