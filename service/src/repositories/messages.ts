import type { NewsType } from '../../../protocol/index'
import type { Db } from '../db'

/** A message's kind (`news.kind`): what the message centre's two rows count and show. */
export type MessageKind = typeof NewsType.system | typeof NewsType.policy

export interface NewMessage {
  kind: MessageKind
  title: string
  /** plain text */
  content: string
  /** a picture's path under the site root, or empty */
  images: string
  /** seconds */
  createtime: number
}

/** A message as a user's box lists it. */
export interface InboxRow {
  news_id: number
  title: string
  content: string
  /** when it reached the user, seconds */
  create_time: number
}

export interface MessageDetailRow extends InboxRow {
  images: string
}

export const MESSAGES_PER_PAGE = 10

const INBOX_COLUMNS = 'n.id AS news_id, n.title, n.content, i.create_time'
const NEWEST_FIRST = 'ORDER BY i.create_time DESC, i.id DESC'

export function messagesRepository(db: Db) {
  const insertNews = db.prepare<NewMessage>(
    'INSERT INTO news (kind, title, content, images, createtime) VALUES (@kind, @title, @content, @images, @createtime)',
  )
  const deliver = db.prepare<{ user_id: number; news_id: number; kind: number; create_time: number }>(
    'INSERT OR IGNORE INTO news_inbox (user_id, news_id, kind, create_time) VALUES (@user_id, @news_id, @kind, @create_time)',
  )
  // Each list is read in order off its index (news_inbox_kind, news_inbox_time): no sorting step.
  const ofKind = db.prepare<{ user: number; kind: number; limit: number; offset: number }, InboxRow>(
    `SELECT ${INBOX_COLUMNS} FROM news_inbox i JOIN news n ON n.id = i.news_id
     WHERE i.user_id = @user AND i.kind = @kind ${NEWEST_FIRST} LIMIT @limit OFFSET @offset`,
  )
  const ofAll = db.prepare<{ user: number; limit: number; offset: number }, InboxRow>(
    `SELECT ${INBOX_COLUMNS} FROM news_inbox i JOIN news n ON n.id = i.news_id
     WHERE i.user_id = @user ${NEWEST_FIRST} LIMIT @limit OFFSET @offset`,
  )
  const countKind = db.prepare<[number, number], { total: number }>('SELECT COUNT(*) AS total FROM news_inbox WHERE user_id = ? AND kind = ?')
  const countAll = db.prepare<[number], { total: number }>('SELECT COUNT(*) AS total FROM news_inbox WHERE user_id = ?')
  const unread = db.prepare<[number, number], { total: number }>(
    'SELECT COUNT(*) AS total FROM news_inbox WHERE user_id = ? AND kind = ? AND read_time IS NULL',
  )
  const detail = db.prepare<[number, number], MessageDetailRow>(
    `SELECT ${INBOX_COLUMNS}, n.images FROM news_inbox i JOIN news n ON n.id = i.news_id WHERE i.user_id = ? AND i.news_id = ?`,
  )
  const markRead = db.prepare<[number, number, number]>(
    'UPDATE news_inbox SET read_time = ? WHERE user_id = ? AND news_id = ? AND read_time IS NULL',
  )

  const page = (number: number) => ({ limit: MESSAGES_PER_PAGE, offset: (number - 1) * MESSAGES_PER_PAGE })

  return {
    /** Stores the message and puts it in each user's box as of its own time; answers its id. */
    send(message: NewMessage, userIds: readonly number[]): number {
      return db.transaction(() => {
        const newsId = Number(insertNews.run(message).lastInsertRowid)
        for (const userId of userIds) deliver.run({ user_id: userId, news_id: newsId, kind: message.kind, create_time: message.createtime })
        return newsId
      })()
    },
    /** One page (from 1) of the user's messages of a kind, or of all kinds, newest first, and how many there are. */
    list(userId: number, kind: MessageKind | 'all', pageNumber: number): { rows: InboxRow[]; total: number } {
      if (kind === 'all') return { rows: ofAll.all({ user: userId, ...page(pageNumber) }), total: countAll.get(userId)?.total ?? 0 }
      return { rows: ofKind.all({ user: userId, kind, ...page(pageNumber) }), total: countKind.get(userId, kind)?.total ?? 0 }
    },
    latest: (userId: number, kind: MessageKind): InboxRow | undefined => ofKind.get({ user: userId, kind, limit: 1, offset: 0 }),
    /** The user's messages of a kind not opened yet. */
    unreadCount: (userId: number, kind: MessageKind): number => unread.get(userId, kind)?.total ?? 0,
    /** The user's own message, marked read at `seconds`; undefined when it is not in the user's box. */
    open(userId: number, newsId: number, seconds: number): MessageDetailRow | undefined {
      const row = detail.get(userId, newsId)
      if (row) markRead.run(seconds, userId, newsId)
      return row
    },
  }
}

export type MessagesRepository = ReturnType<typeof messagesRepository>
