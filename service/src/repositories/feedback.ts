// Feedback: the type names the app offers, in their order, and what users sent, with what the
// console's staff did about it.
import type { Db } from '../db'

export interface NewFeedback {
  user_id: number
  type: string
  content: string
  /** the screenshots' paths under the site root, joined by "," */
  img: string
  contact_details: string
  /** seconds */
  createtime: number
}

export interface FeedbackRow extends NewFeedback {
  id: number
}

export interface FeedbackTypeRow {
  id: number
  name: string
  sort: number
}

/** A feedback as the console's inbox shows it. */
export interface InboxFeedbackRow extends FeedbackRow {
  nickname: string
  mobile: string
  /** seconds, or null while not handled */
  handled_at: number | null
  handled_by: string
  handled_note: string
  replied_at: number | null
}

export function feedbackRepository(db: Db) {
  const typeNames = db.prepare<[], { name: string }>('SELECT name FROM feedback_types ORDER BY sort, id')
  const typeByName = db.prepare<[string], { id: number }>('SELECT id FROM feedback_types WHERE name = ?')
  const insertType = db.prepare<[string, number]>('INSERT INTO feedback_types (name, sort) VALUES (?, ?)')
  const types = db.prepare<[], FeedbackTypeRow>('SELECT id, name, sort FROM feedback_types ORDER BY sort, id')
  const typeById = db.prepare<[number], FeedbackTypeRow>('SELECT id, name, sort FROM feedback_types WHERE id = ?')
  const updateType = db.prepare<[string, number, number]>('UPDATE feedback_types SET name = ?, sort = ? WHERE id = ?')
  const deleteType = db.prepare<[number]>('DELETE FROM feedback_types WHERE id = ?')
  const insert = db.prepare<NewFeedback>(
    `INSERT INTO feedback (user_id, type, content, img, contact_details, createtime)
     VALUES (@user_id, @type, @content, @img, @contact_details, @createtime)`,
  )
  const ofUser = db.prepare<[number], FeedbackRow>(
    'SELECT id, user_id, type, content, img, contact_details, createtime FROM feedback WHERE user_id = ? ORDER BY id',
  )
  const INBOX = `SELECT f.id, f.user_id, f.type, f.content, f.img, f.contact_details, f.createtime, u.nickname, u.mobile,
      f.handled_at, f.handled_by, f.handled_note, f.replied_at
    FROM feedback f JOIN users u ON u.id = f.user_id`
  const INBOX_LIST = `${INBOX} WHERE (@open = 0 OR f.handled_at IS NULL) ORDER BY f.createtime DESC, f.id DESC`
  const inboxPage = db.prepare<{ open: number; limit: number; offset: number }, InboxFeedbackRow>(`${INBOX_LIST} LIMIT @limit OFFSET @offset`)
  const inboxCount = db.prepare<{ open: number }, { n: number }>('SELECT COUNT(*) AS n FROM feedback f WHERE (@open = 0 OR f.handled_at IS NULL)')
  const inboxOne = db.prepare<[number], InboxFeedbackRow>(`${INBOX} WHERE f.id = ?`)
  const handle = db.prepare<{ id: number; at: number; by: string; note: string }>(
    'UPDATE feedback SET handled_at = @at, handled_by = @by, handled_note = @note WHERE id = @id AND handled_at IS NULL',
  )
  const replied = db.prepare<[number, number]>('UPDATE feedback SET replied_at = ? WHERE id = ?')
  return {
    typeNames: (): string[] => typeNames.all().map((row) => row.name),
    isType: (name: string): boolean => typeByName.get(name) !== undefined,
    createType: (name: string, sort: number): number => Number(insertType.run(name, sort).lastInsertRowid),
    types: (): FeedbackTypeRow[] => types.all(),
    findType: (id: number): FeedbackTypeRow | undefined => typeById.get(id),
    typeIdOf: (name: string): number | undefined => typeByName.get(name)?.id,
    updateType: (id: number, name: string, sort: number): void => void updateType.run(name, sort, id),
    /** Feedback already sent keeps the type's name it was sent with. */
    removeType: (id: number): void => void deleteType.run(id),
    create: (feedback: NewFeedback): number => Number(insert.run(feedback).lastInsertRowid),
    /** what a user has sent, oldest first */
    ofUser: (userId: number): FeedbackRow[] => ofUser.all(userId),
    /** One page of the inbox, newest first; `open` keeps those not handled yet. */
    inbox(open: boolean, page: number, perPage: number): { rows: InboxFeedbackRow[]; total: number } {
      const flag = open ? 1 : 0
      return { rows: inboxPage.all({ open: flag, limit: perPage, offset: (page - 1) * perPage }), total: inboxCount.get({ open: flag })?.n ?? 0 }
    },
    /** The whole inbox in its order, off `reader` (the export's own connection). */
    walkInbox: (reader: Db, open: boolean): IterableIterator<InboxFeedbackRow> => reader.prepare<{ open: number }, InboxFeedbackRow>(INBOX_LIST).iterate({ open: open ? 1 : 0 }),
    find: (id: number): InboxFeedbackRow | undefined => inboxOne.get(id),
    /** Marks it handled; false when it already was. */
    markHandled: (id: number, seconds: number, by: string, note: string): boolean => handle.run({ id, at: seconds, by, note }).changes === 1,
    markReplied: (id: number, seconds: number): void => void replied.run(seconds, id),
  }
}

export type FeedbackRepository = ReturnType<typeof feedbackRepository>
