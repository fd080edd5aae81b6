/*
 * Checks the functions behind the message centre and the message list on plain records, with no
 * page or service involved. The summary becomes two rows, the type a title or null, and the
 * records become cards. Most expectations concern what is left empty or dropped when a part of a
 * record is absent.
 */
import { describe, expect, it } from 'vitest'
import type { MessageRecord } from '#protocol/index'
import { centreRows, listTitle, messageCards } from './messages'

/** seconds at noon UTC of a day, which is that day in every zone the app runs in */
const noon = (day: string) => Date.parse(`${day}T12:00:00Z`) / 1000
const message = (id: number, content: string, day: string): MessageRecord => ({ news: { id, content }, create_time: noon(day) })

describe('the message centre rows', () => {
  it('show each kind with its latest text and day, and open the list of its type', () => {
    const rows = centreRows({ system_num: 1, order_num: 0, system_best_title: message(7, '系统维护通知', '2025-03-08'), order_best_title: message(9, '保单已生效', '2025-03-09') })
    expect(rows.map(({ label, type, text, day }) => ({ label, type, text, day }))).toEqual([
      { label: '系统消息', type: 1, text: '系统维护通知', day: '2025-03-08' },
      { label: '保单消息', type: 2, text: '保单已生效', day: '2025-03-09' },
    ])
  })

  // The summary may omit the latest message or send it as null; both give empty texts, not a day
  // computed from a missing time.
  it.each([
    ['no latest message', undefined],
    ['a null latest message', null],
  ])('leave the text and the day empty with %s', (_case, latest) => {
    const [system] = centreRows({ system_num: 0, order_num: 0, system_best_title: latest })
    expect([system.label, system.text, system.day]).toEqual(['系统消息', '', ''])
  })

  // Text and day fall back separately: the day needs the record alone, the text needs its news
  // too.
  it('keep the day of a latest record that has no news', () => {
    const [system] = centreRows({ system_num: 0, order_num: 0, system_best_title: { news: null, create_time: noon('2025-03-08') } })
    expect([system.text, system.day]).toEqual(['', '2025-03-08'])
  })

  // With a null summary the count is undefined, which Number turns into NaN; NaN > 0 is false, so
  // no row is flagged.
  it('have no dots and no texts before the answer', () => {
    expect(centreRows(null).map((r) => [r.label, r.flagged, r.text, r.day])).toEqual([
      ['系统消息', false, '', ''],
      ['保单消息', false, '', ''],
    ])
  })
})

describe('the message list', () => {
  // Null leaves the title bar as it is; whatever is not '1', the empty type included, gets the
  // policy title.
  it.each([
    ['1', null],
    ['2', '保单消息'],
    ['', '保单消息'],
  ])('with type "%s" is titled %s', (type, title) => {
    expect(listTitle(type)).toBe(title)
  })

  it('shows a card per record with news, in the given order', () => {
    // Covers both ways of lacking news, an absent key and a null; each is dropped without leaving
    // a gap, and the ids become text.
    const records: MessageRecord[] = [message(3, '第一条', '2025-03-09'), { create_time: noon('2025-03-08') }, { news: null, create_time: 0 }, message(1, '第二条\n第二行', '2025-03-07')]
    expect(messageCards(records)).toEqual([
      { id: '3', content: '第一条', day: '2025-03-09' },
      { id: '1', content: '第二条\n第二行', day: '2025-03-07' },
    ])
  })
})
