// The list of a page that pages through the service's results: the request, the page counter,
// replacing the list (from page 1) and appending the next page as the user reaches the bottom.
// A new first page outdates every answer still on its way for the old list: a late page never
// lands in (or replaces) the list the user now looks at. While a first page is on its way the list
// is loading, not empty: "暂无数据" is for a list the service has answered. A first page that failed
// leaves the list failed, not empty: the page offers "重新加载" with the failure's text.
import { computed, ref, shallowRef } from 'vue'
import { isSuccess, type Reply } from '@/config/request'

/** One page of results as the service sends it; the page numbers when it gives them. */
export interface ResultPage<T> {
  data: readonly T[]
  current_page?: number
  last_page?: number
}

export interface PagedListOptions {
  /** empty the list at once when it is reloaded, rather than when the answer replaces it */
  clearOnReload?: boolean
}

/**
 * `fetchPage(n)` asks the service for page n. `reload` and `more` resolve the refusal when the
 * service refused that request, so that the page decides whether to tell the user; they resolve
 * null after a success and for an answer that was dropped.
 */
export function usePagedList<T>(fetchPage: (page: number) => Promise<Reply<ResultPage<T>>>, options: PagedListOptions = {}) {
  const items = shallowRef<readonly T[]>([])
  const ended = ref(false)
  const loading = ref(false)
  // the text of the latest first page's failure; '' once one has come through
  const failure = ref('')
  let page = 1
  let generation = 0

  async function load(put: (entries: readonly T[]) => void, first: boolean): Promise<Reply<ResultPage<T>> | null> {
    const asked = generation
    let reply: Reply<ResultPage<T>>
    try {
      reply = await fetchPage(page)
    } finally {
      // only the latest first page ends the loading; an overtaken one leaves it to its successor
      if (first && asked === generation) loading.value = false
    }
    if (asked !== generation) return null
    if (!isSuccess(reply)) {
      if (first) failure.value = reply.msg || '加载失败'
      return reply
    }
    if (first) failure.value = ''
    const { data, current_page: current, last_page: last } = reply.data
    put(data)
    ended.value = data.length === 0 || (current !== undefined && last !== undefined && current >= last)
    return null
  }

  return {
    items,
    /** a first page is on its way and the list has nothing to show meanwhile */
    loading: computed(() => loading.value && items.value.length === 0),
    /** the service has answered and the list has nothing: the page shows "暂无数据" */
    empty: computed(() => !loading.value && failure.value === '' && items.value.length === 0),
    /**
     * the first page failed and the list has nothing to show: the failure's text, for the page to
     * show with "重新加载"; '' otherwise
     */
    failed: computed(() => (!loading.value && items.value.length === 0 ? failure.value : '')),
    /** the latest page answered was the service's last one (or came back empty) */
    ended: computed(() => ended.value),
    /** the page counter as it stands */
    get page() {
      return page
    },
    /**
     * Loads page 1 in place of the list; answers still on their way for the old list are dropped.
     * `clear` empties the list at once for this reload (by default, as `clearOnReload` says).
     */
    reload(clear = options.clearOnReload ?? false) {
      generation += 1
      page = 1
      ended.value = false
      loading.value = true
      if (clear) items.value = []
      return load((entries) => (items.value = entries), true)
    },
    /** Asks for the next page and appends it; the counter stays raised when that request fails. */
    more() {
      page += 1
      return load((entries) => {
        if (entries.length > 0) items.value = [...items.value, ...entries]
      }, false)
    },
  }
}

export type PagedList<T> = ReturnType<typeof usePagedList<T>>
