// What user/profile accepts. The avatar is a picture uploaded here, or the one the account has
// (the demo accounts' pictures were never uploaded). The number is the contact number: it may be
// the account's own login number, not another account's.
import type { Repositories } from '../repositories'
import type { ProfileChange, UserRow } from '../repositories/users'
import { MOBILE } from './rules'

export const NICKNAME_MAX = 16

/** Why the change is refused, or null when it may be saved. */
export function profileRefusal(user: UserRow, change: ProfileChange, { users, uploads }: Pick<Repositories, 'users' | 'uploads'>): string | null {
  if (change.avatar === '') return '头像不能为空'
  if (change.avatar !== user.avatar && !uploads.isOwnUpload(change.avatar, user.id)) return '头像须为上传的图片'
  if (change.nickname.trim() === '') return '昵称不能为空'
  if ([...change.nickname].length > NICKNAME_MAX) return `昵称最多${NICKNAME_MAX}个字`
  if (!MOBILE.test(change.mobile)) return '手机号格式错误'
  const holder = users.findByMobile(change.mobile)
  if (holder && holder.id !== user.id) return '该手机号已被其他账号使用'
  return null
}
