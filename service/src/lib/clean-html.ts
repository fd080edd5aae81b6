// Formatted text cleaned on the service by the rules the app's viewer applies
// (protocol/rich-text-rules.ts), so that what is stored is what a phone would show. DOMPurify needs
// a DOM it supports to do anything: jsdom is one; happy-dom is not (it lets scripts and event
// attributes through), so it is jsdom, one window for the service's life. It is loaded at the first
// save, not at the start: a service that nobody saves a text on never carries it.
import createDOMPurify, { type DOMPurify, type WindowLike } from 'dompurify'
import type { JSDOM } from 'jsdom'
import { applyRichTextHooks, RICH_TEXT_CONFIG } from '../../../protocol/rich-text-rules'

interface Cleaner {
  purify: DOMPurify
  window: JSDOM['window']
}

let cleaner: Promise<Cleaner> | null = null

function instance(): Promise<Cleaner> {
  cleaner ??= import('jsdom').then(({ JSDOM }) => {
    const window = new JSDOM('').window
    const purify = applyRichTextHooks(createDOMPurify(window as unknown as WindowLike))
    if (!purify.isSupported) throw new Error('DOMPurify does not support this DOM')
    return { purify, window }
  })
  return cleaner
}

export interface CleanedHtml {
  html: string
  /** whether anything was taken out (an element or an attribute the rules refuse) */
  removed: boolean
  /** whether the cleaned HTML shows anything: text other than blanks, or a picture */
  empty: boolean
}

export async function cleanHtml(html: string): Promise<CleanedHtml> {
  const { purify, window } = await instance()
  const cleaned = purify.sanitize(html, RICH_TEXT_CONFIG)
  const removed = purify.removed.length > 0
  const body = new window.DOMParser().parseFromString(cleaned, 'text/html').body
  const empty = (body.textContent ?? '').trim() === '' && body.querySelector('img') === null
  return { html: cleaned, removed, empty }
}
