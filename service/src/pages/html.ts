// What every page the service writes as HTML needs: text put in a page as text, and links that
// cannot run code.

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** A relative path or an http(s) address; anything else (javascript:, data:) is not put in a page. */
export function isSafeLink(url: string): boolean {
  if (url.trim() === '') return false
  try {
    return ['http:', 'https:'].includes(new URL(url).protocol)
  } catch {
    return true
  }
}
