/*
 * Checks the renumbering after a move and the place given to a new entry.
 */
import { describe, expect, it } from 'vitest'
import { nextPlace, placesAfterMove } from './reorder'

const types = [
  { id: 1, name: '功能建议', sort: 0 },
  { id: 2, name: '投保问题', sort: 0 },
  { id: 3, name: '其他', sort: 5 },
]

describe('moving an entry of a list', () => {
  it.each([
    // the order becomes 2, 1, 3 numbered 0, 1, 2: type 2 keeps its place, the tie with 1 is broken
    ['the second up', 1, -1, [{ id: 1, sort: 1 }, { id: 3, sort: 2 }]],
    ['the first down', 0, 1, [{ id: 1, sort: 1 }, { id: 3, sort: 2 }]],
    ['the first up: nothing', 0, -1, []],
    ['the last down: nothing', 2, 1, []],
  ] as const)('%s', (_, index, delta, expected) => {
    expect(placesAfterMove(types, index, delta).map(({ id, sort }) => ({ id, sort }))).toEqual(expected)
  })

  it('places a new type after the last', () => {
    // The highest sort is 5, so the next place is 6 although the list has three entries; an empty
    // list starts at 0.
    expect([nextPlace(types), nextPlace([])]).toEqual([6, 0])
  })
})
