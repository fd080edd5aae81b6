// Feedback: the type names the app offers, in their order, and what users sent.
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

export function feedbackRepository(db: Db) {
  const typeNames = db.prepare<[], { name: string }>('SELECT name FROM feedback_types ORDER BY sort, id')
  const typeByName = db.prepare<[string], { id: number }>('SELECT id FROM feedback_types WHERE name = ?')
  const insertType = db.prepare<[string, number]>('INSERT INTO feedback_types (name, sort) VALUES (?, ?)')
  const insert = db.prepare<NewFeedback>(
    `INSERT INTO feedback (user_id, type, content, img, contact_details, createtime)
     VALUES (@user_id, @type, @content, @img, @contact_details, @createtime)`,
  )
  const ofUser = db.prepare<[number], FeedbackRow>(
    'SELECT id, user_id, type, content, img, contact_details, createtime FROM feedback WHERE user_id = ? ORDER BY id',
  )
  return {
    typeNames: (): string[] => typeNames.all().map((row) => row.name),
    isType: (name: string): boolean => typeByName.get(name) !== undefined,
    createType: (name: string, sort: number): void => void insertType.run(name, sort),
    create: (feedback: NewFeedback): number => Number(insert.run(feedback).lastInsertRowid),
    /** what a user has sent, oldest first */
    ofUser: (userId: number): FeedbackRow[] => ofUser.all(userId),
  }
}

export type FeedbackRepository = ReturnType<typeof feedbackRepository>
