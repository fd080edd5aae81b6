// Where the user is, kept for a reload: the page stack (paths and params) in sessionStorage, and
// the top page in the address, and with each page the input it keeps (kept-input.ts). A page whose
// params carry a password is kept in neither: the saved stack ends below it, and the address shows
// its path alone.
import { watch, type WatchStopHandle } from 'vue'
import { inputChanges, inputOf, restoreInput } from './kept-input'
import { relaunch, restoreStack, stack, top, type PageInstance } from './pages'
import { encodeQuery, type Params } from './query'
import { ENTRY_PAGE, findPage, type PageDef } from './registry'
import { hasToken, readSession } from './session'

export const SAVED_STACK_KEY = 'pages'

interface SavedPage {
  path: string
  params: Params
  /** what the user typed and chose on it, when it keeps any */
  input?: Record<string, unknown>
}

/** What is kept of the stack: the pages below the first one whose params carry a password. */
export function savedPages(pages: readonly PageInstance[]): SavedPage[] {
  const end = pages.findIndex((page) => page.def.secret)
  return pages.slice(0, end < 0 ? pages.length : end).map((page) => {
    const input = inputOf(page)
    return input ? { path: page.def.path, params: { ...page.params }, input } : { path: page.def.path, params: { ...page.params } }
  })
}

function isParams(value: unknown): value is Params {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && Object.values(value).every((v) => typeof v === 'string')
}

/**
 * The saved stack as pages to open again. It is read up to the first entry it cannot take as it
 * is: an unknown or password page, a tab page above the bottom, params that are not texts.
 */
export function readSavedPages(text: string | null): { def: PageDef; params: Params; input?: unknown }[] {
  let entries: unknown
  try {
    entries = JSON.parse(text ?? '[]')
  } catch {
    // Cut off or written by hand: as good as nothing saved.
    return []
  }
  if (!Array.isArray(entries)) return []
  const pages: { def: PageDef; params: Params; input?: unknown }[] = []
  for (const entry of entries as unknown[]) {
    const { path, params, input } = (entry ?? {}) as Partial<Record<keyof SavedPage, unknown>>
    const def = typeof path === 'string' ? findPage(path) : undefined
    if (!def || def.secret || (def.isTabBar && pages.length > 0) || !isParams(params)) break
    pages.push(input === undefined ? { def, params } : { def, params, input })
  }
  return pages
}

/** The address of a page: `#/` and its path, then its query unless that carries a password. */
export function addressOf(page: PageInstance | undefined): string {
  if (!page) return '#/'
  const query = page.def.secret ? '' : encodeQuery(page.params)
  return `#/${page.def.path}${query ? `?${query}` : ''}`
}

/** The address of the page on top now. */
export function currentAddress(): string {
  return addressOf(top.value)
}

function save(pages: readonly PageInstance[]): void {
  try {
    sessionStorage.setItem(SAVED_STACK_KEY, JSON.stringify(savedPages(pages)))
  } catch {
    // Out of room (a very long quotation in the params): an older stack must not be restored in
    // its place, so a reload then starts over.
    sessionStorage.removeItem(SAVED_STACK_KEY)
  }
}

/**
 * Keeps the saved stack and the address up to date with every page opened or closed. The address
 * is replaced, never pushed: the history entries belong to the back key.
 */
export function keepPlace(): WatchStopHandle {
  return watch(
    [stack, inputChanges],
    ([pages]) => {
      save(pages)
      history.replaceState(history.state, '', currentAddress())
    },
    // written at once: nothing is lost to a reload that comes before the next render
    { immediate: true, flush: 'sync' },
  )
}

/**
 * The first pages of a start: with a session, the stack saved before a reload; otherwise (no
 * session, or nothing saved, as when a shared link is opened) the login page, which goes on to the
 * home tab when logged in.
 */
export function startPages(): void {
  const record = readSession()
  const saved = hasToken(record) ? readSavedPages(sessionStorage.getItem(SAVED_STACK_KEY)) : []
  if (saved.length === 0) return relaunch(`/${ENTRY_PAGE}`)
  restoreStack(saved)
  // each page is opened again in the saved order; its input goes back before its own load
  stack.value.forEach((page, i) => restoreInput(page, saved[i]?.input))
}
