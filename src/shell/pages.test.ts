import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeService, flush, startOn, untilMounted } from '@/test/harness'
import { listen, send } from './events'
import { back, backKey, open, relaunch, stack, switchTab, tabPages, top, type PageInstance } from './pages'

// Every registered page has its screen by now: a test names the pages that are to open as not built.
const unbuilt = vi.hoisted(() => new Set<string>())
vi.mock('./registry', async (importOriginal) => {
  const real = await importOriginal<typeof import('./registry')>()
  const pending = () => import('./PendingPage.vue').then((m) => m.default)
  return { ...real, loadPage: (path: string) => (unbuilt.has(path) ? pending : real.loadPage(path)) }
})

const current = (): PageInstance => {
  if (!top.value) throw new Error('no page open')
  return top.value
}
const paths = () => stack.value.map((p) => p.def.path)
/** what the payment page must be opened with; the stack tests need some page that takes parameters */
const due = { sum: '1.00', order_sn: 'TV1' }

/** Records the page's steps into `log` as "name:step", then puts its component on screen. */
function mountLogged(page: PageInstance, name: string, log: string[]): void {
  page.hooks.load.push((params) => log.push(`${name}:load${Object.keys(params).length ? ' ' + JSON.stringify(params) : ''}`))
  page.hooks.show.push(() => log.push(`${name}:show`))
  page.hooks.hide.push(() => log.push(`${name}:hide`))
  page.hooks.unload.push(() => log.push(`${name}:unload`))
  page.mount()
}

afterEach(() => {
  vi.restoreAllMocks()
  unbuilt.clear()
})

describe('open', () => {
  it('creates the page anew each time, with its own params', () => {
    relaunch('/pages/login/login')
    open('/pages/home/pay', { sum: 1, order_sn: 'A' })
    const first = current()
    open('/pages/home/pay', { sum: 2, order_sn: 'B' })
    const second = current()
    expect(paths()).toEqual(['pages/login/login', 'pages/home/pay', 'pages/home/pay'])
    expect(second.key).not.toBe(first.key)
    expect([first.params, second.params]).toEqual([
      { sum: '1', order_sn: 'A' },
      { sum: '2', order_sn: 'B' },
    ])
    back()
    open('/pages/home/pay', { sum: 3, order_sn: 'C' })
    expect(current()).not.toBe(second)
    expect(current().params).toEqual({ sum: '3', order_sn: 'C' })
  })

  it('hands a percent-encoded JSON text to the page whole', () => {
    const info = JSON.stringify({ name: '张 三', note: 'a&b=c?d#e%f' })
    relaunch('/pages/user/Policy')
    open(`../home/pay?info=${encodeURIComponent(info)}&n=5`, { extra: info })
    const log: string[] = []
    mountLogged(current(), 'pay', log)
    expect(current().def.path).toBe('pages/home/pay')
    expect(log[0]).toBe(`pay:load ${JSON.stringify({ info, n: '5', extra: info })}`)
  })

  it('switches to the tab when given a tab path, closing the pages above', () => {
    relaunch('/pages/login/login')
    open('/pages/home/pay', due)
    const pay = current()
    open('/pages/user/user')
    expect(paths()).toEqual(['pages/user/user'])
    expect(pay.closed).toBe(true)
  })

  it('leaves the stack as it is for a path with no page', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    relaunch('/pages/login/login')
    // @ts-expect-error a path that is no page of the registry
    open('/pages/home/nowhere')
    expect(paths()).toEqual(['pages/login/login'])
  })
})

describe('back', () => {
  function fourDeep() {
    relaunch('/pages/login/login')
    open('/pages/home/set')
    open('/pages/home/about')
    open('/pages/home/pay', due)
    return [...stack.value]
  }

  it('closes two pages when asked for 2', () => {
    const [login, set, about, pay] = fourDeep()
    back(2)
    expect(stack.value).toEqual([login, set])
    expect([about.closed, pay.closed, set.closed]).toEqual([true, true, false])
  })

  it('closes one page by default', () => {
    fourDeep()
    back()
    expect(paths()).toEqual(['pages/login/login', 'pages/home/set', 'pages/home/about'])
  })

  it.each([
    ['more pages than are open', 10],
    ['exactly the pages above the bottom plus one', 4],
  ])('keeps the bottom page when asked to close %s', (_case, n) => {
    const [login] = fourDeep()
    back(n)
    expect(stack.value).toEqual([login])
    expect(login.closed).toBe(false)
  })

  it('does nothing on the only page', () => {
    relaunch('/pages/home/pay', due)
    const pay = current()
    back()
    expect(stack.value).toEqual([pay])
    expect(pay.closed).toBe(false)
  })
})

