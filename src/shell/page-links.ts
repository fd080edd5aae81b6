// Which pages each page can open, so that their code is fetched while the user reads this one: a
// first visit then costs what a second one does, instead of waiting for its chunk before its calls
// can even start. A page missing here still opens; it just waits for its chunk.
import { loadPage, type PagePath } from './registry'

const TABS = ['pages/home/home', 'pages/neworder/neworder', 'pages/user/user'] as const satisfies readonly PagePath[]

export const pageLinks: Partial<Record<PagePath, readonly PagePath[]>> = {
  'pages/login/login': [
    'pages/home/home',
    'pages/login/VerificationCode/VerificationCode',
    'pages/login/register/register',
    'pages/wangjipass/wangjipass',
    'pages/login/UserRegistration',
  ],
  'pages/login/VerificationCode/VerificationCode': ['pages/home/home', 'pages/login/login', 'pages/login/register/register', 'pages/wangjipass/wangjipass'],
  'pages/login/register/register': ['pages/login/UserRegistration'],
  'pages/home/home': ['pages/home/Vehicle', 'pages/home/xiangqin', ...TABS],
  'pages/neworder/neworder': ['pages/neworder/CarDetails', 'pages/neworder/imsure', ...TABS],
  // the rows of the my tab, for every role
  'pages/user/user': [
    'pages/user/Policy',
    'pages/new/baodan',
    'pages/new/new',
    'pages/new/dinfdantongji',
    'pages/user/invitation',
    'pages/home/ordermessage',
    'pages/user/qianbao',
    'pages/login/UserRegistration',
    'pages/home/set',
    'pages/user/grxx',
    ...TABS,
  ],
  'pages/home/Vehicle': ['pages/home/city/city', 'pages/home/Insurance', 'pages/login/UserRegistration'],
  'pages/home/city/city': ['pages/city-item/city-item'],
  'pages/home/Insurance': ['pages/home/Insure'],
  'pages/home/Insure': ['pages/home/pay'],
  'pages/home/pay': ['pages/user/user', 'pages/user/Policy'],
  'pages/user/Policy': ['pages/user/PolicyDetal', 'pages/home/pay', 'pages/home/shjagxhuan'],
  'pages/new/baodan': ['pages/user/PolicyDetal'],
  'pages/user/PolicyDetal': ['pages/home/pay', 'pages/home/shjagxhuan'],
  'pages/new/dinfdantongji': ['pages/home/home'],
  'pages/home/ordermessage': ['pages/home/message'],
  'pages/home/message': ['pages/home/used'],
  'pages/home/set': ['pages/home/about', 'pages/user/Feedback', 'pages/user/tixianshezhi', 'pages/user/tixiaozhanghao', 'pages/login/login'],
  // the withdrawal and the password setting, one page after the other
  'pages/user/qianbao': ['pages/user/tixian', 'pages/user/TixianMingXi'],
  'pages/user/tixian': ['pages/user/TixianPass', 'pages/user/TixianMingXi'],
  'pages/user/TixianPass': ['pages/user/TixianPassAdd'],
  'pages/user/TixianPassAdd': ['pages/user/Tixiancg'],
  'pages/user/tixianshezhi': ['pages/user/tixianshezhiadd'],
  // after a successful upload
  'pages/home/shjagxhuan': ['pages/home/home'],
}

const fetched = new Set<PagePath>()
let started = false

type Load = (path: PagePath) => Promise<unknown>
const loadCode: Load = (path) => loadPage(path)()

/** Fetches, once each, the code of the pages `from` can open. */
export function prefetchLinks(from: PagePath, load: Load = loadCode): void {
  for (const path of pageLinks[from] ?? []) {
    if (fetched.has(path)) continue
    fetched.add(path)
    // Nobody waits for this fetch: after a failure the next page that links here tries again, and
    // opening the page fetches it anyway (with its own notice when that fails too).
    load(path).catch(() => fetched.delete(path))
  }
}

/** Forgets what was fetched and that the app has started (tests start each case from nothing). */
export function resetPrefetched(): void {
  fetched.clear()
  started = false
}

function onIdle(work: () => void): void {
  if (window.requestIdleCallback) window.requestIdleCallback(work, { timeout: 2000 })
  else setTimeout(work, 200)
}

/**
 * Work that nothing on screen waits for: started once the document has loaded, so that it never
 * competes with the first screen's files for the connection, and then when the main thread is idle.
 */
export function whenIdle(work: () => void): void {
  if (document.readyState === 'complete') return onIdle(work)
  window.addEventListener('load', () => onIdle(work), { once: true })
}

/** how long the first page may be read untouched before its links are fetched anyway */
export const FIRST_PAGE_GRACE = 5000

/** Runs `work` at the user's first touch or key, or after FIRST_PAGE_GRACE. */
function onFirstUse(work: () => void): void {
  const kinds = ['pointerdown', 'keydown'] as const
  const go = () => {
    kinds.forEach((kind) => window.removeEventListener(kind, go, true))
    clearTimeout(timer)
    work()
  }
  kinds.forEach((kind) => window.addEventListener(kind, go, { capture: true, passive: true }))
  const timer = setTimeout(go, FIRST_PAGE_GRACE)
}

/**
 * After a page shows: its links' code, when the app is idle. For the first page of a start the
 * links wait until the user starts using it: until then the start itself is what the user waits
 * for, and a phone that only opened the app fetches no more than its first screen.
 */
export function prefetchLinksWhenIdle(from: PagePath, load: Load = loadCode, settled?: () => Promise<void>): void {
  const first = !started
  started = true
  const go = () => prefetchLinks(from, load)
  // `settled`: the page's own answers and pictures come first (page-settled.ts)
  const fetchLinks = () => whenIdle(() => (settled ? void settled().then(go) : go()))
  if (first) onFirstUse(fetchLinks)
  else fetchLinks()
}
