import { randomInt } from 'node:crypto'
import { calls, Group } from '../../../protocol/index'
import { fail, ok } from '../envelope'
import { decoyHash, hashPassword, verifyPassword } from '../lib/passwords'
import { invitePicturePath } from '../pages/invite-picture'
import { toSessionRecord, toUserInfo, type UserRow } from '../repositories/users'
import { profileRefusal } from '../domain/profile-rules'
import { openCall, sessionCall, type RoutePlugin } from '../route'
import { ACCOUNT_DISABLED, MOBILE, PASSWORD } from '../domain/rules'
import { sendWelcome } from '../domain/welcome'
import { accountKey, addressKey, failed, loginThrottle, passed, unjudged } from '../plugins/throttle'

/** Events that act on an existing account; the others need a number nobody uses yet. */
const FOR_REGISTERED = new Set(['mobilelogin', 'resetpwd'])
/** The salesperson tick on the login page sends this group. */
const SALESPERSON_TICK = String(Group.salesperson)
const WRONG_CODE = '验证码错误'
const NOT_REGISTERED = '手机号未注册'
const WRONG_LOGIN = '账号或密码错误'
const DEALER_LOGIN = '请使用管理员登录'
/** how often reaching the cost guard on all SMS sends is logged */
const TOTAL_WARNING_EVERY_MS = 60 * 1000

/** Checks the password also when there is no account, so both refusals take as long. */
async function passwordMatches(user: UserRow | undefined, password: string): Promise<boolean> {
  const matches = await verifyPassword(password, user?.password ?? (await decoyHash()))
  return user !== undefined && matches
}

