/*
 * Calls the browser implementation of the platform with browser features replaced by fakes, and
 * checks both what comes back and what the browser was asked to do. The methods look up globals
 * such as `caches`, `indexedDB` and `navigator` when they are called, so a stub put in after the
 * import still takes effect. The picture preview is tested on the real overlay stack instead, with
 * only its timing under test.
 */
import { describe, expect, it, vi } from 'vitest'
import { webPlatform } from './platform'
import { read, write } from './storage'

/** A browser's Cache Storage and IndexedDB holding the given names. */
function browserStores(cacheNames: string[], databaseNames: string[]) {
  const caches = { keys: vi.fn(async () => cacheNames), delete: vi.fn(async (_name: string) => true) }
  const deleted: string[] = []
  // Both name lists are fixed: a deletion does not shorten them, so a second `clearCache` in the
  // same test finds the same database to delete again.
  const indexedDB = {
    databases: vi.fn(async () => databaseNames.map((name) => ({ name, version: 1 }))),
    deleteDatabase: vi.fn((name: string) => {
      // Handed back with no handlers, since `deleteDatabase` in platform.ts sets them only after
      // the call returns. An answer given before that would reach no one and the clear would never
      // settle.
      const request: { onsuccess?: () => void; onerror?: () => void; onblocked?: () => void } = {}
      // the browser answers later, as it does
      setTimeout(() => {
        // Noted at the answer, not at the request, so the list shows that the clear waited for it.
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

  // Rows reach 0 by different ways: a missing manager or method stops at `?.`, a refusal lands in
  // the catch, and NaN or '4096' is turned down by `byteCount`.
  it.each([
    ['an estimate', { estimate: async () => ({ usage: 4096, quota: 1e9 }) }, 4096],
    ['an estimate without usage', { estimate: async () => ({ quota: 1e9 }) }, 0],
    ['no storage manager', undefined, 0],
    ['a storage manager without estimates (WebKitGTK)', {}, 0],
    ['an estimate that is refused', { estimate: () => Promise.reject(new DOMException('denied', 'SecurityError')) }, 0],
    ['an estimate whose usage is not a number', { estimate: async () => ({ usage: NaN }) }, 0],
    ['an estimate whose usage is text', { estimate: async () => ({ usage: '4096' }) }, 0],
  ])('measures the origin\'s usage, 0 without one: %s', async (_case, storage, bytes) => {
    // The refused estimate is logged as a warning; this keeps it out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.stubGlobal('navigator', { ...navigator, storage })
    expect(await webPlatform.cacheSize()).toBe(bytes)
  })

  it('says whether everything went: not while another tab holds a database open', async () => {
    browserStores(['pictures'], ['images'])
    expect(await webPlatform.clearCache()).toBe(true)
    // From here the deletion answers only with `onblocked`, which resolves to false, and one false
    // is enough to make the whole clear false.
    vi.mocked(indexedDB.deleteDatabase).mockImplementation(() => {
      const request: { onblocked?: () => void } = {}
      setTimeout(() => request.onblocked?.())
      return request as unknown as IDBOpenDBRequest
    })
    expect(await webPlatform.clearCache()).toBe(false)
  })
})

describe('web share without the WeChat stand-in', () => {
  // `scene` and `imageUrl` have no place in the browser's share call, so the expected call below
  // lacks them. The escaped `%26` in the link must arrive unchanged.
  const share = { scene: 'timeline', title: 'Covarel', summary: '邀请您注册', href: 'https://site.example/r?invite_code=A%26B', imageUrl: '/logo.png' } as const

  it.each([
    ['shares the link, title and summary through the browser', async () => {}, true],
    ['reports a cancelled share as not shared', async () => Promise.reject(new DOMException('cancelled', 'AbortError')), false],
  ])('%s', async (_case, answer, shared) => {
    const webShare = vi.fn(answer)
    vi.stubGlobal('navigator', { ...navigator, share: webShare })
    expect(await webPlatform.wechat.shareWebPage(share)).toBe(shared)
    expect(webShare).toHaveBeenCalledExactlyOnceWith({ title: 'Covarel', text: '邀请您注册', url: share.href })
  })

  it('does nothing in a browser without a share sheet', async () => {
    vi.stubGlobal('navigator', { ...navigator, share: undefined })
    expect(await webPlatform.wechat.shareWebPage(share)).toBe(false)
  })
})

describe('saving a picture in a browser', () => {
  // The query is cut off first, then the last path segment is taken: "poster.jpg" ends in an
  // extension and stays, "5f0c2b9e-77aa" has none and gets ".png".
  it.each([
    ['keeps a file name that has an extension', '/uploads/poster.jpg?v=2', 'poster.jpg'],
    ['gives an exported drawing a PNG name', 'blob:http://app.test/5f0c2b9e-77aa', '5f0c2b9e-77aa.png'],
  ])('%s', async (_case, src, name) => {
    const names: string[] = []
    // A plain function, because `this` has to be the clicked link; an arrow function would not
    // receive it.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download)
    })
    expect(await webPlatform.saveImageToAlbum(src)).toBe(true)
    expect(names).toEqual([name])
    click.mockRestore()
  })
})

describe('the picture preview', () => {
  // The browser's back button keeps only entries pushed while a tap is handled, and the viewer's
  // chunk arrives after the tap: the preview must be on the overlay stack before it.
  it('is on the overlay stack as soon as it is asked for, and a back press before its viewer came shows none', async () => {
    const { openOverlayCount, closeTopOverlay } = await import('./overlays')
    const { flush } = await import('@/test/harness')
    webPlatform.previewImage(['/uploads/a.png'], 0)
    expect(openOverlayCount.value).toBe(1)
    // The viewer's import is still pending, so this close can only mark the preview as cancelled
    // and take it off the stack.
    expect(closeTopOverlay()).toBe(true)
    expect(openOverlayCount.value).toBe(0)
    await flush()
    // Leaves time for the import to finish; checked sooner, the viewer could be absent merely
    // because its chunk had not come.
    await new Promise((done) => setTimeout(done, 50))
    expect(document.querySelector('.van-image-preview')).toBeNull()
  })
})
