/*
 * Runs the shell through a simulated reload and checks what comes back: the page stack, the
 * address and the input typed on the pages. The session lives in localStorage and the kept stack
 * in sessionStorage; a keepPlace watcher writes the stack, and startPages reads it again before
 * the shell is mounted a second time. Some cases write the kept stack by hand instead, and the
 * group on reading it calls readSavedPages without mounting anything. The watcher has to be
 * stopped before the stack is reset, or the reset itself could be saved.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { WatchStopHandle } from 'vue'
import { flush, mountShell, setUpPageTests, startOn, store } from '@/test/harness'
import { send } from './events'
import { open, resetPages, stack, tabPages, top } from './pages'
import { decodeQuery } from './query'
import { keepPlace, readSavedPages, SAVED_STACK_KEY, startPages } from './saved-stack'

const fakes = setUpPageTests()

/**
 * The running keepPlace watcher, shared so that both a reload and the clean-up can stop it;
 * undefined in cases that keep nothing.
 */
let stopKeeping: WatchStopHandle | undefined
afterEach(() => {
  // Stopped first, because a watcher still alive would write to sessionStorage again at the next
  // change of the stack.
  stopKeeping?.()
  stopKeeping = undefined
  sessionStorage.clear()
  history.replaceState(null, '', '#/')
})

const quotation = {
  list: [{ id: 1, name: '基础方案', project: [{ id: 10, name: '第三者责任', price_list: [{ id: 100, price: 10, sell_price: 50 }] }] }],
  reward: null,
}
/**
 * The quotation travels as JSON text, since every param is a text; that lets the same object be
 * compared with the saved, the decoded and the restored params.
 */
const planParams = { id: JSON.stringify(quotation), fuJiId: '3', names: '交强险', name: '张三' }

const saved = () => JSON.parse(sessionStorage.getItem(SAVED_STACK_KEY) ?? 'null') as unknown
const paths = () => stack.value.map((page) => page.def.path)
const addressParts = () => {
  // slice(1) drops the "#", and an address without "?" gets an empty query.
  // "#/pages/home/Vehicle?id=3" splits into "/pages/home/Vehicle" and "id=3".
  const [path, query = ''] = location.hash.slice(1).split('?')
  return { path, params: decodeQuery(query) }
}

/** Waits, in real time, for the covered pages as well: each fetches its own chunk. */
async function allMounted() {
  // Running out of the ten seconds does not fail here; the loop just ends, and the caller's
  // expectations then fail on what is absent.
  const deadline = performance.now() + 10000
  while (!stack.value.every((page) => page.mounted) && performance.now() < deadline) await new Promise((resolve) => setImmediate(resolve))
  await flush()
}

/** Starts the shell on the user tab, keeping its place from then on. */
async function keptFromUserTab() {
  store({ data: { id: 1, group_id: 1, token: 'tok-1' } })
  const screen = await startOn('/pages/user/user')
  // The watcher runs at once, so the user tab is already saved before a case opens its first page.
  stopKeeping = keepPlace()
  return screen
}

/** What a reload does: the running app is gone, sessionStorage and localStorage stay. */
async function reload(screen: Awaited<ReturnType<typeof startOn>>) {
  // The order matters: the watcher is synchronous and would save any change resetPages makes to
  // the stack, over the very one to be restored. startPages fills the stack before the shell
  // mounts. Keeping is not started again afterwards.
  stopKeeping?.()
  screen.wrapper.unmount()
  resetPages()
  startPages()
  return mountShell()
}

