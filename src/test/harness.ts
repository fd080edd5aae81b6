// Page tests mount the whole shell on one page, with a scripted fake service behind `fetch`,
// real localStorage (cleared after each test), a fake platform and fake timers.
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, vi } from 'vitest'
import { defineComponent, h, nextTick, provide, ref, type Component, type WatchStopHandle } from 'vue'
import App from '@/App.vue'
import { settings } from '@/config/settings'
import { PAGE } from '@/shell/lifecycle'
import { OVERLAY_OWNER } from '@/shell/overlays'
import { open, relaunch, resetPages, stack, top, type PageInstance } from '@/shell/pages'
import { keepPlace, startPages } from '@/shell/saved-stack'
import { setPlatform, type Platform } from '@/shell/platform'
import { endEntrances } from '@/shell/tap-guard'
import { write, type StoreKey } from '@/shell/storage'
import type { ParamsArg, Target } from '@/shell/targets'

export interface Call {
  path: string
  method: string
  fields: Record<string, string>
  token: string | null
}

type Answer = { code: number | string; msg?: string; data?: unknown; time?: number }
type Script = Answer | ((fields: Record<string, string>) => Answer | Promise<Answer>)

/** Waits for real work (lazy page chunks, fetch callbacks) without moving the fake clock. */
export async function flush(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setImmediate(resolve))
}

/** Waits, in real time, until the page on top has its component (first loads are transformed on demand). */
export async function untilMounted(): Promise<void> {
  // most of the test's 20 s: on a loaded machine a first page's transform alone takes over 10 s
  const deadline = performance.now() + 15000
  while (!top.value?.mounted && performance.now() < deadline) await new Promise((resolve) => setImmediate(resolve))
  await flush()
  // a test acts on the page once it is there, as a person who has looked at it
  endEntrances()
}

type ProgressHandler = ((event: { lengthComputable: boolean; loaded: number; total: number }) => void) | null

/** the uploads whose body is on its way: each hears the part sent that a test reports */
const sending = new Set<(fraction: number) => void>()

/**
 * XMLHttpRequest as the uploads use it, in front of the same fake service as `fetch`: the part of
 * the body sent is what the test reports (`service.progress`), all of it once the service answered.
 */
class FakeXhr {
  upload: { onprogress: ProgressHandler } = { onprogress: null }
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  ontimeout: (() => void) | null = null
  onabort: (() => void) | null = null
  timeout = 0
  responseText = ''
  private method = 'GET'
  private address = ''
  private headers = new Headers()

  open(method: string, address: string) {
    this.method = method
    this.address = address
  }

  setRequestHeader(name: string, value: string) {
    this.headers.set(name, value)
  }

  send(body: BodyInit | null) {
    let total = 0
    if (body instanceof FormData) body.forEach((value) => (total += typeof value === 'string' ? value.length : value.size))
    const report = (fraction: number) => this.upload.onprogress?.({ lengthComputable: total > 0, loaded: total * fraction, total })
    sending.add(report)
    void fetch(this.address, { method: this.method, headers: this.headers, body }).then(
      async (response) => {
        sending.delete(report)
        report(1)
        this.responseText = await response.text()
        this.onload?.()
      },
      () => {
        sending.delete(report)
        this.onerror?.()
      },
    )
  }
}

export function fakeService() {
  const calls: Call[] = []
  const scripts = new Map<string, Script>()
  vi.stubGlobal('fetch', async (input: string, init: RequestInit = {}) => {
    const address = new URL(String(input), 'http://app.test/')
    const path = address.pathname.slice(new URL(settings.url, 'http://app.test/').pathname.length)
    const method = init.method ?? 'GET'
    const fields: Record<string, string> = {}
    address.searchParams.forEach((value, name) => (fields[name] = value))
    if (init.body instanceof URLSearchParams) init.body.forEach((value, name) => (fields[name] = value))
    if (init.body instanceof FormData) init.body.forEach((value, name) => (fields[name] = typeof value === 'string' ? value : `file:${value.size}`))
    const headers = new Headers(init.headers)
    calls.push({ path, method, fields, token: headers.get('token') })
    // An unscripted call is refused quietly, as a service that knows nothing of it would.
    const script = scripts.get(path) ?? { code: 0, msg: '', data: null }
    const answer = typeof script === 'function' ? await script(fields) : script
    return new Response(JSON.stringify(answer))
  })
  vi.stubGlobal('XMLHttpRequest', FakeXhr)
  sending.clear()
  return {
    calls,
    /** every upload under way has sent this part of its body (0 to 1) */
    progress(fraction: number) {
      for (const report of sending) report(fraction)
    },
    /** what the service answers on a path from now on */
    on(path: string, script: Script) {
      scripts.set(path, script)
    },
    callsTo(path: string) {
      return calls.filter((c) => c.path === path)
    },
  }
}

export function fakePlatform(overrides: Partial<Platform> = {}): Platform {
  const platform: Platform = {
    chooseImage: vi.fn(async () => null),
    previewImage: vi.fn(),
    imageInfo: vi.fn(async (src: string) => ({ width: 100, height: 100, path: src })),
    saveImageToAlbum: vi.fn(async () => true),
    drawingSurface: vi.fn(async () => null),
    setClipboard: vi.fn(async () => true),
    dial: vi.fn(),
    screen: () => ({ width: 375, height: 667, statusBarHeight: 20 }),
    cacheSize: vi.fn(async () => 0),
    clearCache: vi.fn(async () => false),
    wechat: { installed: () => false, openMiniProgram: vi.fn(async () => false), shareWebPage: vi.fn(async () => false) },
    ...overrides,
  }
  setPlatform(platform)
  return platform
}

