// What formatted text from the service may hold, one rule set for every place that cleans it: the
// app before it shows a text, the service when the console saves one, the console's preview.
// Nothing in it may run (scripts, event attributes, javascript: links) or take the page over
// (forms, styles, frames); the formatting (headings, paragraphs, lists, tables, emphasis, links,
// images) stays.
import type { Config, DOMPurify } from 'dompurify'

export const RICH_TEXT_CONFIG: Config = {
  // html only: no svg or MathML, whose elements reach scripts and styles by other names
  USE_PROFILES: { html: true },
  // A style sheet or inline style could lay a fake screen over the app's own controls.
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option'],
  FORBID_ATTR: ['style'],
}

/**
 * Gives a DOMPurify instance of its own the rules' hook: a link in a text leaves the page only in
 * a new one, and tells that page nothing. An instance of its own, so that the hook reaches no
 * other user of DOMPurify.
 */
export function applyRichTextHooks(purify: DOMPurify): DOMPurify {
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  return purify
}
