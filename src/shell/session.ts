import { Group } from '#protocol/constants'
import type { Session, UserInfoRecord } from '#protocol/index'
import { read, remove, write } from './storage'

/** The session record as stored; null when logged out. Fields may be missing in an old record. */
export function readSession(): Partial<Session> | null {
  const value = read('data')
  return typeof value === 'object' && value !== null ? (value as Partial<Session>) : null
}

/** A record counts as logged in when its token is a text, even the empty one. */
export function hasToken(record: Partial<Session> | null): boolean {
  return typeof record?.token === 'string'
}

export function tokenOf(record: Partial<Session> | null): string {
  return typeof record?.token === 'string' ? record.token : ''
}

/** The role, where 3 and 4 may come as texts. */
export function groupOf(record: { group_id?: unknown } | null): number {
  return Number(record?.group_id ?? 0)
}

export const isDealer = (record: { group_id?: unknown } | null) => groupOf(record) === Group.dealer
export const isSalesperson = (record: { group_id?: unknown } | null) => groupOf(record) === Group.salesperson

export function storeSession(record: Session): void {
  write('data', record)
}

/** Log-out keeps "userinfo" and "sff"; only the session goes. */
export function clearSession(): void {
  remove('data')
}

export function readUserInfo(): Partial<UserInfoRecord> | null {
  const value = read('userinfo')
  return typeof value === 'object' && value !== null ? (value as Partial<UserInfoRecord>) : null
}

/** Where a relative image path from the service is shown from. */
export function imageUrl(root: string, path: string | undefined | null): string {
  return path ? root + path : ''
}
