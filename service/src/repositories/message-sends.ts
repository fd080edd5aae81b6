// 系统消息 sent from the console: whom each went to, and how many boxes received and opened it.
// Delivery is split into steps so that a send to every account leaves the service free between them.
import { NewsType } from '../../../protocol/index'
import type { Db } from '../db'

/** Whom a send reaches: every account, the accounts of a group, or one account. */
export type Audience = { kind: 'all' } | { kind: 'group'; group_id: number } | { kind: 'account'; user_id: number }

export interface SentRow {
  news_id: number
  title: string
  content: string
  label: string
  actor: string
  sent_at: number
  planned: number
  received: number
  read: number
}

export interface AccountMatch {
  id: number
  nickname: string
  mobile: string
  group_id: number
}

const audienceText = (audience: Audience): string =>
  audience.kind === 'all' ? 'all' : audience.kind === 'group' ? String(audience.group_id) : `user:${audience.user_id}`

export function messageSendsRepository(db: Db) {
  const everyone = db.prepare<[], number>('SELECT id FROM users ORDER BY id').pluck()
  const ofGroup = db.prepare<[number], number>('SELECT id FROM users WHERE group_id = ? ORDER BY id').pluck()
  const oneAccount = db.prepare<[number], number>('SELECT id FROM users WHERE id = ?').pluck()
  const insertNews = db.prepare<[string, string, number]>(`INSERT INTO news (kind, title, content, images, createtime) VALUES (${NewsType.system}, ?, ?, '', ?)`)
  const insertSend = db.prepare<[number, string, string, string, number, number]>(
    'INSERT INTO news_sends (news_id, audience, label, actor, sent_at, planned) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const deliver = db.prepare<[number, number, number]>(`INSERT OR IGNORE INTO news_inbox (user_id, news_id, kind, create_time) VALUES (?, ?, ${NewsType.system}, ?)`)
  const count = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM news_sends')
  const SENT = `SELECT s.news_id, n.title, n.content, s.label, s.actor, s.sent_at, s.planned,
       (SELECT count(*) FROM news_inbox i WHERE i.news_id = s.news_id) AS received,
       (SELECT count(*) FROM news_inbox i WHERE i.news_id = s.news_id AND i.read_time IS NOT NULL) AS read
     FROM news_sends s JOIN news n ON n.id = s.news_id ORDER BY s.sent_at DESC, s.news_id DESC`
  const page = db.prepare<[number, number], SentRow>(`${SENT} LIMIT ? OFFSET ?`)
  const find = db.prepare<[string, string], AccountMatch>(
    `SELECT id, nickname, mobile, group_id FROM users WHERE mobile = ? OR nickname LIKE ? ESCAPE '\\' ORDER BY id LIMIT 20`,
  )

  const deliverStep = db.transaction((newsId: number, ids: readonly number[], seconds: number) => {
    for (const id of ids) deliver.run(id, newsId, seconds)
  })

  return {
    /** The ids of the accounts an audience reaches now. */
    recipients(audience: Audience): number[] {
      if (audience.kind === 'all') return everyone.all()
      if (audience.kind === 'group') return ofGroup.all(audience.group_id)
      return oneAccount.all(audience.user_id)
    },
    /** Records the message and its audience before any box gets it; answers its id. */
    record(message: { title: string; content: string }, audience: Audience, label: string, actor: string, nowMs: number, planned: number): number {
      return db.transaction(() => {
        const newsId = Number(insertNews.run(message.title, message.content, Math.floor(nowMs / 1000)).lastInsertRowid)
        insertSend.run(newsId, audienceText(audience), label, actor, nowMs, planned)
        return newsId
      })()
    },
    /** Puts the message in these boxes, in one transaction. */
    deliver(newsId: number, ids: readonly number[], seconds: number): void {
      deliverStep(newsId, ids, seconds)
    },
    list(pageNumber: number, perPage: number): { rows: SentRow[]; total: number } {
      return { rows: page.all(perPage, (pageNumber - 1) * perPage), total: count.get()!.n }
    },
    /** Every send, in the list's order, off `reader` (the export's own connection). */
    walk: (reader: Db): IterableIterator<SentRow> => reader.prepare<[], SentRow>(SENT).iterate(),
    /** Accounts whose mobile is the keyword or whose name holds it. */
    findAccounts(keyword: string): AccountMatch[] {
      return find.all(keyword, `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`)
    },
  }
}

export type MessageSendsRepository = ReturnType<typeof messageSendsRepository>
