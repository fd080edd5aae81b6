/*
 * Drives the settings page through its rows, its cache row and its log-out, reading what the user
 * sees and what remains in the store. `settingsPage` stores a session under `data` and opens the
 * page over a tab; the cache tests set the platform's `cacheSize` and `clearCache` before that,
 * because the first measure is taken as the page loads. Clearing and logging out both pass through
 * a confirmation, which `dialog` reads and answers.
 */
import { describe, expect, it, vi } from 'vitest'
import { Group } from '#protocol/constants'
import { read } from '@/shell'
import { flush, openOverTab, setUpPageTests, store, untilMounted } from '@/test/harness'

const fakes = setUpPageTests()

const record = (group_id: number | string) => ({ id: 1, group_id, nickname: '小李', mobile: '13800000001', avatar: '', invite_url: '', token: 'tok-1' })

async function settingsPage(group_id: number | string = Group.user) {
  store({ data: record(group_id) })
  return openOverTab('/pages/home/set')
}
type Page = Awaited<ReturnType<typeof settingsPage>>

const rowLabels = (page: Page) => page.wrapper.findAll('.settings .list-row .label').map((label) => label.text())
/**
 * Gives undefined when no row carries the label, so an expectation on the value fails instead of
 * reading another row.
 */
const rowValue = (page: Page, label: string) =>
  page.wrapper.findAll('.settings .list-row').find((row) => row.find('.label').text() === label)?.find('.value').text()

/** The dialog on screen: its title and text, and a way to answer it. */
function dialog() {
  // Searched in the whole document, not in the page's wrapper, and a dialog hidden by its style is
  // passed over. The element is looked up once per `dialog()` call, so each new dialog needs a new
  // call.
  const shown = document.querySelector<HTMLElement>('.van-dialog:not([style*="display: none"])')
  return {
    text: [shown?.querySelector('.van-dialog__header')?.textContent?.trim(), shown?.querySelector('.van-dialog__message')?.textContent?.trim()],
    async answer(button: '确定' | '取消') {
      Array.from(shown?.querySelectorAll<HTMLButtonElement>('button') ?? []).find((b) => b.textContent?.trim() === button)?.click()
      // Two waits: the first lets the answer's promises settle, the second covers a page that the
      // answer opens, as log-out does with the login form.
      await flush()
      await untilMounted()
    },
  }
}

describe('settings rows', () => {
  // The list is compared in full: the four rows of `settingsRowsFor` come first, then the two that
  // open no page. The group must make no difference, whether it is a number or a text.
  it.each([
    ['an ordinary user', Group.user, ['意见反馈', '关于我们', '设置提现密码', '绑定提现账号', '清除缓存', '检查更新']],
    ['a salesperson, whose wallet has money to withdraw', Group.salesperson, ['意见反馈', '关于我们', '设置提现密码', '绑定提现账号', '清除缓存', '检查更新']],
    ['a dealer', Group.dealer, ['意见反馈', '关于我们', '设置提现密码', '绑定提现账号', '清除缓存', '检查更新']],
    ['a dealer whose group came as text', '3', ['意见反馈', '关于我们', '设置提现密码', '绑定提现账号', '清除缓存', '检查更新']],
  ] as const)('shows %s these rows, in order', async (_case, group, labels) => {
    const page = await settingsPage(group)
    expect(rowLabels(page)).toEqual(labels)
  })

  it.each([
    ['意见反馈', 'pages/user/Feedback'],
    ['关于我们', 'pages/home/about'],
    ['设置提现密码', 'pages/user/tixianshezhi'],
    ['绑定提现账号', 'pages/user/tixiaozhanghao'],
  ])('"%s" opens %s', async (label, path) => {
    const page = await settingsPage(Group.dealer)
    await page.tap(label)
    expect(page.path).toBe(path)
  })

  it('shows the version "1.1.2" in "检查更新", a row that does nothing', async () => {
    const page = await settingsPage()
    expect(rowValue(page, '检查更新')).toBe('1.1.2')
    // A tappable row is a button named by its label and value run together, as in "清除缓存5M"; this
    // one must not be found as a button.
    expect(page.has('button', '检查更新1.1.2')).toBe(false)
  })
})

