import { describe, expect, it } from 'vitest'
import { usePagedList } from './paged-list'

describe('usePagedList', () => {
  it('counts pages up from 1 and restarts at 1 when the list is replaced', () => {
    const list = usePagedList<number>()
    expect(list.page).toBe(1)
    expect([list.next(), list.next()]).toEqual([2, 3])
    expect(list.first()).toBe(1)
    expect(list.page).toBe(1)
  })

  it('appends a page to the end, an empty page adding nothing, and replaces the whole list', () => {
    const list = usePagedList<string>()
    list.replace(['a', 'b'])
    list.append(['c'])
    list.append([])
    expect(list.items.value).toEqual(['a', 'b', 'c'])
    list.replace(['z'])
    expect(list.items.value).toEqual(['z'])
    list.clear()
    expect(list.empty.value).toBe(true)
  })
})
