import type { Db } from '../db'

export interface NoticeRow {
  id: number
  title: string
  content: string
  /** seconds */
  createtime: number
}

/** A notice as the console lists it: published_at is null for a draft or a withdrawn one. */
export interface ConsoleNoticeRow extends NoticeRow {
  updatetime: number
  published_at: number | null
}

export function noticesRepository(db: Db) {
  // the app's time of a notice is when it was published
  const newest = db.prepare<[], NoticeRow>(
    'SELECT id, title, content, published_at AS createtime FROM notices WHERE published_at IS NOT NULL ORDER BY published_at DESC, id DESC LIMIT 1',
  )
  const insert = db.prepare<Omit<ConsoleNoticeRow, 'id'>>(
    'INSERT INTO notices (title, content, createtime, updatetime, published_at) VALUES (@title, @content, @createtime, @updatetime, @published_at)',
  )
  const rewrite = db.prepare<[string, string, string]>('UPDATE notices SET content = ? WHERE title = ? AND content = ?')
  const ALL = 'SELECT id, title, content, createtime, updatetime, published_at FROM notices ORDER BY createtime DESC, id DESC'
  const all = db.prepare<[], ConsoleNoticeRow>(ALL)
  const one = db.prepare<[number], ConsoleNoticeRow>('SELECT id, title, content, createtime, updatetime, published_at FROM notices WHERE id = ?')
  const edit = db.prepare<[string, string, number, number]>('UPDATE notices SET title = ?, content = ?, updatetime = ? WHERE id = ?')
  const publish = db.prepare<[number | null, number]>('UPDATE notices SET published_at = ? WHERE id = ?')
  return {
    newest: (): NoticeRow | undefined => newest.get(),
    /** A notice shown at once (the seed's); the console's start as drafts through `draft`. */
    create: (notice: Omit<NoticeRow, 'id'>): number =>
      Number(insert.run({ ...notice, updatetime: notice.createtime, published_at: notice.createtime }).lastInsertRowid),
    draft: (notice: { title: string; content: string }, seconds: number): number =>
      Number(insert.run({ ...notice, createtime: seconds, updatetime: seconds, published_at: null }).lastInsertRowid),
    list: (): ConsoleNoticeRow[] => all.all(),
    /** The console's list off `reader`, the export's own connection. */
    walk: (reader: Db): IterableIterator<ConsoleNoticeRow> => reader.prepare<[], ConsoleNoticeRow>(ALL).iterate(),
    find: (id: number): ConsoleNoticeRow | undefined => one.get(id),
    edit(id: number, notice: { title: string; content: string }, seconds: number): void {
      edit.run(notice.title, notice.content, seconds, id)
    },
    /** Publishes at `seconds`, or withdraws with null. */
    setPublished(id: number, seconds: number | null): void {
      publish.run(seconds, id)
    },
    /** Replaces the text of the notices of a title that still read `from`. */
    rewrite(title: string, from: string, to: string): void {
      rewrite.run(to, title, from)
    },
  }
}

export type NoticesRepository = ReturnType<typeof noticesRepository>