describe('cache', () => {
  it('shows "0kB" until the size is measured, then the size in whole units', async () => {
    // Takes the promise's resolver once the page asks for the size, so the test decides when the
    // measure ends.
    let measured: (bytes: number) => void = () => {}
    vi.mocked(fakes.platform.cacheSize).mockImplementation(() => new Promise((resolve) => (measured = resolve)))
    const page = await settingsPage()
    expect(rowValue(page, '清除缓存')).toBe('0kB')
    // One byte short of 1048576: 1048575 / 1024 is 1023.99…, cut down to 1023K. Rounding up would
    // show 1024K.
    measured(1048575)
    await flush()
    expect(rowValue(page, '清除缓存')).toBe('1023K')
  })

  it('clears on confirmation, then shows the size measured anew with decimals', async () => {
    // The queued answers go out in order: 5 × 1048576 bytes at load gives "5M", then 1536 bytes
    // after the clear gives 1536 / 1024 = "1.5KB". The two displays differ in their unit text as
    // well as in decimals.
    vi.mocked(fakes.platform.cacheSize).mockResolvedValueOnce(5 * 1048576).mockResolvedValueOnce(1536)
    const page = await settingsPage()
    await page.tap(`清除缓存5M`)
    expect(dialog().text).toEqual(['提示', '确定清除本地缓存？'])
    await dialog().answer('确定')
    expect(fakes.platform.clearCache).toHaveBeenCalledOnce()
    expect(rowValue(page, '清除缓存')).toBe('1.5KB')
  })

  // A value of the wrong type counts as no measure: the text '2048' must give "0B", not the "2K"
  // that the number would give.
  it.each([
    ['the measure is refused', () => Promise.reject(new DOMException('no storage', 'SecurityError'))],
    ['the measure is not a number', async () => NaN],
    ['the measure comes as text', async () => '2048' as unknown as number],
  ])('shows "0B" at load when %s', async (_case, measure) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.mocked(fakes.platform.cacheSize).mockImplementation(measure)
    const page = await settingsPage()
    await flush()
    expect(rowValue(page, '清除缓存')).toBe('0B')
  })

  it('shows "0B" after a clear that removed everything, without counting what the measure makes', async () => {
    // Firefox: the clear itself creates an empty Cache Storage, which a measure would count
    vi.mocked(fakes.platform.cacheSize).mockResolvedValueOnce(16384).mockResolvedValue(82340)
    vi.mocked(fakes.platform.clearCache).mockResolvedValue(true)
    const page = await settingsPage()
    await page.tap('清除缓存16K')
    await dialog().answer('确定')
    expect(rowValue(page, '清除缓存')).toBe('0B')
    // The one call is the measure at load. `clearCache` answering true means that nothing is left,
    // so "0B" is shown without asking; a second measure would have brought in the 82340 bytes.
    expect(fakes.platform.cacheSize).toHaveBeenCalledOnce()
  })

  // Both a rejected clear and one that answers false lead to a new measure. In the first case 3072
  // bytes show as "3KB", without decimals for a whole number; in the second the measure itself
  // fails and "0B" stands in.
  it.each([
    ['the clear fails', () => Promise.reject(new DOMException('denied', 'SecurityError')), async () => 3072, '3KB'],
    ['the measure after a partial clear is refused', async () => false, () => Promise.reject(new Error('gone')), '0B'],
  ])('measures what is left when %s', async (_case, clear, measureAfter, shown) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.mocked(fakes.platform.cacheSize).mockResolvedValueOnce(4096).mockImplementation(measureAfter)
    vi.mocked(fakes.platform.clearCache).mockImplementation(clear)
    const page = await settingsPage()
    await page.tap('清除缓存4K')
    await dialog().answer('确定')
    expect(rowValue(page, '清除缓存')).toBe(shown)
  })

  it('clears nothing when the dialog is cancelled', async () => {
    vi.mocked(fakes.platform.cacheSize).mockResolvedValue(2048)
    const page = await settingsPage()
    await page.tap('清除缓存2K')
    await dialog().answer('取消')
    expect(fakes.platform.clearCache).not.toHaveBeenCalled()
    // Still the form written at load; a new measure of the same 2048 bytes would read "2KB".
    expect(rowValue(page, '清除缓存')).toBe('2K')
  })
})

describe('log-out', () => {
  const kept = { userinfo: { mobile: '13800000001', money: 12.5, invite: 'QS8K2A', invite_url: '' }, sff: '/poster.png' }

  it('on confirmation removes the session only and relaunches to the login form', async () => {
    // Stored beside the session that `settingsPage` adds, to tell removing one key from emptying
    // the store.
    store(kept)
    const page = await settingsPage(Group.dealer)
    await page.tap('退出登录')
    expect(dialog().text).toEqual(['提示', '确定要退出登录？'])
    await dialog().answer('确定')
    // `read` gives an empty text for a key that is gone.
    expect(read('data')).toBe('')
    expect([read('userinfo'), read('sff')]).toEqual([kept.userinfo, kept.sff])
    // Depth 1 means that the login form has replaced the tab and the settings page, leaving
    // nothing to go back to.
    expect([page.path, page.depth]).toEqual(['pages/login/login', 1])
    expect(page.has('button', '登录')).toBe(true)
  })

  it('stays logged in when the dialog is cancelled', async () => {
    const page = await settingsPage()
    await page.tap('退出登录')
    await dialog().answer('取消')
    expect(read('data')).toEqual(record(Group.user))
    expect(page.path).toBe('pages/home/set')
  })
})