export function store(values: Partial<Record<StoreKey, unknown>>): void {
  for (const [key, value] of Object.entries(values)) write(key as StoreKey, value)
}

/** The shell, started on `path`, and ways to act on the page on top as a person would. */
export async function startOn<T extends Target>(path: T, ...params: ParamsArg<T>) {
  relaunch(path, ...params)
  return mountShell()
}

/** The shell mounted on the pages open now (as a start from a saved stack leaves them). */
export async function mountShell() {
  const wrapper: VueWrapper = mount(App, { attachTo: document.body })
  await untilMounted()
  return screen(wrapper)
}

/** The shell on the my tab with the target opened over it, so that going back has somewhere to go. */
export async function openOverTab<T extends Target>(path: T, ...params: ParamsArg<T>) {
  const shell = await startOn('/pages/user/user')
  open(path, ...params)
  await untilMounted()
  return shell
}

/**
 * Mounts `kept` and `removable` inside `page`, without the rest of the shell; `remove` unmounts
 * the second one, as a v-if turned off would.
 */
export function mountInPage(page: PageInstance, kept: Component, removable: Component) {
  const shown = ref(true)
  const host = defineComponent({
    setup() {
      provide(PAGE, page)
      provide(OVERLAY_OWNER, page.key)
      return () => [h(kept), shown.value ? h(removable) : null]
    },
  })
  const wrapper = mount(host)
  return {
    wrapper,
    async remove() {
      shown.value = false
      await nextTick()
    },
  }
}

function screen(wrapper: VueWrapper) {
  const visible = () => {
    const pages = wrapper.findAll('section.page').filter((s) => (s.element as HTMLElement).style.display !== 'none')
    return pages[pages.length - 1]
  }
  const byText = (selector: string, text: string) => {
    const found = visible().findAll(selector).filter((el) => el.text().trim() === text && (el.element as HTMLElement).closest('[style*="display: none"]') === null)
    if (found.length === 0) throw new Error(`no ${selector} "${text}" on ${top.value?.def.path}`)
    return found[0]
  }
  return {
    wrapper,
    /** the page on top */
    get path() {
      return top.value?.def.path
    },
    get depth() {
      return stack.value.length
    },
    text: () => visible().text(),
    async tap(text: string) {
      endEntrances()
      await byText('button, [role="button"], [role="tab"], a', text).trigger('click')
      await flush()
    },
    async tick(name: string) {
      const box = visible().findAll('[role="checkbox"]').find((el) => {
        const ids = el.attributes('aria-labelledby')
        const label = ids ? ids.split(' ').map((id) => document.getElementById(id)?.textContent ?? '').join(' ') : el.text()
        return label.includes(name) && (el.element as HTMLElement).closest('[style*="display: none"]') === null
      })
      if (!box) throw new Error(`no tick "${name}"`)
      endEntrances()
      await box.trigger('click')
      await flush()
    },
    ticks: () => visible().findAll('[role="checkbox"]').filter((el) => (el.element as HTMLElement).closest('[style*="display: none"]') === null),
    async type(placeholder: string, value: string) {
      const input = visible().findAll(`input[placeholder="${placeholder}"]`).find((el) => (el.element as HTMLElement).closest('[style*="display: none"]') === null)
      if (!input) throw new Error(`no input "${placeholder}"`)
      await input.setValue(value)
    },
    /** whether the button with this text looks busy (its call under way) */
    busy: (text: string) => byText('button', text).attributes('aria-busy') === 'true',
    has: (selector: string, text: string) => {
      try {
        byText(selector, text)
        return true
      } catch {
        return false
      }
    },
  }
}

/** Moves the fake clock and lets the answers and renders it triggers run. */
export async function wait(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await flush()
}

/** The text of the notice on screen, or '' when none shows. */
export function notice(): string {
  const toasts = Array.from(document.querySelectorAll<HTMLElement>('.van-toast')).filter((t) => t.style.display !== 'none')
  return toasts.map((t) => t.textContent?.trim() ?? '').join('|')
}

export type FakeService = ReturnType<typeof fakeService>

/** For a file of page tests: fake timers (setImmediate stays real), a fresh fake service and platform per test. */
export function setUpPageTests(): { service: FakeService; platform: Platform } {
  const fakes = {} as { service: FakeService; platform: Platform }
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    fakes.service = fakeService()
    fakes.platform = fakePlatform()
  })
  // The fake service stays until the shared teardown has closed every page (src/test/setup.ts): a
  // page whose chunk arrives after the test's last step would otherwise call the real network.
  afterEach(() => {
    vi.useRealTimers()
    stopKeeping?.()
    stopKeeping = undefined
    sessionStorage.clear()
    history.replaceState(null, '', '#/')
  })
  return fakes
}

let stopKeeping: WatchStopHandle | undefined

/** From now until the test ends, the place and the pages' input are kept for a reload, as the app keeps them. */
export function keepingPlace(): void {
  stopKeeping?.()
  stopKeeping = keepPlace()
}

/**
 * What a reload does: the running app is gone, sessionStorage and localStorage stay, and the shell
 * starts again on what was kept, every page of it mounted.
 */
export async function reload(screen: { wrapper: VueWrapper }) {
  stopKeeping?.()
  stopKeeping = undefined
  screen.wrapper.unmount()
  resetPages()
  startPages()
  const restored = await mountShell()
  // the covered pages fetch their own chunks
  const deadline = performance.now() + 15000
  while (!stack.value.every((page) => page.mounted) && performance.now() < deadline) await new Promise((resolve) => setImmediate(resolve))
  await flush()
  endEntrances()
  keepingPlace()
  return restored
}
