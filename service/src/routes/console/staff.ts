// Staff management for administrators: add a member (with a one-time password), change a role,
// disable (which ends their sessions), reset the password (one-time again), end sessions.
import { consoleCalls } from '../../../../protocol/console/calls'
import { audit } from '../../domain/actors'
import { newOneTimePassword } from '../../domain/staff-passwords'
import { hashPassword } from '../../lib/passwords'
import type { Db } from '../../db'
import type { RoutePlugin } from '../../route'
import { ROLE_NAMES } from '../../../../protocol/console/roles'
import { consoleRoute, done, refused } from './console-route'
import { exportRoute } from './export-route'

/**
 * Shared by the role, disable, reset and end-sessions calls, which each look the member up first
 * and refuse with this text before anything is written or audited.
 */
const NO_SUCH_MEMBER = '员工不存在'

export const consoleStaffRoutes: RoutePlugin = async (app) => {
  const { staff, staffSessions, auditLog } = app.repos
  // Turns the stored 0/1 flags into booleans for the list, so must_change 1 and disabled 0 become
  // true and false. The spread passes on whatever other fields the row carries, so a column added
  // to the repository's list would reach the answer as well.
  const row = (member: { id: number; username: string; role: 'admin' | 'reviewer' | 'finance' | 'operator'; must_change: number; disabled: number; created_at: number }) => ({
    ...member,
    must_change: member.must_change === 1,
    disabled: member.disabled === 1,
  })

  consoleRoute(app, consoleCalls['staff/list'], () => done(staff.list().map(row)))

  exportRoute(app, consoleCalls['staff/export'], {
    title: '员工',
    columns: [
      { header: '用户名', kind: 'text', value: (member) => member.username },
      { header: '角色', kind: 'text', value: (member) => ROLE_NAMES[member.role] },
      { header: '状态', kind: 'text', value: (member) => (member.disabled === 1 ? '已停用' : member.must_change === 1 ? '待修改初始密码' : '正常') },
      { header: '创建时间', kind: 'time', value: (member) => member.created_at, width: 20 },
    ],
    // The rows arrive here as stored, without going through `row`, which is why the status column
    // compares the flags with 1. It tests disabled first, so a disabled member who also has a
    // password to change reads 已停用.
    rows: (reader: Db) => staff.walk(reader),
  })

  consoleRoute(app, consoleCalls['staff/add'], async ({ fields, actor }) => {
    const password = newOneTimePassword()
    const id = staff.add({ username: fields.username, role: fields.role, hash: await hashPassword(password), mustChange: true }, app.now())
    // A null id means the username is taken. The return comes before the audit, so a refused add
    // leaves no entry.
    if (id === null) return refused('用户名已存在')
    audit(auditLog, actor, { action: '添加员工', target_kind: 'staff', target_id: id, after: { username: fields.username, role: fields.role } })
    // The handler stores only the hash and keeps the password out of the audit entry, so this
    // answer is the one place it hands the plain text over.
    return done({ password }, '已添加')
  })

  consoleRoute(app, consoleCalls['staff/role'], ({ fields, actor, staff: me }) => {
    const member = staff.find(fields.id)
    if (!member) return refused(NO_SUCH_MEMBER)
    // an administrator cannot take the rights that let them undo it
    if (member.id === me.id) return refused('不能修改自己的角色')
    staff.setRole(member.id, fields.role)
    // The member was read before setRole ran, so member.role still holds the old role for the
    // before side.
    audit(auditLog, actor, { action: '修改角色', target_kind: 'staff', target_id: member.id, before: { role: member.role }, after: { role: fields.role } })
    return done(null, '已修改')
  })

  consoleRoute(app, consoleCalls['staff/disable'], ({ fields, actor, staff: me }) => {
    const member = staff.find(fields.id)
    if (!member) return refused(NO_SUCH_MEMBER)
    // The check does not look at fields.disabled, so a call on one's own account is refused in
    // either direction.
    if (member.id === me.id) return refused('不能停用自己的账号')
    staff.setDisabled(member.id, fields.disabled)
    // Disabling also cuts off sessions already open. Enabling skips this step and only clears the
    // flag.
    if (fields.disabled) staffSessions.endAllOf(member.id)
    audit(auditLog, actor, { action: fields.disabled ? '停用员工' : '启用员工', target_kind: 'staff', target_id: member.id, before: { disabled: member.disabled === 1 }, after: { disabled: fields.disabled } })
    return done(null, fields.disabled ? '已停用' : '已启用')
  })

  consoleRoute(app, consoleCalls['staff/reset'], async ({ fields, actor }) => {
    const member = staff.find(fields.id)
    if (!member) return refused(NO_SUCH_MEMBER)
    const password = newOneTimePassword()
    // Hashing is awaited before the first write, so a failure there leaves the old password and
    // the sessions as they were.
    staff.setPassword(member.id, await hashPassword(password), true)
    // Ends sign-ins made under the old password. With no self check here, administrators who reset
    // their own password end their own sessions too.
    staffSessions.endAllOf(member.id)
    audit(auditLog, actor, { action: '重置密码', target_kind: 'staff', target_id: member.id })
    return done({ password }, '密码已重置')
  })

  consoleRoute(app, consoleCalls['staff/end-sessions'], ({ fields, actor }) => {
    const member = staff.find(fields.id)
    if (!member) return refused(NO_SUCH_MEMBER)
    const ended = staffSessions.endAllOf(member.id)
    // The entry is written whatever endAllOf returned, and the same value goes back to the caller.
    audit(auditLog, actor, { action: '结束会话', target_kind: 'staff', target_id: member.id, after: { ended } })
    return done({ ended }, '已结束会话')
  })
}
