/*
 * Mounts the catalogue page over a stubbed fetch and checks what its row buttons send. The stub
 * answers with one unchanging fixture and records the POST bodies, so the effect is read from the
 * recorded calls and not from changed rows. Pending promises are flushed after each click, before
 * the next row is looked up.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import VehicleCatalogue from './VehicleCatalogue.vue'

const catalogue = {
  models: [
    { id: 1, name: '踏板车 110cc', sort: 0, hidden: false, used: 3 },
    { id: 2, name: '街车 400cc', sort: 1, hidden: false, used: 0 },
  ],
  prefixes: [{ name: '京', sort: 0, hidden: true, used: 0 }],
  cities: [{ value: 110000, label: '北京市', children: [{ value: 110100, label: '北京市' }] }],
}

function fakeService() {
  const posted: { path: string; body: unknown }[] = []
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    const path = url.replace('/console-api/', '').split('?')[0]
    if (init?.method === 'POST') posted.push({ path, body: JSON.parse(String(init.body)) })
    const data = path === 'vehicles/catalogue' ? catalogue : path === 'vehicles/model-save' ? { id: 1 } : null
    return new Response(JSON.stringify({ code: 1, msg: '成功', data }), { status: 200 })
  })
  return posted
}

afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

const rowOf = (wrapper: ReturnType<typeof mount>, text: string) => wrapper.findAll('.el-table__body tr').find((tr) => tr.text().includes(text))!

describe('the models and plate prefixes page', () => {
  it('hides a model, moves one up, and offers no removal of one an order uses', async () => {
    const posted = fakeService()
    const wrapper = mount(VehicleCatalogue, { attachTo: document.body })
    await flushPromises()
    const used = rowOf(wrapper, '踏板车 110cc')
    // A missing attribute and a missing button both read as undefined, so this needs the 删除 button
    // to be there and to be disabled.
    expect(used.findAll('button').find((b) => b.text() === '删除')?.attributes('disabled')).toBeDefined()
    await used.findAll('button').find((b) => b.text() === '隐藏')?.trigger('click')
    await flushPromises()
    // The swap renumbers from 0, so both models change: 2 goes to sort 0 and 1 to sort 1. Model 1
    // is sent with hidden: false because the fixture does not take over the earlier save.
    await rowOf(wrapper, '街车 400cc').findAll('button').find((b) => b.text() === '上移')?.trigger('click')
    await flushPromises()
    expect(posted).toEqual([
      { path: 'vehicles/model-save', body: { id: 1, name: '踏板车 110cc', sort: 0, hidden: true } },
      { path: 'vehicles/model-save', body: { id: 2, name: '街车 400cc', sort: 0, hidden: false } },
      { path: 'vehicles/model-save', body: { id: 1, name: '踏板车 110cc', sort: 1, hidden: false } },
    ])
    expect(rowOf(wrapper, '京').text()).toContain('已隐藏')
  })
})
