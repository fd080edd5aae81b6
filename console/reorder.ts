// The order of an editable list (feedback types, models, plate prefixes): moving an entry swaps it
// with its neighbour and numbers the whole list again, so that entries that shared a place get
// distinct ones.

/** The entries to save after moving the one at `index` by `delta` (-1 up, 1 down), with their new `sort`; only those that change. */
export function placesAfterMove<T extends { sort: number }>(list: readonly T[], index: number, delta: -1 | 1): T[] {
  const target = index + delta
  if (index < 0 || index >= list.length || target < 0 || target >= list.length) return []
  const order = [...list]
  ;[order[index], order[target]] = [order[target], order[index]]
  return order.flatMap((entry, place) => (entry.sort === place ? [] : [{ ...entry, sort: place }]))
}

/** A new entry goes after the last one. */
export const nextPlace = (list: readonly { sort: number }[]): number => (list.length === 0 ? 0 : Math.max(...list.map((entry) => entry.sort)) + 1)
