// The interface sends passwords and SMS codes in GET queries (the app's logins are GET calls), so
// the request log must never print a query as it came.
const SECRET_FIELDS = new Set(['password', 'captcha', 'newpassword', 'pay_password', 'repassword', 'withdraw_pwd'])

export function redactUrl(url: string): string {
  const at = url.indexOf('?')
  if (at < 0) return url
  const query = new URLSearchParams(url.slice(at + 1))
  for (const name of [...query.keys()]) if (SECRET_FIELDS.has(name.toLowerCase())) query.set(name, '***')
  return `${url.slice(0, at)}?${query.toString()}`
}

export const requestSerializer = (request: { method: string; url: string; ip?: string }) => ({
  method: request.method,
  url: redactUrl(request.url),
  remoteAddress: request.ip,
})
