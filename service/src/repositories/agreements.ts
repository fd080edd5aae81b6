// The rule texts the app's agreement viewer shows (`agreements`, the latest of each) and every
// version saved of them (`agreement_versions`, migration 008): a save writes both at once.
import type { Db } from '../db'

export interface AgreementRow {
  /** the name the app asks for it by: user, privacy, register, withdrawal */
  rule: string
  title: string
  /** HTML */
  content: string
}

/** A version as the console's table lists it: everything but the text, and the text's length. */
export interface AgreementVersionEntry {
  id: number
  rule: string
  version: number
  title: string
  /** the staff member's user name; empty for a text from before the console */
  saved_by: string
  /** ms */
  saved_at: number
  chars: number
}

export interface AgreementVersionRow extends AgreementVersionEntry {
  content: string
}

/** The version table's filter, as its list call takes it; paging is a layer over it. */
export interface AgreementVersionFilter {
  rule: string
}

/** An agreement as the console's overview shows it: the latest version's entry. */
export type AgreementSummary = AgreementVersionEntry

const ENTRY = 'id, rule, version, title, saved_by, saved_at, length(content) AS chars'
/** The version table's rows of a filter, in its order: newest first, off the (rule, version) key. */
const VERSIONS_OF = 'WHERE rule = @rule ORDER BY version DESC'

export function agreementsRepository(db: Db, now: () => number) {
  const byRule = db.prepare<[string], AgreementRow>('SELECT rule, title, content FROM agreements WHERE rule = ?')
  const upsert = db.prepare<AgreementRow>(
    'INSERT INTO agreements (rule, title, content) VALUES (@rule, @title, @content) ON CONFLICT(rule) DO UPDATE SET title = excluded.title, content = excluded.content',
  )
  const latestNumber = db.prepare<[string], { n: number }>('SELECT COALESCE(MAX(version), 0) AS n FROM agreement_versions WHERE rule = ?')
  const insertVersion = db.prepare<Omit<AgreementVersionRow, 'id' | 'chars'>>(
    `INSERT INTO agreement_versions (rule, version, title, content, saved_by, saved_at)
     VALUES (@rule, @version, @title, @content, @saved_by, @saved_at)`,
  )
  const latest = db.prepare<[], AgreementSummary>(
    `SELECT ${ENTRY} FROM agreement_versions v
     WHERE version = (SELECT MAX(version) FROM agreement_versions WHERE rule = v.rule) ORDER BY rule`,
  )
  const versionPage = db.prepare<AgreementVersionFilter & { limit: number; offset: number }, AgreementVersionEntry>(
    `SELECT ${ENTRY} FROM agreement_versions ${VERSIONS_OF} LIMIT @limit OFFSET @offset`,
  )
  const versionCount = db.prepare<AgreementVersionFilter, { n: number }>('SELECT COUNT(*) AS n FROM agreement_versions WHERE rule = @rule')
  const oneVersion = db.prepare<[string, number], AgreementVersionRow>(`SELECT ${ENTRY}, content FROM agreement_versions WHERE rule = ? AND version = ?`)

  const save = db.transaction((agreement: AgreementRow, savedBy: string): number => {
    const version = latestNumber.get(agreement.rule)!.n + 1
    insertVersion.run({ ...agreement, version, saved_by: savedBy, saved_at: now() })
    upsert.run(agreement)
    return version
  })

  return {
    find: (rule: string): AgreementRow | undefined => byRule.get(rule),
    /** Makes the text the latest version of its agreement, the one the app shows; answers its number. */
    save: (agreement: AgreementRow, savedBy = ''): number => save(agreement, savedBy),
    /** The number of the agreement's latest version, 0 for none. */
    latestVersion: (rule: string): number => latestNumber.get(rule)!.n,
    /** Each agreement's latest version, by rule. */
    latest: (): AgreementSummary[] => latest.all(),
    /** The versions the filter finds, newest first, with their texts, one at a time off `reader` (an export's own connection). */
    walkVersions: (reader: Db, filter: AgreementVersionFilter): IterableIterator<AgreementVersionRow> =>
      reader.prepare<AgreementVersionFilter, AgreementVersionRow>(`SELECT ${ENTRY}, content FROM agreement_versions ${VERSIONS_OF}`).iterate({ rule: filter.rule }),
    versionPage(filter: AgreementVersionFilter, page: number, perPage: number): { rows: AgreementVersionEntry[]; total: number } {
      const params = { rule: filter.rule }
      return { rows: versionPage.all({ ...params, limit: perPage, offset: (page - 1) * perPage }), total: versionCount.get(params)!.n }
    },
    version: (rule: string, version: number): AgreementVersionRow | undefined => oneVersion.get(rule, version),
  }
}

export type AgreementsRepository = ReturnType<typeof agreementsRepository>
