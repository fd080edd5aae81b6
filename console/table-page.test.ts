/*
 * Drives useTablePage with a fetch whose answers the test releases by hand, so that loads can
 * overlap and finish in a chosen order. The cases look at what a late or refused answer could
 * spoil: the rows, the filters shown with them, the loading flag and the error text.
 */
import { describe, expect, it } from 'vitest'
import { useTablePage } from './table-page'

type Answer = { ok: true; data: { rows: string[]; total: number } } | { ok: false; msg: string }

/** A fetch whose answers the test hands out, in any order. */
function heldFetch() {
  const waiting: { page: number; keyword: string; answer: (a: Answer) => void }[] = []
  // load() calls this before its first await, so `waiting` keeps the order of asking: waiting[0]
  // is the first load even when it is answered last.
  const fetch = (filters: { keyword: string }, at: { page: number }) =>
    new Promise<Answer>((answer) => waiting.push({ page: at.page, keyword: filters.keyword, answer }))
  return { waiting, fetch }
}

const rowsOf = (keyword: string, page: number) => ({ ok: true as const, data: { rows: [`${keyword}-${page}`], total: 40 } })

describe('a paged table', () => {
  it('keeps the rows of the page asked last when an earlier answer comes after it', async () => {
    const form = { keyword: '' }
    const { waiting, fetch } = heldFetch()
    const table = useTablePage(() => ({ ...form }), fetch)
    table.page.value = 2
    const second = table.load()
    table.page.value = 3
    const third = table.load()
    // Ticket 2, for page 3, is answered first and shown. Ticket 1 then finds `asked` at 2 and
    // returns without touching anything.
    waiting[1].answer(rowsOf('', 3))
    await third
    waiting[0].answer(rowsOf('', 2))
    await second
    expect([table.rows.value, table.page.value, table.loading.value]).toEqual([['-3'], 3, false])
  })

  it('shows the filters of the rows on screen, not what was typed since', async () => {
    const form = { keyword: '本田' }
    const { waiting, fetch } = heldFetch()
    const table = useTablePage(() => ({ ...form }), fetch)
    table.page.value = 4
    // search() moves from page 4 to 1 and reads the form at once, so the edit below reaches
    // neither the request nor `shown`.
    table.search()
    form.keyword = '雅马哈'
    waiting[0].answer(rowsOf(waiting[0].keyword, waiting[0].page))
    // search() does not hand out its load's promise, so the test yields to the microtask queue
    // instead.
    await Promise.resolve()
    await Promise.resolve()
    expect([table.shown.value, table.rows.value, waiting[0].page]).toEqual([{ keyword: '本田' }, ['本田-1'], 1])
  })

  it('keeps the rows on screen and says why when a load is refused, and clears it at the next answer', async () => {
    const form = { keyword: '' }
    const { waiting, fetch } = heldFetch()
    const table = useTablePage(() => ({ ...form }), fetch)
    const first = table.load()
    waiting[0].answer(rowsOf('', 1))
    await first
    const refused = table.load()
    waiting[1].answer({ ok: false, msg: '网络异常' })
    await refused
    expect([table.rows.value, table.error.value, table.loading.value]).toEqual([['-1'], '网络异常', false])
    const again = table.load()
    waiting[2].answer(rowsOf('', 1))
    await again
    expect(table.error.value).toBe('')
  })
})