describe('tab pages', () => {
  it('are created once and kept across switches', () => {
    relaunch('/pages/home/home')
    const home = current()
    switchTab('/pages/user/user')
    const user = current()
    switchTab('/pages/home/home')
    expect(current()).toBe(home)
    switchTab('/pages/user/user')
    expect(current()).toBe(user)
    expect(tabPages.value).toEqual([home, user])
    expect(home.closed).toBe(false)
  })

  it('run show again on return, but not load', () => {
    relaunch('/pages/home/home')
    const log: string[] = []
    mountLogged(current(), 'home', log)
    switchTab('/pages/user/user')
    open('/pages/user/Policy')
    switchTab('/pages/home/home')
    expect(log).toEqual(['home:load', 'home:show', 'home:hide', 'home:show'])
  })

  it('switchTab closes every page that is not a tab, keeping the tab below', () => {
    relaunch('/pages/home/home')
    const home = current()
    open('/pages/home/set')
    open('/pages/home/pay', due)
    const opened = stack.value.slice(1)
    switchTab('/pages/user/user')
    expect(paths()).toEqual(['pages/user/user'])
    expect(opened.every((p) => p.closed)).toBe(true)
    expect(home.closed).toBe(false)
  })

  it('switchTab from a non-tab bottom page closes it', () => {
    relaunch('/pages/login/login')
    const login = current()
    switchTab('/pages/home/home')
    expect(paths()).toEqual(['pages/home/home'])
    expect(login.closed).toBe(true)
  })

  it('switchTab refuses a page that is not a tab', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    relaunch('/pages/home/home')
    open('/pages/home/pay', due)
    // @ts-expect-error a page that is not a tab
    switchTab('/pages/home/Vehicle')
    expect(paths()).toEqual(['pages/home/home', 'pages/home/pay'])
  })

  it('relaunch closes every page, tabs too, and the next switch creates a new tab page', () => {
    relaunch('/pages/home/home')
    const home = current()
    switchTab('/pages/user/user')
    const user = current()
    open('/pages/home/pay', due)
    const pay = current()
    relaunch('/pages/login/login')
    expect(paths()).toEqual(['pages/login/login'])
    expect([home.closed, user.closed, pay.closed]).toEqual([true, true, true])
    expect(tabPages.value).toEqual([])
    switchTab('/pages/home/home')
    expect(current()).not.toBe(home)
  })

  it('relaunch onto a tab gives a new tab instance', () => {
    relaunch('/pages/home/home')
    const home = current()
    relaunch('/pages/home/home')
    expect(current()).not.toBe(home)
    expect(home.closed).toBe(true)
  })
})

describe('lifecycle', () => {
  it('runs load then show, hide when covered, and show again when uncovered', () => {
    const log: string[] = []
    relaunch('/pages/login/login')
    mountLogged(current(), 'login', log)
    open('/pages/home/pay', { sum: 7, order_sn: 'A' })
    mountLogged(current(), 'pay', log)
    back()
    expect(log).toEqual(['login:load', 'login:show', 'login:hide', 'pay:load {"sum":"7","order_sn":"A"}', 'pay:show', 'pay:hide', 'pay:unload', 'login:show'])
  })

  it('runs only load for a page mounted while already covered', () => {
    const log: string[] = []
    relaunch('/pages/login/login')
    open('/pages/home/set')
    const set = current()
    open('/pages/home/pay', due)
    mountLogged(set, 'set', log)
    expect(log).toEqual(['set:load'])
    back()
    expect(log).toEqual(['set:load', 'set:show'])
  })

  it('runs unload for each page back closes, top first', () => {
    const log: string[] = []
    relaunch('/pages/login/login')
    open('/pages/home/set')
    mountLogged(current(), 'set', log)
    open('/pages/home/pay', due)
    mountLogged(current(), 'pay', log)
    log.length = 0
    back(2)
    expect(log.filter((step) => step.endsWith('unload'))).toEqual(['pay:unload', 'set:unload'])
  })
})

