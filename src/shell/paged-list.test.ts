/*
 * Drives the paged list through reloads, next pages, refusals and late answers, and checks the
 * cards and states a page would show. The fake service records each request and holds its promise
 * open until the test answers it by number, which lets answers arrive out of order. Most cases are
 * tables of requests and answers replayed against a fresh list, so no state passes between them.
 */
import { describe, expect, it } from 'vitest'
import type { Reply } from '@/config/request'
import { usePagedList, type PagedListOptions, type ResultPage } from './paged-list'

type Answer = Reply<ResultPage<string>>
type Request = 'reload' | 'more'

/**
 * Without page numbers in `pages`, an empty `data` is what marks the end of the list.
 */
const success = (data: string[], pages: Partial<ResultPage<string>> = {}): Answer => ({ code: 1, msg: '', data: { data, ...pages } })
const refusal: Answer = { code: 0, msg: '请先登录', data: null }
/**
 * A zero timeout lets the promise callbacks already queued run first, so the list has taken the
 * answer when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve))

/** A list over a service whose answers the test hands out, one by one and in any order. */
function listOverService(options?: PagedListOptions) {
  const asked: { page: number; answer: (reply: Answer) => void }[] = []
  // The page number is recorded as soon as the list asks, before any answer, so a test can read
  // `asked` right after calling reload or more.
  const list = usePagedList<string>((page) => new Promise((resolve) => asked.push({ page, answer: resolve })), options)
  return {
    list,
    asked,
    /** answers request `n` (in the order they were made) and waits for the list to take it */
    async answer(n: number, reply: Answer) {
      // `n` counts requests, not pages: after reload, more, reload, request 2 is for page 1 again.
      asked[n].answer(reply)
      await settle()
    },
  }
}

