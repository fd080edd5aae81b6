import { randomInt } from 'node:crypto'
import { calls, Group } from '../../../protocol/index'
import { fail, ok } from '../envelope'
import { decoyHash, hashPassword, verifyPassword } from '../passwords'
import { RESEND_INTERVAL_MS } from '../repositories/sms'
import { invitePicturePath } from '../invite-picture'
import { toSessionRecord, toUserInfo, type UserRow } from '../repositories/users'
import { profileRefusal } from '../profile-rules'
import { openCall, sessionCall, type RoutePlugin } from '../route'
import { MOBILE } from '../rules'

/** Events that act on an existing account; the others need a number nobody uses yet. */
const FOR_REGISTERED = new Set(['mobilelogin', 'resetpwd'])
/** The salesperson tick on the login page sends this group. */
const SALESPERSON_TICK = String(Group.salesperson)
/** The app's password rule: 6 to 12 letters, digits, "_" or ".". */
const PASSWORD = /^[0-9A-Za-z_.]{6,12}$/
const WRONG_CODE = '验证码错误'
const NOT_REGISTERED = '手机号未注册'

/** Checks the password also when there is no account, so both refusals take as long. */
async function passwordMatches(user: UserRow | undefined, password: string): Promise<boolean> {
  const matches = await verifyPassword(password, user?.password ?? decoyHash())
  return user !== undefined && matches
}

export const accountsRoutes: RoutePlugin<{ salespersonLogin: boolean }> = async (app, { salespersonLogin }) => {
  const { users, sessions, smsCodes } = app.repos

  /** Uses the code up when it is the live one sent to the number for the event. */
  function takeCode(mobile: string, event: string, captcha: string): boolean {
    const at = app.now()
    if (!smsCodes.verify(mobile, event, captcha, at)) return false
    smsCodes.consume(mobile, event, at)
    return true
  }

  openCall(app, calls['common/switch_'], () => (salespersonLogin ? ok(null) : fail('业务员登录已关闭')))

  openCall(app, calls['user/login'], async ({ fields }) => {
    const user = users.findByMobile(fields.mobile)
    const matches = await passwordMatches(user, fields.password)
    if (!user || !matches) return fail('账号或密码错误')
    if (fields.group_id === SALESPERSON_TICK && user.group_id !== Group.salesperson) return fail('该账号不是业务员账号')
    return ok(toSessionRecord(user, sessions.open(user.id)), '登录成功')
  })

  openCall(app, calls['user/adminLogin'], async ({ fields }) => {
    const user = users.findByUsername(fields.username)
    const matches = await passwordMatches(user, fields.password)
    if (!user || !matches || user.mobile !== fields.mobile) return fail('账号或密码错误')
    if (!takeCode(fields.mobile, 'mobilelogin', fields.captcha)) return fail(WRONG_CODE)
    return ok(toSessionRecord(user, sessions.open(user.id)), '登录成功')
  })

  openCall(app, calls['user/mobileLogin'], ({ fields }) => {
    const user = users.findByMobile(fields.mobile)
    if (!user) return fail(NOT_REGISTERED)
    if (!takeCode(fields.mobile, 'mobilelogin', fields.captcha)) return fail(WRONG_CODE)
    return ok(toSessionRecord(user, sessions.open(user.id)), '登录成功')
  })

  openCall(app, calls['user/register'], async ({ fields }) => {
    const { mobile } = fields
    if (!MOBILE.test(mobile)) return fail('手机号格式错误')
    if (!PASSWORD.test(fields.password)) return fail('密码格式错误')
    const password = await hashPassword(fields.password)
    // Invitation codes are shown in capitals; a code typed in small letters means the same one.
    const invite = (fields.invite ?? '').trim().toUpperCase()
    // After the hash the checks and the insert run as one, so no other request takes the number
    // in between; a wrong code still counts against the live one.
    return app.db
      .transaction(() => {
        // a number that is someone's login account is taken too
        if (users.findByMobile(mobile) || users.findByUsername(mobile)) return fail('手机号已注册')
        const inviterId = invite === '' ? null : users.findIdByInvite(invite)
        if (inviterId === undefined) return fail('邀请码不存在')
        if (!takeCode(mobile, 'register', fields.captcha)) return fail(WRONG_CODE)
        const ownInvite = users.newInviteCode()
        users.create({
          group_id: Group.user,
          username: '',
          nickname: `用户${mobile.slice(-4)}`,
          mobile,
          password,
          avatar: '',
          invite: ownInvite,
          invite_url: invitePicturePath(ownInvite),
          money_cents: 0,
          inviter_id: inviterId,
          createtime: Math.floor(app.now() / 1000),
        })
        return ok(null, '注册成功')
      })
      .immediate()
  })

  openCall(app, calls['user/resetpwd'], async ({ fields }) => {
    const { mobile } = fields
    if (!MOBILE.test(mobile)) return fail('手机号格式错误')
    if (!PASSWORD.test(fields.newpassword)) return fail('密码格式错误')
    const password = await hashPassword(fields.newpassword)
    return app.db
      .transaction(() => {
        const user = users.findByMobile(mobile)
        if (!user) return fail(NOT_REGISTERED)
        if (!takeCode(mobile, 'resetpwd', fields.captcha)) return fail(WRONG_CODE)
        users.setPassword(user.id, password)
        // whoever is logged in with the old password is logged out
        sessions.endAllOf(user.id)
        return ok(null, '密码修改成功')
      })
      .immediate()
  })

  openCall(app, calls['sms/send'], ({ fields: { mobile, event } }) => {
    if (!MOBILE.test(mobile)) return fail('手机号格式错误')
    const registered = users.isRegistered(mobile)
    if (FOR_REGISTERED.has(event) && !registered) return fail('手机号未注册')
    if (!FOR_REGISTERED.has(event) && registered) return fail('手机号已注册')
    const at = app.now()
    const last = smsCodes.lastSentAt(mobile)
    if (last !== undefined && at - last < RESEND_INTERVAL_MS) return fail('发送过于频繁，请60秒后再试')
    const code = String(randomInt(10000)).padStart(4, '0')
    smsCodes.store(mobile, event, code, at)
    app.sms.send({ mobile, event, code, at })
    return ok(null, '验证码已发送')
  })

  sessionCall(app, calls['user/getUserInfo'], ({ user }) => ok(toUserInfo(user)))

  // Only the caller's own record: the token names the account, whatever else the request says.
  sessionCall(app, calls['user/profile'], ({ user, fields: { nickname, avatar, mobile } }) => {
    const change = { nickname, avatar, mobile }
    const refusal = profileRefusal(user, change, app.repos)
    if (refusal) return fail(refusal)
    users.updateProfile(user.id, change)
    return ok(null, '保存成功')
  })
}
