import { randomInt } from 'node:crypto'
import { calls, Group } from '../../../protocol/index'
import { fail, ok } from '../envelope'
import { decoyHash, verifyPassword } from '../passwords'
import { RESEND_INTERVAL_MS } from '../repositories/sms'
import { toSessionRecord, toUserInfo, type UserRow } from '../repositories/users'
import { openCall, sessionCall, type RoutePlugin } from '../route'
import { MOBILE } from '../rules'

/** Events that act on an existing account; the others need a number nobody uses yet. */
const FOR_REGISTERED = new Set(['mobilelogin', 'resetpwd'])
/** The salesperson tick on the login page sends this group. */
const SALESPERSON_TICK = String(Group.salesperson)

/** Checks the password also when there is no account, so both refusals take as long. */
async function passwordMatches(user: UserRow | undefined, password: string): Promise<boolean> {
  const matches = await verifyPassword(password, user?.password ?? decoyHash())
  return user !== undefined && matches
}

export const accountsRoutes: RoutePlugin<{ salespersonLogin: boolean }> = async (app, { salespersonLogin }) => {
  const { users, sessions, smsCodes } = app.repos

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
    if (!smsCodes.verify(fields.mobile, 'mobilelogin', fields.captcha, app.now())) return fail('验证码错误')
    smsCodes.consume(fields.mobile, 'mobilelogin', app.now())
    return ok(toSessionRecord(user, sessions.open(user.id)), '登录成功')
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
}
