// The values kept on the phone between runs. On the web they live in localStorage under exactly
// these keys, each as JSON text, so a native shell reading the same keys sees the same values.
export type StoreKey = 'data' | 'userinfo' | 'sff'

/** The stored value, or the empty text when there is none (or it cannot be read). */
export function read(key: StoreKey): unknown {
  const text = localStorage.getItem(key)
  if (text === null) return ''
  try {
    return JSON.parse(text) as unknown
  } catch {
    // A value written by hand or cut off mid-write is as good as none.
    return ''
  }
}

export function write(key: StoreKey, value: unknown): void {
  localStorage.setItem(key, JSON.stringify(value))
}

export function remove(key: StoreKey): void {
  localStorage.removeItem(key)
}
