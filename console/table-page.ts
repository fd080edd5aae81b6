// A paged table's state: its page, rows, total and error, and the filters of the rows on screen
// (what 导出 asks for). A page or search asked after another wins, whichever answer comes last:
// staff page on quickly, and an older answer must not put its rows under the newer pager.
import { ref, type Ref } from 'vue'

type Outcome<D> = { ok: true; data: D } | { ok: false; msg: string }

export type PerPage = 20 | 50 | 100

export interface PageAsk {
  page: number
  per_page: PerPage
}

export function useTablePage<F, D extends { rows: unknown[]; total: number }>(
  /** the filters as the form holds them now, read at each load */
  readFilters: () => F,
  fetch: (filters: F, at: PageAsk) => Promise<Outcome<D>>,
  firstPerPage: PerPage = 20,
) {
  const page = ref(1)
  const perPage = ref<PerPage>(firstPerPage)
  const rows = ref([]) as Ref<D['rows']>
  const total = ref(0)
  const loading = ref(false)
  const error = ref('')
  const shown = ref(readFilters()) as Ref<F>
  /** the whole of the last answer shown, for what a table adds to its rows */
  const last = ref(null) as Ref<D | null>
  let asked = 0

  async function load(): Promise<void> {
    const ticket = ++asked
    const filters = readFilters()
    loading.value = true
    const answer = await fetch(filters, { page: page.value, per_page: perPage.value })
    if (ticket !== asked) return
    loading.value = false
    if (!answer.ok) {
      error.value = answer.msg
      return
    }
    error.value = ''
    shown.value = filters
    rows.value = answer.data.rows
    total.value = answer.data.total
    last.value = answer.data
  }

  /** a new search starts at its first page */
  function search(): void {
    page.value = 1
    void load()
  }

  return { page, perPage, rows, total, loading, error, shown, last, load, search }
}