describe('backKey', () => {
  it('stays when a backPress hook consumes the key', () => {
    relaunch('/pages/login/login')
    open('/pages/home/pay', due)
    const pay = current()
    pay.hooks.backPress.push(() => true)
    expect(backKey()).toBe('stay')
    expect(current()).toBe(pay)
    expect(pay.closed).toBe(false)
  })

  it('goes back one page when a hook answers false', () => {
    relaunch('/pages/login/login')
    open('/pages/home/set')
    open('/pages/home/pay', due)
    const pay = current()
    pay.hooks.backPress.push(() => false)
    expect(backKey()).toBe('stay')
    expect(paths()).toEqual(['pages/login/login', 'pages/home/set'])
    expect(pay.closed).toBe(true)
  })

  it.each(['/pages/home/home', '/pages/login/login', '/pages/user/user'] as const)('leaves the app on the quit page %s', (path) => {
    relaunch(path)
    expect(backKey()).toBe('leave')
    expect(stack.value).toHaveLength(1)
  })

  it('goes back from a quit page opened over another page, to the same instance', () => {
    relaunch('/pages/login/VerificationCode/VerificationCode')
    const below = current()
    open('/pages/login/login')
    expect(backKey()).toBe('stay')
    expect(current()).toBe(below)
    expect(below.closed).toBe(false)
    expect(backKey()).toBe('leave')
  })

  it('still lets a quit page keep the key with its hook', () => {
    relaunch('/pages/home/home')
    current().hooks.backPress.push(() => true)
    expect(backKey()).toBe('stay')
  })
})

describe('page events', () => {
  it('drops the handler of a page once it is closed, keeping the others', () => {
    relaunch('/pages/login/login')
    const login = current()
    open('/pages/home/city/city')
    const city = current()
    const heard: string[] = []
    listen('cityNams', (payload) => heard.push(`login ${payload.cityName}`), login.key)
    listen('cityNams', (payload) => heard.push(`city ${payload.cityName}`), city.key)
    send('cityNams', { cityName: '杭州' })
    back()
    send('cityNams', { cityName: '上海' })
    expect(heard).toEqual(['login 杭州', 'city 杭州', 'login 上海'])
  })

  it('drops the handlers of the pages a relaunch closes', () => {
    relaunch('/pages/home/home')
    const handler = vi.fn()
    listen('cityIds', handler, current().key)
    relaunch('/pages/login/login')
    send('cityIds', { cityId: 1 })
    expect(handler).not.toHaveBeenCalled()
  })
})

describe('on screen', () => {
  it('shows a page not built yet as the placeholder under its registry title', async () => {
    unbuilt.add('pages/user/tixianshezhi')
    const shell = await startOn('/pages/user/tixianshezhi')
    expect(shell.wrapper.find('.title-bar .title').text()).toBe('设置提现密码')
    expect(shell.text()).toContain('页面建设中')
  })

  it('draws its own header with the page name for a page without a title bar', async () => {
    unbuilt.add('pages/user/qianbao')
    const shell = await startOn('/pages/user/qianbao')
    expect(shell.wrapper.find('.title-bar').exists()).toBe(false)
    expect(shell.wrapper.find('.plain-header h1').text()).toBe('我的钱包')
    expect(shell.text()).toContain('页面建设中')
  })

  it('opens a page over another and goes back with the title bar arrow', async () => {
    // the policy list asks for its first page
    fakeService()
    const shell = await startOn('/pages/home/pay', due)
    expect(shell.wrapper.find('button[aria-label="返回"]').exists()).toBe(false)
    open('/pages/user/Policy')
    await untilMounted()
    expect(shell.depth).toBe(2)
    expect(shell.text()).toContain('我的保单')
    expect(shell.text()).not.toContain('立即支付')
    const arrows = shell.wrapper.findAll('button[aria-label="返回"]')
    expect(arrows).toHaveLength(1)
    await arrows[0].trigger('click')
    await flush()
    expect(shell.path).toBe('pages/home/pay')
    expect(shell.text()).toContain('立即支付')
  })

  it('runs the title bar button hook and shows a title set at run time', async () => {
    unbuilt.add('pages/user/tixian')
    const shell = await startOn('/pages/user/tixian')
    const tapped = vi.fn()
    current().hooks.titleButton.push(tapped)
    await shell.tap('提现明细')
    expect(tapped).toHaveBeenCalledOnce()
    current().setTitle('用户协议')
    await flush()
    expect(shell.wrapper.find('.title-bar .title').text()).toBe('用户协议')
  })

  it('runs reached-the-bottom once on coming within 30 px of the end, and again after leaving it', async () => {
    const shell = await startOn('/pages/home/pay', due)
    const reached = vi.fn()
    current().hooks.reachBottom.push(reached)
    const body = shell.wrapper.find('.page-body').element as HTMLElement
    Object.defineProperty(body, 'scrollHeight', { value: 1000, configurable: true })
    Object.defineProperty(body, 'clientHeight', { value: 600, configurable: true })
    const scrollTo = async (top: number) => {
      body.scrollTop = top
      body.dispatchEvent(new Event('scroll'))
      await flush(1)
    }
    await scrollTo(369)
    expect(reached).not.toHaveBeenCalled()
    await scrollTo(370)
    await scrollTo(400)
    expect(reached).toHaveBeenCalledTimes(1)
    await scrollTo(100)
    await scrollTo(390)
    expect(reached).toHaveBeenCalledTimes(2)
  })
})
