// List pictures come as thumbnails: the app asks for a picture with `?size=` the box it draws it
// in (CSS pixels, and twice that for dense screens), and the service keeps one WebP of each of
// these sizes per upload, each covering a square of that side. A service that knows no thumbnails
// ignores the parameter and sends the original, which still fits the box.

/** the query parameter that asks for a thumbnail */
export const THUMB_PARAM = 'size'

/** every size the app asks for: the boxes its lists draw (40, 44, 64, 110) and twice each */
export const THUMB_SIZES = [40, 44, 64, 80, 88, 110, 128, 220] as const
