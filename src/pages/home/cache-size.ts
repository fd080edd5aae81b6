// The two ways the settings page writes a cache size. At load: whole units, rounded down ("1023K").
// After clearing: down to two decimals, with as few as the number needs ("1.5KB", "1.25M").
import { platform } from '@/shell/platform'

const KIB = 1024
const MIB = 1024 * 1024

export function loadedSizeText(bytes: number): string {
  if (bytes < KIB) return `${bytes}B`
  if (bytes < MIB) return `${Math.floor(bytes / KIB)}K`
  return `${Math.floor(bytes / MIB)}M`
}

/** `bytes` in `unit`s, rounded down to hundredths; the division by a power of two is exact. */
function hundredths(bytes: number, unit: number): string {
  return String(Math.floor((bytes * 100) / unit) / 100)
}

export function clearedSizeText(bytes: number): string {
  if (bytes < KIB) return `${bytes}B`
  if (bytes < MIB) return `${hundredths(bytes, KIB)}KB`
  return `${hundredths(bytes, MIB)}M`
}

/** The platform's measure; one that fails or is not a byte count shows as nothing ("0B"). */
export async function measuredBytes(): Promise<number> {
  try {
    const bytes: unknown = await platform().cacheSize()
    return typeof bytes === 'number' && Number.isFinite(bytes) && bytes > 0 ? Math.floor(bytes) : 0
  } catch (fault) {
    console.warn('the cache could not be measured', fault)
    return 0
  }
}
