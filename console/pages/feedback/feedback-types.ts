// The feedback types' order as the console edits it: moving one swaps it with its neighbour and
// numbers the whole list again, so that types that shared a place get distinct ones.
export interface TypeEntry {
  id: number
  name: string
  sort: number
}

/** The places to save after moving the type at `index` by `delta` (-1 up, 1 down); only those that change. */
export function placesAfterMove(types: readonly TypeEntry[], index: number, delta: -1 | 1): { id: number; name: string; sort: number }[] {
  const target = index + delta
  if (index < 0 || index >= types.length || target < 0 || target >= types.length) return []
  const order = [...types]
  ;[order[index], order[target]] = [order[target], order[index]]
  return order.map((entry, place) => ({ ...entry, sort: place })).filter((entry) => types.find((t) => t.id === entry.id)?.sort !== entry.sort)
}

/** A new type goes after the last one. */
export const nextPlace = (types: readonly TypeEntry[]): number => (types.length === 0 ? 0 : Math.max(...types.map((t) => t.sort)) + 1)