describe('usePagedList', () => {
  it('asks for page 1 on a reload and one page further on each next, restarting at 1', () => {
    const { list, asked } = listOverService()
    void list.reload()
    void list.more()
    void list.more()
    void list.reload()
    expect(asked.map((a) => a.page)).toEqual([1, 2, 3, 1])
  })

  it('replaces the list with a first page and appends a next page, an empty one adding nothing', async () => {
    const { list, answer } = listOverService()
    // Before the first reload nothing is loading and nothing has failed, so the list already
    // counts as empty.
    expect(list.empty.value).toBe(true)
    void list.reload()
    await answer(0, success(['a', 'b']))
    void list.more()
    await answer(1, success(['c']))
    void list.more()
    await answer(2, success([]))
    expect(list.items.value).toEqual(['a', 'b', 'c'])
    void list.reload()
    await answer(3, success(['z']))
    expect(list.items.value).toEqual(['z'])
  })

  // Each request answers with its own number, so the list shows which answers it took; the
  // requests not in `order` are still on their way.
  it.each([
    ['drops a next page answered after a reload', ['reload', 'more', 'reload'], [0, 2, 1], ['2']],
    ['drops every page of the old list while the new first page is on its way', ['reload', 'more', 'reload'], [0, 1], []],
    ['drops a first page answered after a newer first page', ['reload', 'reload'], [1, 0], ['1']],
    ['keeps next pages of one list in the order they answer', ['reload', 'more', 'more'], [0, 2, 1], ['0', '2', '1']],
  ] as const)('%s', async (_case, requests, order, shown) => {
    const { list, answer } = listOverService()
    // The requests are started without awaiting them, since each stays pending until the loop
    // below answers it.
    for (const request of requests) void (request === 'reload' ? list.reload() : list.more())
    for (const n of order) await answer(n, success([String(n)]))
    // In the first case requests 0 and 1 belong to generation 1 and the second reload starts
    // generation 2, so only the answer '2' is kept. In the last case all three share a generation,
    // and pages are appended as they arrive rather than sorted by page number.
    expect(list.items.value).toEqual(shown)
  })

  it('hands a refusal back to the page, keeps the list and keeps the raised counter', async () => {
    const { list, asked, answer } = listOverService()
    void list.reload()
    await answer(0, success(['a']))
    const next = list.more()
    await answer(1, refusal)
    // The very reply object comes back, so the page can read its code and text.
    expect(await next).toBe(refusal)
    expect(list.items.value).toEqual(['a'])
    void list.more()
    // The refused request had raised the counter to 2 and this one raises it to 3; `more` does not
    // ask for page 2 again.
    expect(asked.at(-1)!.page).toBe(3)
  })

  it('hands back nothing for a refusal that a reload has overtaken', async () => {
    const { list, answer } = listOverService()
    const first = list.reload()
    void list.reload()
    await answer(0, refusal)
    // The generation is compared before the reply is looked at, so an overtaken refusal gives null
    // just as an overtaken success does.
    expect(await first).toBeNull()
  })

  it.each<[string, PagedListOptions, boolean | undefined, string[]]>([
    ['keeps the old list until the answer', {}, undefined, ['a']],
    ['empties the list at once with clearOnReload', { clearOnReload: true }, undefined, []],
    ['empties the list at once when that reload asks to', {}, true, []],
    ['keeps the old list when that reload asks to, despite clearOnReload', { clearOnReload: true }, false, ['a']],
  ])('on a reload %s', async (_case, options, clear, meanwhile) => {
    const { list, answer } = listOverService(options)
    void list.reload()
    await answer(0, success(['a']))
    // Passing undefined brings in the parameter's default, so `clearOnReload` decides; an explicit
    // true or false overrides it.
    void list.reload(clear)
    // Read before the second answer arrives, because clearing happens inside the reload call
    // itself.
    expect(list.items.value).toEqual(meanwhile)
    await answer(1, success(['b']))
    expect(list.items.value).toEqual(['b'])
  })

  // "暂无数据" must not show before the service has answered: a list on its way is loading. Each
  // step makes a request, or answers request n (in the order they were made).
  it.each<[string, PagedListOptions, (Request | [number, Answer])[], { loading: boolean; empty: boolean }]>([
    ['loads while its first page is on its way', {}, ['reload'], { loading: true, empty: false }],
    ['is empty once the first page comes back empty', {}, ['reload', [0, success([])]], { loading: false, empty: true }],
    ['is failed, not empty, after a refused first page', {}, ['reload', [0, refusal]], { loading: false, empty: false }],
    ['still loads when only an overtaken first page has answered', {}, ['reload', 'reload', [0, success([])]], { loading: true, empty: false }],
    ['still loads when an empty next page answers before the first', {}, ['reload', 'more', [1, success([])]], { loading: true, empty: false }],
    ['keeps showing the old cards on a reload', {}, ['reload', [0, success(['a'])], 'reload'], { loading: false, empty: false }],
    ['loads again on a reload that clears the cards', { clearOnReload: true }, ['reload', [0, success(['a'])], 'reload'], { loading: true, empty: false }],
  ])('%s', async (_case, options, steps, state) => {
    const { list, answer } = listOverService(options)
    // Requests must not be awaited here: their promises wait for answers that later steps give, so
    // awaiting one would hang the test.
    for (const step of steps) {
      if (step === 'reload') void list.reload()
      else if (step === 'more') void list.more()
      else await answer(...step)
    }
    // Loading is reported only while there are no cards, which is why a reload over old cards
    // shows neither state. An empty next page does not end the loading, since that is left to the
    // latest first page.
    expect({ loading: list.loading.value, empty: list.empty.value }).toEqual(state)
  })

  it.each([
    ['a refused first page, with its text', ['reload', [0, refusal]], '请先登录'],
    ['a failure without text', ['reload', [0, { code: 0, msg: '', data: null }]], '加载失败'],
    ['a failure while the old cards are shown: they stay', ['reload', [0, success(['a'])], 'reload', [1, refusal]], ''],
    ['a failed next page: the cards stay', ['reload', [0, success(['a'])], 'more', [1, refusal]], ''],
    ['a retry that comes through', ['reload', [0, refusal], 'reload', [1, success([])]], ''],
    ['a retry on its way', ['reload', [0, refusal], 'reload'], ''],
  ] as const)('tells the failure to show with 重新加载 after %s', async (_case, steps, failed) => {
    const { list, answer } = listOverService()
    for (const step of steps) {
      if (step === 'reload') void list.reload()
      else if (step === 'more') void list.more()
      else await answer(step[0], step[1] as Answer)
    }
    // The stored failure shows only when the list has no cards and nothing is loading. A failed
    // reload over old cards therefore gives '', and so does a retry on its way, although the
    // earlier text is still held. A failed next page stores no text at all.
    expect(list.failed.value).toBe(failed)
    // The failure and the empty message exclude each other, so a page has one of them to show.
    if (failed) expect(list.empty.value).toBe(false)
  })

  it.each([
    ['a page before the last', success(['a'], { current_page: 1, last_page: 3 }), false],
    ['the last page', success(['a'], { current_page: 3, last_page: 3 }), true],
    ['an empty page', success([]), true],
    ['a page that gives no page numbers', success(['a']), false],
    ['a refusal', refusal, false],
  ])('knows it has reached the end after %s', async (_case, reply, ended) => {
    const { list, answer } = listOverService()
    void list.reload()
    await answer(0, reply)
    // With page numbers the current one is compared with the last: 1 of 3 goes on, 3 of 3 ends. A
    // refusal returns before this is worked out, leaving the false that the reload had set.
    expect(list.ended.value).toBe(ended)
  })
})
