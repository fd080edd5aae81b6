import { OrderStatus } from '#protocol/constants'

// The start path of the agency's payment mini program. Each value is percent-encoded so that an
// order number or mobile holding "&" or "=" cannot add or change a key; digits, letters and "."
// pass unchanged.
export function payStartPath(money: string, orderSn: string, mobile: string): string {
  const e = encodeURIComponent
  return `/pages/home/home?money=${e(money)}&order_sn=${e(orderSn)}&mobile=${e(mobile)}&typed=1`
}

/** The mobile of the stored user information record; the empty text when there is none. */
export function mobileOf(userInfo: { mobile?: unknown } | null): string {
  const mobile = userInfo?.mobile
  return typeof mobile === 'string' || typeof mobile === 'number' ? String(mobile) : ''
}

/** Whether an order of this status has been paid: it has moved on from awaiting payment. */
export function isPaid(status: number | string): boolean {
  const value = Number(status)
  return value === OrderStatus.awaitingDocuments || value === OrderStatus.inReview || value === OrderStatus.inForce
}

/** How many pages to close to come back to the order list below; null when there is none. */
export function pagesToOrderList(paths: readonly string[]): number | null {
  const list = paths.lastIndexOf('pages/user/Policy')
  return list >= 0 ? paths.length - 1 - list : null
}
