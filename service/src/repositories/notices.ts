/*
 * Stores notices and hands out just the newest one; older rows stay in the table.
 */
import type { Db } from '../db'

export interface NoticeRow {
  id: number
  title: string
  content: string
  /** seconds */
  createtime: number
}

export function noticesRepository(db: Db) {
  // Equal createtime values are settled by the higher id, so the answer is the same on each call.
  const newest = db.prepare<[], NoticeRow>('SELECT id, title, content, createtime FROM notices ORDER BY createtime DESC, id DESC LIMIT 1')
  const insert = db.prepare<Omit<NoticeRow, 'id'>>('INSERT INTO notices (title, content, createtime) VALUES (@title, @content, @createtime)')
  const rewrite = db.prepare<[string, string, string]>('UPDATE notices SET content = ? WHERE title = ? AND content = ?')
  return {
    newest: (): NoticeRow | undefined => newest.get(),
    create: (notice: Omit<NoticeRow, 'id'>): number => Number(insert.run(notice).lastInsertRowid),
    /** Replaces the text of the notices of a title that still read `from`. */
    rewrite(title: string, from: string, to: string): void {
      // Bound in the order of the SQL's placeholders, new text first; when nothing matches,
      // nothing changes and no error is raised.
      rewrite.run(to, title, from)
    },
  }
}

export type NoticesRepository = ReturnType<typeof noticesRepository>
