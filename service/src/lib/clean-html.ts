// Formatted text cleaned on the service by the rules the app's viewer applies
// (protocol/rich-text-rules.ts), so that what is stored is what a phone would show. DOMPurify needs
// a DOM it supports to do anything: jsdom is one; happy-dom is not (it lets scripts and event
// attributes through), so it is jsdom, one window for the service's life, made at the first save.
import createDOMPurify, { type DOMPurify, type WindowLike } from 'dompurify'
import { JSDOM } from 'jsdom'
import { applyRichTextHooks, RICH_TEXT_CONFIG } from '../../../protocol/rich-text-rules'

let made: { purify: DOMPurify; window: JSDOM['window'] } | null = null

function instance(): { purify: DOMPurify; window: JSDOM['window'] } {
  if (made) return made
  const window = new JSDOM('').window
  const purify = applyRichTextHooks(createDOMPurify(window as unknown as WindowLike))
  if (!purify.isSupported) throw new Error('DOMPurify does not support this DOM')
  made = { purify, window }
  return made
}

export interface CleanedHtml {
  html: string
  /** whether anything was taken out (an element or an attribute the rules refuse) */
  removed: boolean
}

export function cleanHtml(html: string): CleanedHtml {
  const { purify } = instance()
  const cleaned = purify.sanitize(html, RICH_TEXT_CONFIG)
  return { html: cleaned, removed: purify.removed.length > 0 }
}

/** Whether the cleaned HTML shows anything: text other than blanks, or a picture. */
export function showsAnything(html: string): boolean {
  const { window } = instance()
  const body = new window.DOMParser().parseFromString(html, 'text/html').body
  return (body.textContent ?? '').trim() !== '' || body.querySelector('img') !== null
}
