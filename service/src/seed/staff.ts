// The demo staff, seeded once per database (marked in `meta`): one member of each role, password
// demo123 (the same demo password as the app's accounts), not to be changed at sign-in.
import type { StaffRole } from '../../../protocol/console/roles'
import { readMeta, writeMeta, type Db } from '../db'
import { hashPasswordSync } from '../lib/passwords'
import type { Repositories } from '../repositories/index'
import { DEMO_PASSWORD } from './demo'

export const demoStaff: readonly [username: string, role: StaffRole][] = [
  ['admin', 'admin'],
  ['reviewer', 'reviewer'],
  ['finance', 'finance'],
  ['operator', 'operator'],
]

// hashed once per process: tests build many services
const hashes = new Map<string, string>()
const demoHash = (username: string): string => {
  let hash = hashes.get(username)
  if (!hash) hashes.set(username, (hash = hashPasswordSync(DEMO_PASSWORD)))
  return hash
}

export function seedStaff(db: Db, { staff }: Repositories, now: () => number): boolean {
  if (readMeta(db, 'staff_seed_version') !== undefined) return false
  db.transaction(() => {
    for (const [username, role] of demoStaff) staff.add({ username, role, hash: demoHash(username), mustChange: false }, now())
    writeMeta(db, 'staff_seed_version', '1')
  })()
  return true
}
