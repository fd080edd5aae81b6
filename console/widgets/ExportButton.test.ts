/*
 * Mounts whole pages and follows a press of their export button to the request it posts and the
 * link it opens. The stubbed fetch answers by path, so each page loads in the shape it expects,
 * and the anchor's click is replaced so that nothing is really downloaded. Several cases change
 * the search field after submitting it, to show that the export takes the filters of the rows on
 * screen.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import OrderList from '../pages/orders/OrderList.vue'
import FeedbackInbox from '../pages/feedback/FeedbackInbox.vue'
import MarketList from '../pages/market/MarketList.vue'
import UserList from '../pages/users/UserList.vue'
import PriceCatalogue from '../pages/catalogue/PriceCatalogue.vue'
import AgreementEditor from '../pages/agreements/AgreementEditor.vue'

// vi.mock is hoisted above the imports, so the pages get this module in place of the real router:
// push does nothing and no leave guard is registered.
vi.mock('vue-router', () => ({ useRouter: () => ({ push: vi.fn() }), onBeforeRouteLeave: vi.fn() }))

const LINK = '/console-api/export/file?ticket=t1'

/** Answers each call like the service; records the POSTs and the links handed to the browser. */
function fakeService() {
  const posted: { path: string; body: unknown }[] = []
  const downloaded: string[] = []
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    // Cuts '/console-api/orders/list?page=1' down to 'orders/list', so the answers below need not
    // care about the query.
    const path = url.replace('/console-api/', '').split('?')[0]
    if (init?.method === 'POST') posted.push({ path, body: JSON.parse(String(init.body)) })
    // Export paths are matched by their ending and before the exact ones, as they all get the same
    // link. A path not named here gets an empty list.
    const data = path.endsWith('/export')
      ? { url: LINK }
      : path === 'orders/list'
        ? { rows: [], total: 0, capped: false }
        : path === 'orders/filters'
          ? { categories: [], salespersons: [], dealers: [] }
          : path === 'agreements/list'
            ? ['user', 'privacy'].map((rule) => ({ rule, version: 1, title: rule, saved_by: '', saved_at: 0, chars: 8 }))
            : path === 'agreements/version'
              ? { rule: 'privacy', version: 1, title: 'privacy', saved_by: '', saved_at: 0, chars: 8, content: '<p>协议</p>' }
              : path === 'market/filters'
            ? { brands: [], cities: [] }
            : ['feedback/list', 'market/list', 'users/list', 'catalogue/categories', 'agreements/versions'].includes(path)
              ? { rows: [], total: 0 }
              : []
    return new Response(JSON.stringify({ code: 1, msg: '成功', data }), { status: 200 })
  })
  // Takes the place of the browser's own click. getAttribute gives the href as it was written; the
  // `href` property would give it resolved to an absolute address, which would not equal LINK.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloaded.push(this.getAttribute('href') ?? '')
  })
  return { posted, downloaded }
}

afterEach(() => {
  vi.unstubAllGlobals()
  // The spy sits on the anchor prototype, which unstubbing the globals does not touch.
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

/**
 * The label must match the whole text, or 导出 could also hit 导出保额价格. A label that matches no button
 * presses nothing, and the case then fails at its expectations.
 */
const press = async (wrapper: ReturnType<typeof mount>, text: string) => {
  await wrapper.findAll('button').find((b) => b.text() === text)?.trigger('click')
  await flushPromises()
}

describe('导出 in a table’s header', () => {
  it('asks the order export with the filters of the rows on screen, and downloads its link', async () => {
    const { posted, downloaded } = fakeService()
    const wrapper = mount(OrderList, { attachTo: document.body })
    await flushPromises()
    await wrapper.find('input[aria-label="关键词"]').setValue(' 冀A12 ')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    // typed but not searched: the table still shows the rows of 冀A12
    await wrapper.find('input[aria-label="关键词"]').setValue('京B')
    await press(wrapper, '导出')
    // Exactly one POST is expected, so the page's own loads must not be POSTs. The keyword arrives
    // trimmed, and 京B is absent because it was never submitted.
    expect(posted).toEqual([{ path: 'orders/export', body: { keyword: '冀A12' } }])
    expect(downloaded).toEqual([LINK])
  })

  it('asks the feedback export with the table’s filter', async () => {
    const { posted, downloaded } = fakeService()
    const wrapper = mount(FeedbackInbox, { attachTo: document.body })
    await flushPromises()
    // No form is submitted here: ticking the box has to be enough to bring `open` into the export.
    await wrapper.find('input[type="checkbox"]').setValue(true)
    await flushPromises()
    await press(wrapper, '导出')
    expect(posted).toEqual([{ path: 'feedback/export', body: { open: true } }])
    expect(downloaded).toEqual([LINK])
  })

  it.each([
    ['二手车', MarketList, '关键词', '导出', { path: 'market/export', body: { keyword: '本田' } }],
    ['用户', UserList, '关键词', '导出', { path: 'users/export', body: { keyword: '本田' } }],
    ['险种与价格', PriceCatalogue, '险种名称', '导出', { path: 'catalogue/export', body: { keyword: '本田' } }],
    ['险种与价格’s options', PriceCatalogue, '险种名称', '导出保额价格', { path: 'catalogue/export', body: { keyword: '本田', list: 'options' } }],
  ])('asks the %s export with the search on screen, not what is typed since', async (_case, page, field, label, call) => {
    const { posted, downloaded } = fakeService()
    const wrapper = mount(page, { attachTo: document.body })
    await flushPromises()
    const keyword = wrapper.find(`input[aria-label="${field}"]`)
    await keyword.setValue(' 本田 ')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    await keyword.setValue('雅马哈')
    await press(wrapper, label)
    // Both buttons of PriceCatalogue post to the same path; the second differs just by `list:
    // 'options'`.
    expect(posted).toEqual([call])
    expect(downloaded).toEqual([LINK])
  })

  it('asks the agreement export for the text whose versions are listed', async () => {
    const { posted } = fakeService()
    const wrapper = mount(AgreementEditor, { attachTo: document.body })
    await flushPromises()
    // The stub lists two texts, user and privacy, so the tab has to decide which rule is exported.
    await wrapper.find('#tab-privacy').trigger('click')
    await flushPromises()
    await press(wrapper, '导出')
    expect(posted).toEqual([{ path: 'agreements/export', body: { rule: 'privacy' } }])
  })

  it('tells a refusal and downloads nothing', async () => {
    const { downloaded } = fakeService()
    // Replaces the fetch that fakeService has just stubbed but leaves its anchor spy in place, so
    // `downloaded` would still record a click.
    vi.stubGlobal('fetch', async () => new Response(JSON.stringify({ code: 0, msg: '无权进行此操作', data: null }), { status: 403 }))
    const wrapper = mount(FeedbackInbox, { attachTo: document.body })
    await flushPromises()
    await press(wrapper, '导出')
    // Reads the whole body, which also covers a message drawn outside the mounted page.
    expect(document.body.textContent).toContain('无权进行此操作')
    expect(downloaded).toEqual([])
  })
})
