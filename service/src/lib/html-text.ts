// The words of a stored rich text (already cleaned by clean-html.ts) as plain text, for a cell of
// an exported sheet: a paragraph, heading, list item or table row ends a line, <br> breaks one,
// the tags go and the character references are read.
const BLOCK_END = /<\/(p|div|h[1-6]|li|tr|blockquote|pre|ul|ol|table)\s*>/gi
const BREAK = /<br\s*\/?>/gi
const TAG = /<[^>]*>/g
const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' }
const REFERENCE = /&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi

/** Excel refuses a cell longer than this. */
export const CELL_MAX_CHARS = 32_767

const character = (code: number, whole: string): string => (Number.isInteger(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole)

function decoded(text: string): string {
  return text.replace(REFERENCE, (whole, name: string) => {
    if (name[0] !== '#') return NAMED[name.toLowerCase()] ?? whole
    return character(name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1)), whole)
  })
}

/** The text of `html`, lines kept, blank runs of lines squeezed to one, ends trimmed. */
export function textOfHtml(html: string): string {
  const text = decoded(html.replace(BREAK, '\n').replace(BLOCK_END, '\n').replace(TAG, ''))
  return text
    .split('\n')
    .map((line) => line.replace(/[ \t\r\f\v]+/g, ' ').trim())
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim()
}

/** `text` cut to what a cell holds, its end marked when it was cut (never halfway through a character). */
export function cellText(text: string, marker = '…（已截断）'): string {
  if (text.length <= CELL_MAX_CHARS) return text
  const kept = text.slice(0, CELL_MAX_CHARS - marker.length)
  return (/[\uD800-\uDBFF]$/.test(kept) ? kept.slice(0, -1) : kept) + marker
}
