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
