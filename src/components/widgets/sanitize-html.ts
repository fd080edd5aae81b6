// Service HTML goes through here before it is put into a page, by the rules the service also
// cleans a saved text with (protocol/rich-text-rules.ts).
import DOMPurify from 'dompurify'
import { applyRichTextHooks, RICH_TEXT_CONFIG } from '#protocol/rich-text-rules'

let purifier: ReturnType<typeof DOMPurify> | null = null

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  purifier = applyRichTextHooks(DOMPurify(window))
  return purifier
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** HTML safe to put into the page; where the browser cannot sanitise, the text alone. */
export function sanitizeHtml(html: string): string {
  const purify = instance()
  if (!purify.isSupported) {
    const doc = new DOMParser().parseFromString(html, 'text/html')
    return escapeText(doc.body.textContent ?? '')
  }
  return purify.sanitize(html, RICH_TEXT_CONFIG)
}