describe('the place kept for a reload', () => {
  it('keeps the stack and shows the top page in the address, replacing the entry rather than adding one', async () => {
    await keptFromUserTab()
    const entries = history.length
    open('/pages/home/Vehicle', { id: 3, name: '交强险' })
    open('/pages/home/Insurance', planParams)

    // The number 3 given to open is expected back as the text "3": readSavedPages refuses params
    // that are not texts.
    expect(saved()).toEqual([
      { path: 'pages/user/user', params: {} },
      { path: 'pages/home/Vehicle', params: { id: '3', name: '交强险' } },
      { path: 'pages/home/Insurance', params: planParams },
    ])
    expect(addressParts()).toEqual({ path: '/pages/home/Insurance', params: planParams })
    expect(history.length).toBe(entries)
  })

  it('restores every page after a reload, the tab as a tab, each loading again with its params', async () => {
    const screen = await keptFromUserTab()
    open('/pages/home/Vehicle', { id: 3, name: '交强险' })
    open('/pages/home/Insurance', planParams)
    // Emptied so that the request counted at the end can only come from the reload, not from the
    // first opening of the form.
    fakes.service.calls.length = 0

    const restored = await reload(screen)
    await allMounted()
    expect(paths()).toEqual(['pages/user/user', 'pages/home/Vehicle', 'pages/home/Insurance'])
    expect(tabPages.value.map((page) => page.def.path)).toEqual(['pages/user/user'])
    expect(top.value?.params).toEqual(planParams)
    expect(restored.text()).toContain('基础方案')
    // the covered form loaded as well, for its category
    expect(fakes.service.callsTo('Insurance/getOldInsuranceTime').map((call) => call.fields.category_id)).toEqual(['3'])
  })

  // Each row holds a label, the address path expected and a function opening the page. The third
  // page is opened without a password in its params and is left out all the same: the registry's
  // secret flag decides, not the contents.
  it.each([
    ['the payout password confirmation', '/pages/user/tixianshezhiadd', () => open('/pages/user/tixianshezhiadd', { pwd: '246810' })],
    ['the withdrawal with its password', '/pages/user/TixianPassAdd', () => open('/pages/user/TixianPassAdd', { pwd: '246810', monetad: 100, type: 1 })],
    ['the withdrawal password entry', '/pages/user/TixianPass', () => open('/pages/user/TixianPass', { monetad: 100, type: 1 })],
  ])('never keeps %s nor the pages above it; a reload stops below it', async (_page, path, openIt) => {
    const screen = await keptFromUserTab()
    open('/pages/user/tixian')
    openIt()
    open('/pages/user/Tixiancg', { type: '1', money: '100' })
    // Four pages are open, but saving ends at the first secret one, so the success page above it
    // is lost too although it carries no password.
    expect(saved()).toEqual([
      { path: 'pages/user/user', params: {} },
      { path: 'pages/user/tixian', params: {} },
    ])

    // Opening the two pages again puts a secret page on top, where its address can be checked. The
    // stack now has a secret page at two depths, and the reload must stop below the lower one.
    open('/pages/user/tixian')
    openIt()
    expect(location.hash).toBe(`#${path}`)
    expect(sessionStorage.getItem(SAVED_STACK_KEY)).not.toContain('246810')

    await reload(screen)
    expect(paths()).toEqual(['pages/user/user', 'pages/user/tixian'])
  })

  it.each([
    ['no session', undefined],
    ['a session record without a token', { id: 1, group_id: 1 }],
  ])('with %s, a reload lands on the login page', async (_case, record) => {
    const screen = await keptFromUserTab()
    open('/pages/home/Vehicle', { id: 3, name: '交强险' })
    // Only the session goes; the kept stack stays in sessionStorage, so landing on the login page
    // shows that a stack without a token is not used.
    localStorage.clear()
    if (record) store({ data: record })

    await reload(screen)
    expect(paths()).toEqual(['pages/login/login'])
  })

  it('with a session and nothing kept (a shared link), starts as usual: the login page forwards to home', async () => {
    store({ data: { id: 1, group_id: 1, token: 'tok-1' } })
    // startPages reads the session and sessionStorage but not the address, so the form named here
    // is not opened.
    history.replaceState(null, '', '#/pages/home/Vehicle?id=3')
    startPages()
    await mountShell()
    expect(paths()).toEqual(['pages/home/home'])
  })

  it('names the second tab 车源 for a dealer whose stack is restored', async () => {
    store({ data: { id: 1, group_id: 3, token: 'tok-1' } })
    sessionStorage.setItem(SAVED_STACK_KEY, JSON.stringify([{ path: 'pages/user/user', params: {} }]))
    startPages()
    const screen = await mountShell()
    expect(screen.wrapper.text()).toContain('车源')
  })
})

describe('reading the kept stack', () => {
  const home = { path: 'pages/home/home', params: {} }
  const form = { path: 'pages/home/Vehicle', params: { id: '3', name: '交强险' } }

  // Each entry fails a different test in readSavedPages. The last is a plain text: taking a path
  // from it gives undefined, which counts as an unknown page.
  it.each([
    ['an unknown page', { path: 'pages/home/gone', params: {} }],
    ['a password page', { path: 'pages/user/TixianPassAdd', params: { pwd: '1' } }],
    ['a tab page above the bottom', { path: 'pages/user/user', params: {} }],
    ['params that are not texts', { path: 'pages/home/Vehicle', params: { id: 3 } }],
    ['an entry without params', { path: 'pages/home/Vehicle' }],
    ['something that is not an entry', 'pages/home/Vehicle'],
  ])('stops at %s', (_case, entry) => {
    // The valid form after the bad entry tells stopping from skipping: skipping would return three
    // pages, stopping returns two.
    const pages = readSavedPages(JSON.stringify([home, form, entry, form]))
    expect(pages.map((page) => [page.def.path, page.params])).toEqual([
      [home.path, {}],
      [form.path, form.params],
    ])
  })

  // The three ways to an empty result: null is read as "[]", the cut-off text makes JSON.parse
  // throw, and the object parses but is not an array.
  it.each([
    ['nothing kept', null],
    ['a cut-off text', '[{"path":"pages/home/home"'],
    ['a text that is not a list', '{"path":"pages/home/home"}'],
  ])('restores nothing from %s', (_case, text) => {
    expect(readSavedPages(text)).toEqual([])
  })
})

