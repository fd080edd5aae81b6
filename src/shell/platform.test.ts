import { describe, expect, it, vi } from 'vitest'
import { webPlatform } from './platform'
import { read, write } from './storage'

/** A browser's Cache Storage and IndexedDB holding the given names. */
function browserStores(cacheNames: string[], databaseNames: string[]) {
  const caches = { keys: vi.fn(async () => cacheNames), delete: vi.fn(async (_name: string) => true) }
  const deleted: string[] = []
  const indexedDB = {
    databases: vi.fn(async () => databaseNames.map((name) => ({ name, version: 1 }))),
    deleteDatabase: vi.fn((name: string) => {
      const request: { onsuccess?: () => void; onerror?: () => void; onblocked?: () => void } = {}
      // the browser answers later, as it does
      setTimeout(() => {
        deleted.push(name)
        request.onsuccess?.()
      })
      return request
    }),
  }
  vi.stubGlobal('caches', caches)
  vi.stubGlobal('indexedDB', indexedDB)
  return { caches, deleted }
}

describe('web cache', () => {
  it('clears the caches and databases of the app, and keeps the stored values', async () => {
    const stores = browserStores(['pictures', 'files'], ['images'])
    write('data', { token: 'tok' })
    write('userinfo', { money: 1 })
    write('sff', '/poster.png')
    await webPlatform.clearCache()
    expect(stores.caches.delete.mock.calls.map(([name]) => name)).toEqual(['pictures', 'files'])
    expect(stores.deleted).toEqual(['images'])
    expect([read('data'), read('userinfo'), read('sff')]).toEqual([{ token: 'tok' }, { money: 1 }, '/poster.png'])
  })

  it.each([
    ['an estimate', { estimate: async () => ({ usage: 4096, quota: 1e9 }) }, 4096],
    ['an estimate without usage', { estimate: async () => ({ quota: 1e9 }) }, 0],
    ['no storage manager', undefined, 0],
  ])('measures the origin\'s usage, 0 without one: %s', async (_case, storage, bytes) => {
    vi.stubGlobal('navigator', { ...navigator, storage })
    expect(await webPlatform.cacheSize()).toBe(bytes)
  })
})
