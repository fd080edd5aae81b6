/** The text of a rich-text value, for one-line display. The parsed document is inert: nothing in it runs or loads. */
export function plainText(html: string): string {
  if (!html.includes('<') && !html.includes('&')) return html
  const doc = new DOMParser().parseFromString(html, 'text/html')
  return (doc.body.textContent ?? '').replace(/\s+/g, ' ').trim()
}
