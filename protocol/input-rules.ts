// What a typed value may be, for the app, the local service and the invitation landing page
// alike, so that a text one of them takes the others take too. The patterns avoid the `u` flag
// and lookbehind, so that the landing page's plain script can carry them as they are.

/** A mainland mobile number: eleven digits, 1 then 3 to 9. */
export const MOBILE = /^1[3-9]\d{9}$/

/** The login password of every account kind: 6 to 12 ASCII letters, digits, "_" or ".". */
export const PASSWORD = /^[0-9A-Za-z_.]{6,12}$/

/** An integer as a query or a form carries it: decimal digits only (no "0x10", "1e3" or " 7"). */
export const DECIMAL_INTEGER = /^-?\d+$/

/** An SMS code as the stand-in gateway sends it: four digits. */
export const SMS_CODE = /^\d{4}$/

/** An amount of money as typed: yuan with at most two decimals. */
export const MONEY_TEXT = /^\d+(?:\.\d{1,2})?$/

// Characters that show as nothing or rearrange what is shown around them: C0 and C1 controls
// (line breaks apart), the Arabic letter mark, the Mongolian vowel separator, the zero widths and
// direction marks, the line and paragraph separators, embeddings and overrides, the word joiner
// and invisible operators, the isolates and the old shaping controls, and the BOM.
const INVISIBLE =
  '\\u0000-\\u0009\\u000b\\u000c\\u000e-\\u001f\\u007f-\\u009f\\u061c\\u180e\\u200b-\\u200f\\u2028-\\u202e\\u2060-\\u2064\\u2066-\\u206f\\ufeff'

/** A character no one-line text may hold. */
export const NOT_IN_LINE = new RegExp(`[${INVISIBLE}\\n\\r]`)
/** A character no multi-line text may hold: the same, but LF and CR are line breaks there. */
export const NOT_IN_LINES = new RegExp(`[${INVISIBLE}]`)

/** A one-line text trimmed, or null when it holds a control or invisible character or a line break. */
export function readLine(value: string): string | null {
  const text = value.trim()
  return NOT_IN_LINE.test(text) ? null : text
}

/** A multi-line text trimmed, or null when it holds a control or invisible character other than a line break. */
export function readLines(value: string): string | null {
  const text = value.trim()
  return NOT_IN_LINES.test(text) ? null : text
}

/** A text's length as a person counts it: in characters, so that an emoji or a rare character is one. */
export const charCount = (text: string): number => [...text].length
