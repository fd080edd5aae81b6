// The agency's step that gives a person's account a new login number, after it has checked by other
// means that the number is theirs: the one way for the command line and the console alike. The
// profile's number is only a contact number, so that a stolen session cannot move the account to
// another phone; here the account's sessions end and its codes under way are voided, so whoever
// holds them logs in again with the new number.
import type { Db } from '../db'
import type { AuditLogRepository } from '../repositories/audit-log'
import type { SessionsRepository } from '../repositories/sessions'
import type { SmsRepository } from '../repositories/sms'
import type { UserRow, UsersRepository } from '../repositories/users'
import { audit, type Actor } from './actors'
import { MOBILE } from './rules'

export const BAD_NUMBER = '新手机号格式错误'
export const NO_ACCOUNT = '没有以该手机号登录的账号'
export const SAME_NUMBER = '新旧手机号相同'
export const NUMBER_TAKEN = '新手机号已被其他账号使用'

export interface LoginNumberRepos {
  users: UsersRepository
  sessions: SessionsRepository
  smsCodes: SmsRepository
  auditLog: AuditLogRepository
}

/**
 * Moves the account that `find` names (read inside the transaction) to the login number `to`;
 * answers the account's id with its old number, or why it was refused.
 */
export function changeLoginNumber(
  db: Db,
  repos: LoginNumberRepos,
  find: (users: UsersRepository) => UserRow | undefined,
  to: string,
  actor: Actor,
): { id: number; from: string; endedSessions: number } | { refusal: string } {
  if (!MOBILE.test(to)) return { refusal: BAD_NUMBER }
  const { users, sessions, smsCodes, auditLog } = repos
  return db
    .transaction((): { id: number; from: string; endedSessions: number } | { refusal: string } => {
      const user = find(users)
      if (!user) return { refusal: NO_ACCOUNT }
      const from = user.mobile
      if (from === to) return { refusal: SAME_NUMBER }
      // a dealer's user name may be a number too; either way it would log into two accounts
      if (users.findByMobile(to) || users.findByUsername(to)) return { refusal: NUMBER_TAKEN }
      users.setLoginNumber(user.id, to)
      const endedSessions = sessions.endAllOf(user.id)
      smsCodes.voidAllOf(from)
      smsCodes.voidAllOf(to)
      audit(auditLog, actor, { action: '修改登录手机号', target_kind: 'user', target_id: user.id, before: { mobile: from }, after: { mobile: to, ended_sessions: endedSessions } })
      return { id: user.id, from, endedSessions }
    })
    .immediate()
}
