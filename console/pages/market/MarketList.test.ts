/*
 * Drives the market table and its 下架 form from the row's button through the reason and the
 * confirmation box to the recorded calls. `fakeService` must be in place before the mount, as the
 * table loads then; `openHideForm` leaves the form open, `typeReason` fills it and `answerBox`
 * closes the question. The tests cover a reason the form refuses, a cancelled and a confirmed 下架,
 * and a refusal by the service.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import MarketList from './MarketList.vue'

const listing = {
  id: 12, name: '本田NS125', series: '运动版', cover: '/uploads/seed/moto-2.png', pictures: ['/uploads/seed/moto-1.png', '/uploads/seed/moto-2.png'],
  price_cents: 760000, area_id: 2, area_name: '北京市', brand_id: 3, brand_name: '本田', user_id: 5, dealer_name: '飞驰摩托', dealer_mobile: '13800000005',
  createtime: 1748740000, hidden_at: null, hidden_reason: '', hidden_by: '',
}

/** Answers the table and its filters like the service, and 下架 with `hideAnswer`; records every call. */
function fakeService(hideAnswer = { code: 1, msg: '已下架', data: null }) {
  const calls: { path: string; body?: unknown }[] = []
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    const path = url.replace('/console-api/', '').split('?')[0]
    // Reads are recorded along with writes, since the reload after a 下架 shows only as one more
    // `market/list` call.
    calls.push({ path, ...(init?.body ? { body: JSON.parse(String(init.body)) } : {}) })
    const answer =
      path === 'market/list'
        ? { code: 1, msg: '', data: { rows: [listing], total: 1 } }
        : path === 'market/filters'
          ? { code: 1, msg: '', data: { brands: [{ id: 3, name: '本田' }], cities: [{ id: 2, name: '北京市' }] } }
          : hideAnswer
    // A refusal also travels with HTTP 200; its `code` of 0 is what marks it.
    return new Response(JSON.stringify(answer), { status: 200 })
  })
  return calls
}

afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

/**
 * The row, the form and the confirmation box can all hold a button named 下架, so `scope` decides
 * which one is pressed.
 */
const button = (scope: string, text: string) => [...document.querySelectorAll<HTMLButtonElement>(`${scope} button`)].find((b) => b.textContent?.trim() === text)

async function openHideForm() {
  const wrapper = mount(MarketList, { attachTo: document.body })
  await flushPromises()
  button('.el-table__body', '下架')?.click()
  await flushPromises()
  return wrapper
}

function typeReason(text: string) {
  const field = document.querySelector<HTMLInputElement>('#hide-reason')
  // Throwing here makes a form that did not open fail at its cause and not later as a missing
  // call.
  if (!field) throw new Error('no reason field')
  field.value = text
  field.dispatchEvent(new Event('input'))
}

/** Answers the newest confirmation box (an answered one may still be fading out) with `label`: the action's own or 取消. */
async function answerBox(label: string, boxesBefore = 0) {
  // With the default 0 any box will do; a caller that has already answered one passes the number
  // still present, so that the wait ends only when a further box appears.
  await vi.waitFor(() => expect(document.querySelectorAll('.el-message-box').length).toBeGreaterThan(boxesBefore))
  const box = [...document.querySelectorAll('.el-message-box')].at(-1)
  ;[...(box?.querySelectorAll<HTMLButtonElement>('button') ?? [])].find((b) => b.textContent?.trim() === label)?.click()
  await flushPromises()
}

const sentHides = (calls: { path: string }[]) => calls.filter((call) => call.path === 'market/hide')

describe('the 下架 form', () => {
  it('shows the listing with its dealer, price, city and pictures', async () => {
    fakeService()
    const wrapper = mount(MarketList, { attachTo: document.body })
    await flushPromises()
    const row = wrapper.find('.el-table__body tr').text()
    for (const text of ['本田NS125运动版', '本田', '￥7600.00', '北京市', '飞驰摩托', '13800000005', '2 张', '展示中']) expect(row).toContain(text)
  })

  it.each([
    ['empty', '  ', '请填写下架原因'],
    // a one-line field drops a pasted line break itself; an invisible character stays
    ['with an invisible character', '图片\u200b违规', '下架原因须为一行文字，不能含换行或不可见字符'],
  ])('sends nothing with a reason %s and says why', async (_, reason, problem) => {
    const calls = fakeService()
    await openHideForm()
    typeReason(reason)
    button('.el-dialog', '下架')?.click()
    await flushPromises()
    expect(document.querySelector('.el-dialog [role="alert"]')?.textContent).toContain(problem)
    // The reason is checked before the question is asked, so a bad one must not open a box.
    expect(document.querySelector('.el-message-box')).toBeNull()
    expect(sentHides(calls)).toEqual([])
  })

  it('sends the trimmed reason only once confirmed, then reloads the table', async () => {
    const calls = fakeService()
    await openHideForm()
    typeReason(' 图片与车辆不符 ')
    button('.el-dialog', '下架')?.click()
    await answerBox('取消')
    expect(sentHides(calls)).toEqual([])
    // The cancelled box may still be in the document. If it is, this is 1 and `answerBox` waits
    // for a second, where it would otherwise press a button of the old one.
    const boxes = document.querySelectorAll('.el-message-box').length
    // The reason is not typed again: cancelling must leave the form open with its text.
    button('.el-dialog', '下架')?.click()
    await answerBox('下架', boxes)
    expect(sentHides(calls)).toEqual([{ path: 'market/hide', body: { id: 12, reason: '图片与车辆不符' } }])
    // One load comes from the mount and one from the successful 下架; the cancelled attempt adds
    // none.
    expect(calls.filter((call) => call.path === 'market/list')).toHaveLength(2)
  })

  it('keeps the form open with the refusal of a listing hidden meanwhile', async () => {
    fakeService({ code: 0, msg: '该车源已下架', data: null })
    await openHideForm()
    typeReason('重复发布')
    button('.el-dialog', '下架')?.click()
    await answerBox('下架')
    await vi.waitFor(() => expect(document.querySelector('.el-dialog [role="alert"]')?.textContent).toContain('该车源已下架'))
  })
})
