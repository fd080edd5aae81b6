/*
 * Checks the share menu's geometry and tap rules as plain numbers, without mounting a component.
 * The layout cases call shareGrid alone. The tap cases build one 360 px grid and hand it, with the
 * same width, to panelTap, and the last table gives cell numbers of the kind panelTap returns to
 * sceneOf.
 */
import { describe, expect, it } from 'vitest'
import { panelTap, sceneOf, shareGrid } from './share-grid'

describe('the share grid of a screen width', () => {
  it('lays a 360 px screen out on 25 px margins with 30 px gaps', () => {
    const grid = shareGrid(360)
    expect(grid).toMatchObject({ margin: 25, itemSize: 55, columnGap: 30, rowTop: 25, labelTop: 85, secondRowTop: 122 })
    expect(grid.columns).toEqual([25, 110, 195, 280])
  })

  // 272 and 273 stand on either side of the switch. At 272 the 55 px layout would leave gaps of
  // (272 − 37.8 − 220) / 3 ≈ 4.7 px, not above 5, so the 40 px items are taken; at 273 the gap is
  // about 5.03 px.
  it.each([
    [272, 40, 15],
    [273, 55, 25],
    [320, 55, 25],
    [240, 40, 15],
  ])('gives a %i px screen items of %i px on a margin basis of %i', (width, itemSize, basis) => {
    const grid = shareGrid(width)
    expect(grid.itemSize).toBe(itemSize)
    expect(grid.margin).toBeCloseTo((basis / 360) * width)
    // the four columns and their gaps fill the width between the margins
    expect(grid.columns[3] + itemSize + grid.margin).toBeCloseTo(width)
  })
})

describe('a tap on the panel of a 360 px screen', () => {
  const grid = shareGrid(360)
  // The strip starts at 164 − 44 = 120 and is tested before the edges, so x = 2 still closes
  // there. Column 1 begins at 110 − 15 = 95, row 1 at 122 − 12.5 = 109.5.
  it.each([
    ['the cancel strip closes the menu', 200, 130, 'close'],
    ['the top edge of the cancel strip closes it', 5, 120, 'close'],
    ['the left edge of the screen closes it within the strip', 2, 150, 'close'],
    ['just above the strip is still the grid', 200, 119, 6],
    ['near the left edge is ignored', 4, 50, 'ignore'],
    ['near the right edge is ignored', 356, 50, 'ignore'],
    ['near the panel top is ignored', 50, 4, 'ignore'],
    ['the first picture is cell 0', 40, 40, 0],
    ['left of the second column by less than half a gap is cell 1', 96, 40, 1],
    ['left of it by more than half a gap is cell 0', 94, 40, 0],
    ['the second picture is cell 1', 130, 40, 1],
    ['the third column is an empty cell', 210, 40, 2],
    ['the fourth column is an empty cell', 300, 40, 3],
    ['just above the second row less half a margin is row 0', 40, 109, 0],
    ['at the second row less half a margin is row 1', 40, 109.5, 4],
  ] as const)('%s', (_case, x, y, meaning) => {
    expect(panelTap(grid, 360, x, y)).toBe(meaning)
  })

  it.each([
    [0, 'session'],
    [1, 'timeline'],
    [2, null],
    [4, null],
  ])('cell %i shares to %s', (cell, scene) => {
    expect(sceneOf(cell)).toBe(scene)
  })
})
