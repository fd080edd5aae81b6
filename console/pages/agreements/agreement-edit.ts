// The 协议 screen's rules: which texts there are, how a version is named, what a save sends, and the
// preview's HTML, cleaned by the rules the app and the service apply (protocol/rich-text-rules.ts).
import DOMPurify from 'dompurify'
import { AGREEMENT_MAX_CHARS } from '#protocol/console/calls'
import { AGREEMENT_RULES } from '#protocol/content'
import { applyRichTextHooks, RICH_TEXT_CONFIG } from '#protocol/rich-text-rules'
import { savedByText } from '#protocol/console/table-texts'
import { beijingTime } from '../../format'

export type AgreementRule = (typeof AGREEMENT_RULES)[number]

/** The tabs in the order staff think of them, each by the title the app's viewer gives it. */
export const AGREEMENT_TABS: readonly { rule: AgreementRule; title: string }[] = [
  { rule: 'user', title: '用户协议' },
  { rule: 'privacy', title: '隐私协议' },
  { rule: 'register', title: '注册协议' },
  { rule: 'withdrawal', title: '提现规则' },
]

export const titleOf = (rule: AgreementRule): string => AGREEMENT_TABS.find((tab) => tab.rule === rule)!.title

/** Who saved a version, as the table names them (shared with the table's export). */
export { savedByText }

export const versionName = (version: number): string => `第 ${version} 版`

/** One line on a version: its number, who saved it and when (Beijing time). */
export const versionLine = (entry: { version: number; saved_by: string; saved_at: number }): string =>
  `${versionName(entry.version)} · ${savedByText(entry.saved_by)} · ${beijingTime(entry.saved_at, true)}`

/** What the editor works on: the text, the latest version it knew of, and the older one it began from. */
export interface Draft {
  rule: AgreementRule
  html: string
  /** what was loaded, to tell whether anything changed */
  loaded: string
  expected_version: number
  from_version: number | null
}

export const isChanged = (draft: Draft): boolean => draft.html !== draft.loaded

/** The fields of agreements/save for the draft. */
export function saveFields(draft: Draft): { rule: AgreementRule; content: string; expected_version: number; from_version?: number } {
  return {
    rule: draft.rule,
    content: draft.html,
    expected_version: draft.expected_version,
    ...(draft.from_version === null ? {} : { from_version: draft.from_version }),
  }
}

/** What keeps the cleaned text from being saved, or '' (the service's own limit, told before the call). */
export const checkLength = (html: string): string => (html.length > AGREEMENT_MAX_CHARS ? `协议内容过长（${html.length} 个字符，最多 ${AGREEMENT_MAX_CHARS} 个）` : '')

/** What the member is asked before a save, which every phone shows at once. */
export const saveQuestion = (draft: Draft): string =>
  `保存后 App 中的《${titleOf(draft.rule)}》将立即显示新内容${draft.from_version === null ? '' : `（以${versionName(draft.from_version)}为基础）`}。继续？`

let purifier: ReturnType<typeof DOMPurify> | null = null

const escapeText = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** The HTML as the app would put it on its page; where the browser cannot clean, the text alone, as the app does. */
export function previewHtml(html: string): string {
  purifier ??= applyRichTextHooks(DOMPurify(window))
  if (!purifier.isSupported) return escapeText(new DOMParser().parseFromString(html, 'text/html').body.textContent ?? '')
  return purifier.sanitize(html, RICH_TEXT_CONFIG)
}
