/*
 * Keeps the app's agreement texts in the database, one row per rule, looked up by that name and
 * written whole by an upsert.
 */
import type { Db } from '../db'

export interface AgreementRow {
  /** the name the app asks for it by: user, privacy, register, withdrawal */
  rule: string
  title: string
  /** HTML */
  content: string
}

export function agreementsRepository(db: Db) {
  const byRule = db.prepare<[string], AgreementRow>('SELECT rule, title, content FROM agreements WHERE rule = ?')
  // Saving a rule that already exists replaces its title and content in place, so find never has
  // two rows to choose from.
  const upsert = db.prepare<AgreementRow>(
    'INSERT INTO agreements (rule, title, content) VALUES (@rule, @title, @content) ON CONFLICT(rule) DO UPDATE SET title = excluded.title, content = excluded.content',
  )
  return {
    find: (rule: string): AgreementRow | undefined => byRule.get(rule),
    save: (agreement: AgreementRow): void => void upsert.run(agreement),
  }
}

export type AgreementsRepository = ReturnType<typeof agreementsRepository>
