// The agency's staff accounts: apart from the app's users, with their own roles. Times in ms.
import type { StaffRole } from '../../../protocol/console/roles'
import type { Db } from '../db'

export interface StaffRow {
  id: number
  username: string
  role: StaffRole
  hash: string
  /** 1 while the password is a one-time one, which must be changed at sign-in */
  must_change: number
  disabled: number
  created_at: number
}

export type StaffSummary = Omit<StaffRow, 'hash'>

export function staffRepository(db: Db) {
  const byName = db.prepare<[string], StaffRow>('SELECT * FROM staff WHERE username = ?')
  const byId = db.prepare<[number], StaffRow>('SELECT * FROM staff WHERE id = ?')
  const insert = db.prepare<{ username: string; role: string; hash: string; must_change: number; created_at: number }>(
    'INSERT INTO staff (username, role, hash, must_change, created_at) VALUES (@username, @role, @hash, @must_change, @created_at)',
  )
  const ALL = 'SELECT id, username, role, must_change, disabled, created_at FROM staff ORDER BY id'
  const all = db.prepare<[], StaffSummary>(ALL)
  const setHash = db.prepare<[string, number, number]>('UPDATE staff SET hash = ?, must_change = ? WHERE id = ?')
  const setRole = db.prepare<[string, number]>('UPDATE staff SET role = ? WHERE id = ?')
  const setDisabled = db.prepare<[number, number]>('UPDATE staff SET disabled = ? WHERE id = ?')
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM staff')

  return {
    findByName: (username: string): StaffRow | undefined => byName.get(username),
    find: (id: number): StaffRow | undefined => byId.get(id),
    /** Stores a new member; answers the id, or null when the user name is taken. */
    add(member: { username: string; role: StaffRole; hash: string; mustChange: boolean }, at: number): number | null {
      if (byName.get(member.username)) return null
      return Number(insert.run({ username: member.username, role: member.role, hash: member.hash, must_change: member.mustChange ? 1 : 0, created_at: at }).lastInsertRowid)
    },
    list: (): StaffSummary[] => all.all(),
    /** The list off `reader`, the export's own connection. */
    walk: (reader: Db): IterableIterator<StaffSummary> => reader.prepare<[], StaffSummary>(ALL).iterate(),
    setPassword: (id: number, hash: string, mustChange: boolean): boolean => setHash.run(hash, mustChange ? 1 : 0, id).changes === 1,
    setRole: (id: number, role: StaffRole): boolean => setRole.run(role, id).changes === 1,
    setDisabled: (id: number, disabled: boolean): boolean => setDisabled.run(disabled ? 1 : 0, id).changes === 1,
    count: (): number => count.get()?.n ?? 0,
  }
}

export type StaffRepository = ReturnType<typeof staffRepository>
