// What the message centre and the message list show of the service's records.
import { NewsType } from '#protocol/constants'
import type { MessageRecord, MessageSummaryRecord } from '#protocol/index'
import { dateTrans } from '@/shell/date'

export interface CentreRow {
  label: string
  icon: string
  /** the `type` the message list is opened with */
  type: number
  /** a red dot: the service counts messages of this kind */
  flagged: boolean
  /** the latest message's text and day; empty without one */
  text: string
  day: string
}

function centreRow(label: string, icon: string, type: number, count: number | undefined, latest: MessageRecord | null | undefined): CentreRow {
  return {
    label,
    icon,
    type,
    flagged: Number(count) > 0,
    text: latest?.news?.content ?? '',
    day: latest ? dateTrans(latest.create_time) : '',
  }
}

/** The two rows of the message centre; before an answer (or after a refusal) without dots or texts. */
export function centreRows(summary: MessageSummaryRecord | null): CentreRow[] {
  return [
    centreRow('系统消息', '/static/message/system.svg', NewsType.system, summary?.system_num, summary?.system_best_title),
    centreRow('保单消息', '/static/message/policy.svg', NewsType.policy, summary?.order_num, summary?.order_best_title),
  ]
}

/** The list's title bar, when it is not the registry's "系统消息". */
export function listTitle(type: string): string | null {
  return type === String(NewsType.system) ? null : '保单消息'
}

export interface MessageCard {
  /** the news record's id, which opens the message's detail */
  id: string
  content: string
  day: string
}

/** One card per message record that carries its news, in the service's order. */
export function messageCards(records: readonly MessageRecord[]): MessageCard[] {
  return records.flatMap(({ news, create_time }) => (news ? [{ id: String(news.id), content: news.content, day: dateTrans(create_time) }] : []))
}

/**
 * The fields of a message list opened with `type`: always type 10, which a peer of the agency may
 * rely on, and the kind to show (1 system, 2 policy), which a service that knows it filters by.
 */
export function listFields(type: string): { type: number; kind?: number } {
  const kind = Number(type)
  return kind === NewsType.system || kind === NewsType.policy ? { type: NewsType.all, kind } : { type: NewsType.all }
}
