/*
 * Compares the map of page links with what the pages' own source names, then checks when and how
 * often the linked code is fetched. The comparison reads files from disk while the cases are being
 * collected. The fetching cases pass a mock loader and drive the idle queue and the document's
 * state by hand, so each step runs when the test says so. The fetched set and the started flag
 * live in the module, so those cases reset them first.
 */
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FIRST_PAGE_GRACE, pageLinks, prefetchLinks, prefetchLinksWhenIdle, resetPrefetched, whenIdle } from './page-links'
import { registry, type PagePath } from './registry'

/**
 * A file that cannot be read counts as empty, so a page without one names no targets and gets no
 * case in the table below.
 */
const read = (file: string): string => {
  try {
    return readFileSync(file, 'utf8')
  } catch {
    return ''
  }
}

/** Every page path a page's file names, with those of the modules and widgets it imports. */
function targetsNamedBy(page: PagePath): string[] {
  const file = `src/${page}.vue`
  const source = read(file)
  // An import of './x' in src/pages/home/pay.vue is read as src/pages/home/x.ts. Imports are
  // followed one level deep.
  const imported = [...source.matchAll(/from '(\.\/[\w-]+|@\/components\/\w+\.vue)'/g)].map(([, from]) =>
    from.startsWith('@/') ? `src/${from.slice(2)}` : `${join(dirname(file), from)}.ts`,
  )
  // The match ends at a question mark, which cuts off any query, and the capture drops the leading
  // slash so that paths compare with the registry's.
  const names = [source, ...imported.map(read)].flatMap((text) => [...text.matchAll(/'\/(pages\/[\w/-]+)/g)].map(([, path]) => path))
  return [...new Set(names)].filter((path) => path !== page)
}

describe('the pages each page links to', () => {
  // A link left out costs its page's first visit a wait for its code.
  it.each(registry.map((page) => page.path).filter((path) => targetsNamedBy(path).length > 0))('name every page %s can open', (page) => {
    // The map may list more pages than the source names, but not fewer.
    expect(pageLinks[page] ?? []).toEqual(expect.arrayContaining(targetsNamedBy(page)))
  })
})

describe('fetching the linked pages', () => {
  beforeEach(() => resetPrefetched())

  it('fetches each page once, however many pages link to it', () => {
    const load = vi.fn((_path: PagePath) => Promise.resolve())
    prefetchLinks('pages/home/Vehicle', load)
    prefetchLinks('pages/user/user', load)
    const fetched = load.mock.calls.map(([path]) => path)
    // Both pages link to this one; the second call finds it in the fetched set and skips it.
    expect(fetched.filter((path) => path === 'pages/login/UserRegistration')).toHaveLength(1)
    expect(new Set(fetched).size).toBe(fetched.length)
  })

  it('tries a failed page again from the next page that links to it', async () => {
    const load = vi.fn((path: PagePath) => (path === 'pages/user/PolicyDetal' ? Promise.reject(new Error('offline')) : Promise.resolve()))
    prefetchLinks('pages/new/baodan', load)
    // The failed path leaves the fetched set in a catch callback, which runs as a microtask.
    // Without yielding here the second call would still skip it.
    await Promise.resolve()
    await Promise.resolve()
    prefetchLinks('pages/user/Policy', load)
    expect(load.mock.calls.filter(([path]) => path === 'pages/user/PolicyDetal')).toHaveLength(2)
  })
})

describe('when the work nobody waits for runs', () => {
  let idle: (() => void)[]
  // Emptying the queue before running it leaves work queued by a callback for the next call.
  const runIdle = () => idle.splice(0).forEach((run) => run())
  beforeEach(() => {
    idle = []
    resetPrefetched()
    vi.stubGlobal('requestIdleCallback', (work: () => void) => idle.push(work))
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })

  it('waits for the load event, then for an idle moment', () => {
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('interactive')
    const work = vi.fn()
    whenIdle(work)
    expect(idle).toHaveLength(0)
    window.dispatchEvent(new Event('load'))
    expect(work).not.toHaveBeenCalled()
    runIdle()
    expect(work).toHaveBeenCalledOnce()
  })

  it('once the document has loaded, waits only for an idle moment', () => {
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('complete')
    const work = vi.fn()
    whenIdle(work)
    expect(work).not.toHaveBeenCalled()
    runIdle()
    expect(work).toHaveBeenCalledOnce()
  })

  // the start is what the user waits for; a later page's links are fetched as soon as it is idle
  it.each([
    ['a touch', () => window.dispatchEvent(new Event('pointerdown'))],
    ['a key', () => window.dispatchEvent(new KeyboardEvent('keydown', { key: '1' }))],
    ['a while of reading', () => vi.advanceTimersByTime(FIRST_PAGE_GRACE)],
  ])('fetches the first page\'s links after %s, and a later page\'s on the next idle moment', (_, use) => {
    // The timeouts are faked for the reading case, which advances 5000 ms; the idle stub stays in
    // place.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('complete')
    const load = vi.fn((_path: PagePath) => Promise.resolve())
    prefetchLinksWhenIdle('pages/login/login', load)
    runIdle()
    expect(load).not.toHaveBeenCalled()
    use()
    runIdle()
    expect(load).toHaveBeenCalledWith('pages/home/home')
    prefetchLinksWhenIdle('pages/home/Vehicle', load)
    runIdle()
    expect(load).toHaveBeenCalledWith('pages/home/Insurance')
  })

  it('fetches a page\'s links only once the page has settled', async () => {
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('complete')
    const load = vi.fn((_path: PagePath) => Promise.resolve())
    // Uses up the first-page wait, so that the next call goes straight to the idle queue.
    prefetchLinksWhenIdle('pages/login/login', load)
    window.dispatchEvent(new Event('pointerdown'))
    runIdle()
    let settle = () => {}
    // The resolver is captured when the idle work calls this function, so runIdle must come before
    // settle.
    prefetchLinksWhenIdle('pages/home/Insurance', load, () => new Promise((resolve) => (settle = resolve)))
    runIdle()
    await Promise.resolve()
    expect(load).not.toHaveBeenCalledWith('pages/home/Insure')
    settle()
    await vi.waitFor(() => expect(load).toHaveBeenCalledWith('pages/home/Insure'))
  })
})