export const accountsRoutes: RoutePlugin<{ salespersonLogin: boolean }> = async (app, { salespersonLogin }) => {
  const { users, sessions, smsCodes } = app.repos
  const throttle = loginThrottle(app.repos.loginAttempts, app.authLimits, app.now)
  const limits = app.authLimits
  const sendLimits = {
    windowMs: limits.smsWindowMs,
    perAddress: limits.smsPerAddress,
    perNumber: limits.smsPerNumber,
    perNumberDay: limits.smsPerNumberDay,
    total: limits.smsTotal,
  }
  let totalWarnedAt = -Infinity

  /**
   * Uses the code up when it is the live one sent to the number for the event. A repeat of the code
   * just used (a form sent twice, requests sent at once) is told apart from a wrong code: it judged
   * no secret, so it counts as no failure.
   */
  function takeCode(mobile: string, event: string, captcha: string): 'taken' | 'wrong' | 'used' {
    const at = app.now()
    if (smsCodes.wasUsed(mobile, event, captcha, at)) return 'used'
    if (!smsCodes.verify(mobile, event, captcha, at)) return 'wrong'
    smsCodes.consume(mobile, event)
    return 'taken'
  }
  const codeRefused = (outcome: 'wrong' | 'used') => (outcome === 'used' ? unjudged(fail(WRONG_CODE)) : failed(fail(WRONG_CODE)))
  /**
   * The session of a login whose secret was right; a disabled account is told so only then, so
   * that its state is no help to someone guessing.
   */
  const loggedIn = (user: UserRow, request: { headers: Record<string, string | string[] | undefined> }) => {
    if (user.disabled_at !== null) return passed(fail(ACCOUNT_DISABLED))
    const agent = request.headers['user-agent']
    const device = (Array.isArray(agent) ? agent[0] : agent) ?? ''
    return passed(ok(toSessionRecord(user, sessions.open(user.id, device)), '登录成功'))
  }

  openCall(app, calls['common/switch_'], () => (salespersonLogin ? ok(null) : fail('业务员登录已关闭')))

  // Every check of a password or a code goes through the throttle, under the account tried and the
  // caller's address; a refusal that judged no secret (a malformed number, a taken one) does not count.
  openCall(app, calls['user/login'], ({ fields, request }) => {
    const user = users.findByMobile(fields.mobile)
    // a dealer's login asks for the SMS code as well; which numbers are dealers' their listings show anyway
    if (user?.group_id === Group.dealer) return fail(DEALER_LOGIN)
    return throttle.attempt(accountKey(user, 'mobile', fields.mobile), request.ip, async () => {
      const matches = await passwordMatches(user, fields.password)
      if (!user || !matches) return failed(fail(WRONG_LOGIN))
      if (fields.group_id === SALESPERSON_TICK && user.group_id !== Group.salesperson) return passed(fail('该账号不是业务员账号'))
      return loggedIn(user, request)
    })
  })

  openCall(app, calls['user/adminLogin'], ({ fields, request }) => {
    const user = users.findByUsername(fields.username)
    return throttle.attempt(accountKey(user, 'username', fields.username), request.ip, async () => {
      const matches = await passwordMatches(user, fields.password)
      if (!user || !matches || user.mobile !== fields.mobile) return failed(fail(WRONG_LOGIN))
      const code = takeCode(fields.mobile, 'mobilelogin', fields.captcha)
      if (code !== 'taken') return codeRefused(code)
      return loggedIn(user, request)
    })
  })

  openCall(app, calls['user/mobileLogin'], ({ fields, request }) => {
    const user = users.findByMobile(fields.mobile)
    return throttle.attempt(accountKey(user, 'mobile', fields.mobile), request.ip, () => {
      if (!user) return failed(fail(NOT_REGISTERED))
      const code = takeCode(fields.mobile, 'mobilelogin', fields.captcha)
      if (code !== 'taken') return codeRefused(code)
      return loggedIn(user, request)
    })
  })

  openCall(app, calls['user/register'], ({ fields, request }) => {
    const { mobile } = fields
    if (!MOBILE.test(mobile)) return fail('手机号格式错误')
    if (!PASSWORD.test(fields.password)) return fail('密码格式错误')
    return throttle.attempt(accountKey(users.findByMobile(mobile), 'mobile', mobile), request.ip, async () => {
      const password = await hashPassword(fields.password)
      // Invitation codes are shown in capitals; a code typed in small letters means the same one.
      const invite = (fields.invite ?? '').trim().toUpperCase()
      // After the hash the checks and the insert run as one, so no other request takes the number
      // in between; a wrong code still counts against the live one.
      return app.db
        .transaction(() => {
          // a number that is someone's login account is taken too
          if (users.findByMobile(mobile) || users.findByUsername(mobile)) return unjudged(fail('手机号已注册'))
          const inviterId = invite === '' ? null : users.findIdByInvite(invite)
          if (inviterId === undefined) return unjudged(fail('邀请码不存在'))
          const code = takeCode(mobile, 'register', fields.captcha)
          if (code !== 'taken') return codeRefused(code)
          const ownInvite = users.newInviteCode()
          const created = users.create({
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
          sendWelcome(app.repos.messages, created.id, created.createtime)
          return passed(ok(null, '注册成功'))
        })
        .immediate()
    })
  })

  openCall(app, calls['user/resetpwd'], ({ fields, request }) => {
    const { mobile } = fields
    if (!MOBILE.test(mobile)) return fail('手机号格式错误')
    if (!PASSWORD.test(fields.newpassword)) return fail('密码格式错误')
    return throttle.attempt(accountKey(users.findByMobile(mobile), 'mobile', mobile), request.ip, async () => {
      const password = await hashPassword(fields.newpassword)
      return app.db
        .transaction(() => {
          const user = users.findByMobile(mobile)
          if (!user) return failed(fail(NOT_REGISTERED))
          const code = takeCode(mobile, 'resetpwd', fields.captcha)
          if (code !== 'taken') return codeRefused(code)
          users.setPassword(user.id, password)
          // whoever is logged in with the old password is logged out
          sessions.endAllOf(user.id)
          return passed(ok(null, '密码修改成功'))
        })
        .immediate()
    })
  })

  openCall(app, calls['sms/send'], ({ fields: { mobile, event }, request }) => {
    if (!MOBILE.test(mobile)) return fail('手机号格式错误')
    const registered = users.isRegistered(mobile)
    if (FOR_REGISTERED.has(event) && !registered) return fail('手机号未注册')
    if (!FOR_REGISTERED.has(event) && registered) return fail('手机号已注册')
    const at = app.now()
    const code = String(randomInt(10000)).padStart(4, '0')
    const refusal = smsCodes.send(mobile, event, code, addressKey(request.ip), at, sendLimits)
    if (refusal === 'resend') return fail('发送过于频繁，请60秒后再试')
    if (refusal === 'total' && at - totalWarnedAt >= TOTAL_WARNING_EVERY_MS) {
      totalWarnedAt = at
      request.log.warn({ limit: limits.smsTotal }, 'the limit on all SMS sends is reached: codes are refused to everyone')
    }
    if (refusal === 'limit' || refusal === 'total') return fail('发送过于频繁，请稍后再试')
    app.sms.send({ mobile, event, code, at })
    return ok(null, '验证码已发送')
  })

  sessionCall(app, calls['user/getUserInfo'], ({ user }) => ok(toUserInfo(user)))

  // Only the caller's own record: the token names the account, whatever else the request says. Its
  // number is the contact number: a session alone must not move the login to another phone.
  sessionCall(app, calls['user/profile'], ({ user, fields: { nickname, avatar, mobile } }) => {
    const change = { nickname, avatar, mobile }
    const refusal = profileRefusal(user, change, app.repos)
    if (refusal) return fail(refusal)
    users.updateProfile(user.id, change)
    return ok(null, '保存成功')
  })
}
