// The list of a page that pages through the service's results: the page counter, replacing the
// list (from page 1) and appending the next page as the user reaches the bottom.
import { computed, shallowRef } from 'vue'

export function usePagedList<T>() {
  const items = shallowRef<readonly T[]>([])
  let page = 1
  return {
    items,
    empty: computed(() => items.value.length === 0),
    /** the page counter as it stands */
    get page() {
      return page
    },
    /** the counter back at 1, for a request that replaces the list */
    first(): number {
      page = 1
      return page
    },
    /** the counter raised by one, for the bottom-reach request; it stays raised if that request fails */
    next(): number {
      page += 1
      return page
    },
    replace(list: readonly T[]): void {
      items.value = list
    },
    append(list: readonly T[]): void {
      if (list.length > 0) items.value = [...items.value, ...list]
    },
    clear(): void {
      items.value = []
    },
  }
}

export type PagedList<T> = ReturnType<typeof usePagedList<T>>