describe('input kept for a reload', () => {
  // Seconds since 1970, as in the car log: "2020-05-01" gives 1588334400. Noon in UTC keeps the
  // calendar date the same in time zones less than twelve hours away.
  const noon = (date: string) => Date.parse(`${date}T12:00:00Z`) / 1000
  // The name and plate differ from those typed in the case below, so a log that overwrote the
  // user's input would show.
  const carLog = { is_register: 1, create_time: noon('2020-05-01'), update_time: noon('2023-06-01'), car_category_name: '踏板', is_company: 1, insured: '李四', car_number: '粤B00001' }
  // Two amounts with different prices, 50 and 171, so the total on the page tells which one is
  // chosen.
  const choosable = {
    list: [{ id: 1, name: '基础方案', project: [{ id: 10, name: '第三者责任', price_list: [{ id: 100, price: 10, sell_price: 50 }, { id: 101, price: 20, sell_price: 171 }] }] }],
    reward: null,
  }
  // Covered pages stay in the document under a hidden ancestor, so only fields outside one count.
  // With no visible match the lookup throws.
  const input = (screen: Awaited<ReturnType<typeof startOn>>, placeholder: string) =>
    screen.wrapper.findAll<HTMLInputElement>(`input[placeholder="${placeholder}"]`).filter((i) => i.element.closest('[style*="display: none"]') === null)[0].element

  it('gives the vehicle form back its city, plate, name and tick, over what the car log would fill in', async () => {
    fakes.service.on('Insurance/getCarNumber', { code: 1, msg: '', data: [{ name: '京A' }, { name: '沪B' }] })
    fakes.service.on('Insurance/getOldInsuranceTime', { code: 1, msg: '', data: { time: '2024-01-15' } })
    const screen = await keptFromUserTab()
    open('/pages/home/Vehicle', { id: 3, name: '交强险' })
    await allMounted()
    send('cityNams', { cityName: '北京,北京市' })
    send('cityIds', { cityId: 110100 })
    await screen.tap('京A')
    await screen.tap('沪B')
    await screen.type('请输入车牌号', 'C7788')
    await screen.type('请输入被保险人名字', '张三')
    await screen.tick('我已阅读并同意')

    // The log gets its reply only now, after the typing, so the restored form has both sources at
    // hand and the kept input must win.
    fakes.service.on('Insurance/get_car_log', { code: 1, msg: '', data: carLog })
    const restored = await reload(screen)
    await allMounted()
    expect(restored.path).toBe('pages/home/Vehicle')
    expect([input(restored, '请输入车牌号').value, input(restored, '请输入被保险人名字').value]).toEqual(['C7788', '张三'])
    expect(restored.text()).toContain('北京,北京市')
    expect(restored.text()).toContain('沪B')
    expect(restored.ticks()[0].attributes('aria-checked')).toBe('true')
    // what the user left blank still comes from the log
    expect(restored.text()).toContain('踏板')
  })

  it('gives the plan page back the amount chosen, and with it the total', async () => {
    const screen = await keptFromUserTab()
    open('/pages/home/Insurance', { ...planParams, id: JSON.stringify(choosable) })
    await allMounted()
    await screen.tap('10万元')
    const radios = Array.from(document.querySelectorAll<HTMLElement>('.van-popup [role="radio"]')).filter((r) => r.closest('[style*="display: none"]') === null)
    // The second radio is the amount with price 20 and sell_price 171; with a single item in the
    // plan, that is also the total.
    radios[1].click()
    await flush()
    await screen.tap('确定')
    expect(screen.text()).toContain('￥171元')

    const restored = await reload(screen)
    await allMounted()
    expect(restored.text()).toContain('20万元')
    expect(restored.text()).toContain('￥171元')
  })

  it('drops kept choices that no longer fit the quotation, starting from the first amounts', async () => {
    const params = { ...planParams, id: JSON.stringify(choosable) }
    store({ data: { id: 1, group_id: 1, token: 'tok-1' } })
    // Written by hand with a choice that does not match the two amounts offered; the page then
    // shows the first one's sell_price, 50.
    sessionStorage.setItem(
      SAVED_STACK_KEY,
      JSON.stringify([{ path: 'pages/user/user', params: {} }, { path: 'pages/home/Insurance', params, input: { choice: { shown: '0', dats: '[[[5]]]' } } }]),
    )
    startPages()
    const screen = await mountShell()
    await allMounted()
    expect(screen.text()).toContain('￥50元')
  })

  it('keeps the withdrawal amount, and nothing of the password page above it', async () => {
    const screen = await keptFromUserTab()
    open('/pages/user/tixian')
    await allMounted()
    await screen.type('请输入提现金额', '88.5')
    open('/pages/user/TixianPass', { monetad: '88.5', type: '1' })
    // The user tab keeps no input and so has no input key. The amount stays the text typed, while
    // any method other than null or undefined is accepted.
    expect(saved()).toEqual([
      { path: 'pages/user/user', params: {} },
      { path: 'pages/user/tixian', params: {}, input: { form: { amount: '88.5', method: expect.anything() as unknown } } },
    ])
    const restored = await reload(screen)
    await allMounted()
    expect(paths()).toEqual(['pages/user/user', 'pages/user/tixian'])
    expect(input(restored, '请输入提现金额').value).toBe('88.5')
  })
})
