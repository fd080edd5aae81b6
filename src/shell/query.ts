// Page targets and their parameters. Values are percent-encoded on the way out and decoded on
// arrival, so a JSON text with "&", "=", "?", "#" or "%" reaches the page whole.
export type Params = Record<string, string>
export type ParamValue = string | number | boolean | null | undefined
export type ParamValues = Record<string, ParamValue>

export function encodeQuery(values: ParamValues): string {
  return Object.entries(values)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value === null ? '' : String(value))}`)
    .join('&')
}

function decode(part: string): string {
  try {
    return decodeURIComponent(part)
  } catch {
    // A stray "%" that is not an escape is taken literally.
    return part
  }
}

export function decodeQuery(query: string): Params {
  const params: Params = {}
  if (!query) return params
  for (const pair of query.split('&')) {
    if (!pair) continue
    const at = pair.indexOf('=')
    const name = at < 0 ? pair : pair.slice(0, at)
    params[decode(name)] = at < 0 ? '' : decode(pair.slice(at + 1))
  }
  return params
}

/**
 * Resolves a target written from the root ("/pages/home/pay") or relative to the folder of the
 * current page ("../home/pay", "./register/register", "Policy") into a page path and its params.
 */
export function resolveTarget(target: string, currentPath: string | null, extra: ParamValues = {}): { path: string; params: Params } {
  const at = target.indexOf('?')
  const pathPart = at < 0 ? target : target.slice(0, at)
  const params = { ...decodeQuery(at < 0 ? '' : target.slice(at + 1)), ...decodeQuery(encodeQuery(extra)) }
  const base = pathPart.startsWith('/') || !currentPath ? [] : currentPath.split('/').slice(0, -1)
  const parts = [...base]
  for (const segment of pathPart.split('/')) {
    if (segment === '' || segment === '.') continue
    if (segment === '..') parts.pop()
    else parts.push(segment)
  }
  return { path: parts.join('/'), params }
}
