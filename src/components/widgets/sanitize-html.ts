// Service HTML goes through here before it is put into a page: nothing in it may run (scripts,
// event attributes, javascript: links) or take the page over (forms, styles, frames). The
// formatting of a text (headings, paragraphs, lists, tables, emphasis, links, images) stays.
import DOMPurify, { type Config } from 'dompurify'

const config: Config = {
  USE_PROFILES: { html: true },
  // A style sheet or inline style could lay a fake screen over the app's own controls.
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option'],
  FORBID_ATTR: ['style'],
}

let purifier: ReturnType<typeof DOMPurify> | null = null

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  // An instance of our own, so that its hook does not reach other users of DOMPurify.
  const made = DOMPurify(window)
  // A link in a text leaves the app's page only in a new one, and tells that page nothing.
  made.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  purifier = made
  return made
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
  return purify.sanitize(html, config)
}
