// The share menu's panel: a grid of four columns and two rows laid out from the screen width in px,
// and what a tap on the panel means. Plain functions, so that the layout of every phone width and
// the tap rules are tested without a screen.

/** the panel's height in px */
export const PANEL_HEIGHT = 164
/** the "取消分享" strip at the bottom of the panel */
export const CANCEL_HEIGHT = 44
/** taps closer than this to the screen's sides or to the panel's top are ignored */
const EDGE = 5
const LABEL_GAP = 5
export const LABEL_SIZE = 12

export interface ShareGrid {
  margin: number
  itemSize: number
  columnGap: number
  /** where each of the four columns starts, from the screen's left */
  columns: number[]
  /** top of the first row's pictures, from the panel's top */
  rowTop: number
  /** top of the first row's labels */
  labelTop: number
  /** where the second row would start */
  secondRowTop: number
}

function layout(width: number, marginBasis: number, itemSize: number) {
  const margin = (marginBasis / 360) * width
  return { margin, itemSize, columnGap: (width - 2 * margin - 4 * itemSize) / 3 }
}

export function shareGrid(width: number): ShareGrid {
  let fit = layout(width, 25, 55)
  // a narrow screen has no room for four 55 px items: smaller items on smaller margins
  if (fit.columnGap <= 5) fit = layout(width, 15, 40)
  const { margin, itemSize, columnGap } = fit
  const labelTop = margin + itemSize + LABEL_GAP
  return {
    margin,
    itemSize,
    columnGap,
    columns: [0, 1, 2, 3].map((k) => margin + k * (itemSize + columnGap)),
    rowTop: margin,
    labelTop,
    secondRowTop: labelTop + LABEL_SIZE + margin,
  }
}

/** A tap on the panel: close the menu, ignore it, or the cell it lies in (column + 4 × row). */
export type PanelTap = 'close' | 'ignore' | number

/** What a tap means, at `x` from the screen's left and `y` from the panel's top. */
export function panelTap(grid: ShareGrid, width: number, x: number, y: number): PanelTap {
  if (y >= PANEL_HEIGHT - CANCEL_HEIGHT) return 'close'
  if (x < EDGE || x > width - EDGE || y < EDGE) return 'ignore'
  const row = y < grid.secondRowTop - grid.margin / 2 ? 0 : 1
  const half = grid.columnGap / 2
  const column = [1, 2, 3].findIndex((k) => x < grid.columns[k] - half)
  return (column < 0 ? 3 : column) + 4 * row
}

export type ShareScene = 'session' | 'timeline'

export interface ShareItem {
  cell: number
  label: string
  icon: string
  scene: ShareScene
  /** the label's width beyond the picture's, centred under it */
  labelExtra: number
}

/** The cells that hold items; every other cell is empty. */
export const SHARE_ITEMS: readonly ShareItem[] = [
  { cell: 0, label: '微信好友', icon: '/static/invite/friend.svg', scene: 'session', labelExtra: 0 },
  // the longer text gets 5 px more, half of it to the left
  { cell: 1, label: '微信朋友圈', icon: '/static/invite/moments.svg', scene: 'timeline', labelExtra: 5 },
]

/** The scene a cell shares to; null for an empty cell. */
export function sceneOf(cell: number): ShareScene | null {
  return SHARE_ITEMS.find((item) => item.cell === cell)?.scene ?? null
}
