import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import OrderList from '../pages/orders/OrderList.vue'
import FeedbackInbox from '../pages/feedback/FeedbackInbox.vue'

vi.mock('vue-router', () => ({ useRouter: () => ({ push: vi.fn() }) }))

const LINK = '/console-api/export/file?ticket=t1'

/** Answers each call like the service; records the POSTs and the links handed to the browser. */
function fakeService() {
  const posted: { path: string; body: unknown }[] = []
  const downloaded: string[] = []
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    const path = url.replace('/console-api/', '').split('?')[0]
    if (init?.method === 'POST') posted.push({ path, body: JSON.parse(String(init.body)) })
    const data = path.endsWith('/export')
      ? { url: LINK }
      : path === 'orders/list'
        ? { rows: [], total: 0, capped: false }
        : path === 'orders/filters'
          ? { categories: [], salespersons: [], dealers: [] }
          : path === 'feedback/list'
            ? { rows: [], total: 0 }
            : []
    return new Response(JSON.stringify({ code: 1, msg: '成功', data }), { status: 200 })
  })
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloaded.push(this.getAttribute('href') ?? '')
  })
  return { posted, downloaded }
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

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
    expect(posted).toEqual([{ path: 'orders/export', body: { keyword: '冀A12' } }])
    expect(downloaded).toEqual([LINK])
  })

  it('asks the feedback export with the table’s filter', async () => {
    const { posted, downloaded } = fakeService()
    const wrapper = mount(FeedbackInbox, { attachTo: document.body })
    await flushPromises()
    await wrapper.find('input[type="checkbox"]').setValue(true)
    await flushPromises()
    await press(wrapper, '导出')
    expect(posted).toEqual([{ path: 'feedback/export', body: { open: true } }])
    expect(downloaded).toEqual([LINK])
  })

  it('tells a refusal and downloads nothing', async () => {
    const { downloaded } = fakeService()
    vi.stubGlobal('fetch', async () => new Response(JSON.stringify({ code: 0, msg: '无权进行此操作', data: null }), { status: 403 }))
    const wrapper = mount(FeedbackInbox, { attachTo: document.body })
    await flushPromises()
    await press(wrapper, '导出')
    expect(document.body.textContent).toContain('无权进行此操作')
    expect(downloaded).toEqual([])
  })
})
