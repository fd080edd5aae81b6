// The content security policy of the built app's page: its own scripts, styles, pictures, fonts
// and calls, nothing from elsewhere unless named, and no framing. The build puts the first screen's
// styles (and may put a script) inline in index.html: each such block is allowed by its hash alone.
import { createHash } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'

const hashOf = (text: string): string => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

/** The contents of each inline block of the tag (a script with `src` has none). */
function inlineBlocks(html: string, tag: 'script' | 'style'): string[] {
  const blocks = new RegExp(`<${tag}(\\s[^>]*)?>([\\s\\S]*?)</${tag}\\s*>`, 'gi')
  return [...html.matchAll(blocks)].filter((match) => !/\ssrc\s*=/i.test(match[1] ?? '')).map((match) => match[2])
}

/**
 * An origin given for the policy (`https://img.example.com`), checked: anything that is not an
 * http(s) origin would let a setting add directives of its own.
 */
export function policyOrigin(text: string): string {
  const url = new URL(text)
  if (!['http:', 'https:'].includes(url.protocol)) throw new Error(`not an http(s) origin: ${text}`)
  return url.origin
}

/** The policy for a page of this HTML; `origins`: other sites its pictures and calls come from. */
export function appPolicy(html: string, origins: readonly string[] = []): string {
  const sources = (...own: string[]) => [...own, ...origins].join(' ')
  return [
    "default-src 'none'",
    ["script-src 'self'", ...inlineBlocks(html, 'script').map(hashOf)].join(' '),
    ["style-src 'self'", ...inlineBlocks(html, 'style').map(hashOf)].join(' '),
    // pictures of the service (and the site root); data: for the styles' own drawings, blob: for
    // the posters the app draws
    `img-src ${sources("'self'", 'data:', 'blob:')}`,
    "font-src 'self' data:",
    `connect-src ${sources("'self'")}`,
    "manifest-src 'self'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** The policy of the page file, read again whenever a new build replaces it. */
export function filePolicy(file: string, origins: readonly string[] = []): () => string {
  let seen = ''
  let policy = ''
  return () => {
    const stat = statSync(file)
    const version = `${stat.mtimeMs}:${stat.size}`
    if (version !== seen) {
      policy = appPolicy(readFileSync(file, 'utf8'), origins)
      seen = version
    }
    return policy
  }
}
