import { randomInt } from 'node:crypto'
import { yuanText, type Session, type UserInfoRecord } from '../../../protocol/index'
import type { Db } from '../db'

export interface UserRow {
  id: number
  group_id: number
  username: string
  nickname: string
  /** the login number: the account logs in and receives its codes with it */
  mobile: string
  /** the number the person gave in the profile, '' while it is the login number */
  contact_mobile: string
  password: string
  avatar: string
  invite: string
  invite_url: string
  money_cents: number
  salesperson_id: number | null
  /** the account whose invitation code was given at registration */
  inviter_id: number | null
  createtime: number
  /** seconds; set while the agency has disabled the account */
  disabled_at: number | null
}

/** What the profile editor changes of an account: its `mobile` is the contact number. */
export type ProfileChange = Pick<UserRow, 'nickname' | 'avatar' | 'mobile'>

export type NewUser = Omit<UserRow, 'id' | 'salesperson_id' | 'inviter_id' | 'contact_mobile' | 'disabled_at'> & { salesperson_id?: number | null; inviter_id?: number | null }

/** The number the account is reached at, as its records show it. */
export const contactOf = (user: Pick<UserRow, 'mobile' | 'contact_mobile'>): string => user.contact_mobile || user.mobile

/**
 * 24 letters and 8 digits make 32 characters, so six of them give 32^6, about 1.07 billion codes.
 */
const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

export function usersRepository(db: Db) {
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?')
  const byMobile = db.prepare<[string], UserRow>('SELECT * FROM users WHERE mobile = ?')
  const byUsername = db.prepare<[string], UserRow>("SELECT * FROM users WHERE username = ? AND username <> ''")
  const byInvite = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE invite = ?')
  const insert = db.prepare<NewUser & { salesperson_id: number | null; inviter_id: number | null }>(
    `INSERT INTO users (group_id, username, nickname, mobile, password, avatar, invite, invite_url, money_cents, salesperson_id, inviter_id, createtime)
     VALUES (@group_id, @username, @nickname, @mobile, @password, @avatar, @invite, @invite_url, @money_cents, @salesperson_id, @inviter_id, @createtime)`,
  )
  const updatePassword = db.prepare<[string, number]>('UPDATE users SET password = ? WHERE id = ?')
  const allIds = db.prepare<[], { id: number }>('SELECT id FROM users ORDER BY id')
  const ofGroup = db.prepare<[number], { id: number; nickname: string; mobile: string }>('SELECT id, nickname, mobile FROM users WHERE group_id = ? ORDER BY nickname, id')
  const withInviteUrl = db.prepare<[string], { id: number; invite: string }>('SELECT id, invite FROM users WHERE invite_url = ?')
  const updateInviteUrl = db.prepare<[string, number]>('UPDATE users SET invite_url = ? WHERE id = ?')
  const updateProfile = db.prepare<ProfileChange & { id: number }>(
    'UPDATE users SET nickname = @nickname, avatar = @avatar, contact_mobile = @mobile WHERE id = @id',
  )
  const updateMobile = db.prepare<[string, number]>("UPDATE users SET mobile = ?, contact_mobile = '' WHERE id = ?")
  const updateDisabled = db.prepare<[number | null, number]>('UPDATE users SET disabled_at = ? WHERE id = ?')
  const updateGroup = db.prepare<[number, number]>('UPDATE users SET group_id = ? WHERE id = ?')
  const updateSalesperson = db.prepare<[number | null, number]>('UPDATE users SET salesperson_id = ? WHERE id = ?')

  return {
    findById: (id: number): UserRow | undefined => byId.get(id),
    findByMobile: (mobile: string): UserRow | undefined => byMobile.get(mobile),
    /** Only dealers have a username; the empty text names nobody. */
    findByUsername: (username: string): UserRow | undefined => (username === '' ? undefined : byUsername.get(username)),
    allIds: (): number[] => allIds.all().map((row) => row.id),
    /** The accounts of a group (the salespersons, the dealers), by name: id, name and login number. */
    ofGroup: (group: number): { id: number; nickname: string; mobile: string }[] => ofGroup.all(group),
    isRegistered: (mobile: string): boolean => byMobile.get(mobile) !== undefined,
    inviteTaken: (invite: string): boolean => byInvite.get(invite) !== undefined,
    /** The account an invitation code belongs to; the empty text names nobody. */
    findIdByInvite: (invite: string): number | undefined => (invite === '' ? undefined : byInvite.get(invite)?.id),
    create(user: NewUser): UserRow {
      const { lastInsertRowid } = insert.run({ ...user, salesperson_id: user.salesperson_id ?? null, inviter_id: user.inviter_id ?? null })
      const created = byId.get(Number(lastInsertRowid))
      if (!created) throw new Error('user vanished after insert')
      return created
    },
    /** Takes a password hash (see passwords.ts), never the password itself. */
    setPassword(id: number, hash: string): void {
      updatePassword.run(hash, id)
    },
    /** Saves the profile; its number is the contact number, never the login number. */
    updateProfile(id: number, change: ProfileChange): void {
      updateProfile.run({ ...change, id })
    },
    /** Gives the account a new login number, which then is its contact number too. */
    setLoginNumber(id: number, mobile: string): void {
      updateMobile.run(mobile, id)
    },
    /** Disables the account from `at` (seconds), or lets it in again with null. */
    setDisabled(id: number, at: number | null): void {
      updateDisabled.run(at, id)
    },
    setGroup(id: number, group: number): void {
      updateGroup.run(group, id)
    },
    /** The salesperson a dealer belongs to. */
    setSalesperson(id: number, salespersonId: number | null): void {
      updateSalesperson.run(salespersonId, id)
    },
    /** Gives each account that shows the invitation picture `from` the one `pictureOf` its code; answers how many. */
    replaceInvitePicture(from: string, pictureOf: (invite: string) => string): number {
      const rows = withInviteUrl.all(from)
      for (const row of rows) updateInviteUrl.run(pictureOf(row.invite), row.id)
      return rows.length
    },
    /** A fresh invitation code: 6 letters and digits, without the look-alikes 0/O and 1/I. */
    newInviteCode(): string {
      for (;;) {
        let code = ''
        for (let i = 0; i < 6; i++) code += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)]
        if (!byInvite.get(code)) return code
      }
    },
  }
}

export type UsersRepository = ReturnType<typeof usersRepository>

export function toSessionRecord(user: UserRow, token: string): Session {
  return {
    id: user.id,
    group_id: user.group_id,
    username: user.username,
    nickname: user.nickname,
    mobile: contactOf(user),
    avatar: user.avatar,
    invite_url: user.invite_url,
    token,
  }
}

export function toUserInfo(user: UserRow): UserInfoRecord {
  return {
    id: user.id,
    group_id: user.group_id,
    nickname: user.nickname,
    mobile: contactOf(user),
    avatar: user.avatar,
    money: yuanText(user.money_cents),
    invite: user.invite,
    invite_url: user.invite_url,
  }
}
