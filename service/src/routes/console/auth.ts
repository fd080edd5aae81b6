// Staff sign-in, sign-out, who is signed in (with the menu's badges) and the change of password.
// Sign-ins go through the app's login throttle: per account and per address.
import { WithdrawalState } from '../../../../protocol/constants'
import { consoleCalls } from '../../../../protocol/console/calls'
import { mayUse } from '../../../../protocol/console/roles'
import { audit } from '../../domain/actors'
import { decoyHash, hashPassword, verifyPassword } from '../../lib/passwords'
import type { StaffRow } from '../../repositories/staff'
import type { RoutePlugin } from '../../route'
import { failed, loginThrottle, passed } from '../../plugins/throttle'
import { clearedCookie, consoleRoute, cookieOf, done, refused, SESSION_COOKIE, sessionCookie } from './console-route'

/**
 * One text for an unknown name, a wrong password and a disabled account with a wrong password, so
 * the answer does not tell which names exist.
 */
export const WRONG_SIGN_IN = '用户名或密码错误'

/** A new password: 8 to 64 characters with a letter and a digit. */
export const isStrongPassword = (password: string): boolean => password.length >= 8 && password.length <= 64 && /[A-Za-z]/.test(password) && /\d/.test(password)

export const authRoutes: RoutePlugin = async (app) => {
  const { staff: staffRepo, staffSessions, auditLog } = app.repos
  const throttle = loginThrottle(app.repos.loginAttempts, app.authLimits, app.now)
  // SUM over no rows is NULL in SQL; COALESCE turns that into 0.
  const inReview = app.db.prepare<[], { n: number }>('SELECT COALESCE(SUM(n), 0) AS n FROM order_counts WHERE scope = \'user\' AND status = 3')
  const withdrawalsWaiting = app.db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM withdrawals WHERE check_status = ${WithdrawalState.inReview}`)

  // Fields are picked by hand so that the row's password hash stays out of the answer. A role that
  // may not use an area gets 0 for its badge, and the count is not run.
  const me = (staff: StaffRow) => ({
    id: staff.id,
    username: staff.username,
    role: staff.role,
    must_change: staff.must_change === 1,
    badges: {
      orders: mayUse(staff.role, 'orders') ? (inReview.get()?.n ?? 0) : 0,
      withdrawals: mayUse(staff.role, 'withdrawals') ? (withdrawalsWaiting.get()?.n ?? 0) : 0,
    },
  })
  // Browsers do not accept a Secure cookie over plain http, so the flag is set only when the
  // request came by https.
  const secure = (protocol: string) => protocol === 'https'

  consoleRoute(app, consoleCalls['auth/login'], async ({ fields, request, reply }) => {
    const username = fields.username.trim()
    const member = staffRepo.findByName(username)
    // A known name is counted by member id, the same key the password change uses: member 7 is
    // `staff:7` in both. A name nobody has is counted under its own text.
    const account = member ? `staff:${member.id}` : `staffname:${username}`
    const answer = await throttle.attempt(account, request.ip, async () => {
      if (!member) {
        // The result is thrown away: the check only makes an unknown name take about as long as a
        // wrong password.
        await verifyPassword(fields.password, await decoyHash())
        return failed(refused(WRONG_SIGN_IN))
      }
      const right = await verifyPassword(fields.password, member.hash)
      // The password is checked before the disabled flag is told, so only someone who knows the
      // password learns that the account is disabled. Both cases count as failed attempts.
      if (!right || member.disabled === 1) return failed(refused(member.disabled === 1 && right ? '该账号已停用' : WRONG_SIGN_IN))
      const token = staffSessions.open(member.id)
      reply.header('set-cookie', sessionCookie(token, secure(request.protocol)))
      audit(auditLog, { kind: 'staff', id: member.id, username: member.username, address: request.ip }, { action: '登录', target_kind: 'staff', target_id: member.id })
      return passed(done(me(member), '登录成功'))
    })
    // Whatever comes back without code 1 and data is passed on as a refusal with its own message.
    return answer.code === 1 && answer.data !== null ? done(answer.data as ReturnType<typeof me>, answer.msg) : refused(answer.msg)
  })

  consoleRoute(app, consoleCalls['auth/logout'], ({ request, reply, actor, staff }) => {
    // The session is ended in the repository as well, because clearing the cookie only makes this
    // browser forget the token.
    staffSessions.end(cookieOf(request, SESSION_COOKIE))
    reply.header('set-cookie', clearedCookie(secure(request.protocol)))
    audit(auditLog, actor, { action: '退出登录', target_kind: 'staff', target_id: staff.id })
    return done(null, '已退出登录')
  })

  consoleRoute(app, consoleCalls['auth/me'], ({ staff }) => done(me(staff)))

  consoleRoute(app, consoleCalls['auth/password'], async ({ fields, request, staff, actor }) => {
    // Wrong old passwords count against the same account key as failed sign-ins. Only this check
    // sits inside the throttle, so a new password refused below is not counted as a failed
    // attempt.
    const answer = await throttle.attempt(`staff:${staff.id}`, request.ip, async () => {
      if (!(await verifyPassword(fields.old_password, staff.hash))) return failed(refused('原密码错误'))
      return passed(done(null))
    })
    if (answer.code !== 1) return refused(answer.msg)
    if (!isStrongPassword(fields.new_password)) return refused('新密码须为8至64位，且含字母和数字')
    // Comparing the plain texts is enough, since the old password has just been verified against
    // the stored hash.
    if (fields.new_password === fields.old_password) return refused('新密码不能与原密码相同')
    staffRepo.setPassword(staff.id, await hashPassword(fields.new_password), false)
    // other browsers signed in with the old password are signed out
    staffSessions.endOthersOf(staff.id, cookieOf(request, SESSION_COOKIE))
    // The entry carries no before or after, which keeps both passwords out of the log.
    audit(auditLog, actor, { action: '修改密码', target_kind: 'staff', target_id: staff.id })
    return done(null, '密码已修改')
  })
}
