// One page of a list as every list call answers it: the entries in `data`, with the counts a
// paging client may read. An empty list still has one page.
export interface PageAnswer<Entry> {
  data: Entry[]
  total: number
  per_page: number
  current_page: number
  last_page: number
}

export function pageAnswer<Row, Entry>(found: { rows: Row[]; total: number }, page: number, perPage: number, toEntry: (row: Row) => Entry): PageAnswer<Entry> {
  return {
    data: found.rows.map(toEntry),
    total: found.total,
    per_page: perPage,
    current_page: page,
    last_page: Math.max(1, Math.ceil(found.total / perPage)),
  }
}
