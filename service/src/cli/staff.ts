// Staff accounts from the command line, on DATA_DIR like the service:
//   npm run staff -- add <username> <role>   prints a one-time password, changed at first sign-in
//   npm run staff -- disable <username>      and ends the member's sessions
//   npm run staff -- reset <username>        prints a new one-time password, ends the sessions
// Roles: admin 管理员, reviewer 审核员, finance 财务, operator 运营. Each action is in the audit log.
import { existsSync, realpathSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { isStaffRole, ROLE_NAMES, STAFF_ROLES } from '../../../protocol/console/roles'
import { openDatabase } from '../db'
import { commandLine, audit } from '../domain/actors'
import { newOneTimePassword } from '../domain/staff-passwords'
import { hashPasswordSync } from '../lib/passwords'
import { auditLogRepository } from '../repositories/audit-log'
import { staffRepository } from '../repositories/staff'
import { STAFF_IDLE_MS, staffSessionsRepository } from '../repositories/staff-sessions'

const USAGE = `用法：npm run staff -- add <用户名> <角色> | disable <用户名> | reset <用户名>（角色：${STAFF_ROLES.join('、')}）`
const USERNAME = /^[A-Za-z0-9_.-]{2,32}$/

export type StaffCommandOutcome = { ok: string } | { refusal: string; usage?: true }

/** Runs one staff command on the data folder's database. */
export function runStaffCommand(dataDir: string, args: readonly string[], now: () => number = Date.now): StaffCommandOutcome {
  const [action, username = '', role = ''] = args
  const arity = action === 'add' ? 3 : 2
  if (!['add', 'disable', 'reset'].includes(action ?? '') || args.length !== arity || !USERNAME.test(username)) return { refusal: USAGE, usage: true }
  if (action === 'add' && !isStaffRole(role)) return { refusal: USAGE, usage: true }
  const file = join(dataDir, 'torvane.sqlite')
  if (!existsSync(file)) return { refusal: `找不到数据库文件 ${file}` }
  const db = openDatabase(file)
  try {
    const staff = staffRepository(db)
    const sessions = staffSessionsRepository(db, now, STAFF_IDLE_MS)
    const log = auditLogRepository(db, now)
    return db.transaction((): StaffCommandOutcome => {
      if (action === 'add' && isStaffRole(role)) {
        const password = newOneTimePassword()
        const id = staff.add({ username, role, hash: hashPasswordSync(password), mustChange: true }, now())
        if (id === null) return { refusal: `用户名 ${username} 已存在` }
        audit(log, commandLine, { action: '添加员工', target_kind: 'staff', target_id: id, after: { username, role } })
        return { ok: `已添加 ${username}（${ROLE_NAMES[role]}），一次性密码：${password}\n首次登录后须修改密码。` }
      }
      const member = staff.findByName(username)
      if (!member) return { refusal: `找不到员工 ${username}` }
      if (action === 'disable') {
        staff.setDisabled(member.id, true)
        sessions.endAllOf(member.id)
        audit(log, commandLine, { action: '停用员工', target_kind: 'staff', target_id: member.id, before: { disabled: member.disabled === 1 }, after: { disabled: true } })
        return { ok: `已停用 ${username}` }
      }
      const password = newOneTimePassword()
      staff.setPassword(member.id, hashPasswordSync(password), true)
      sessions.endAllOf(member.id)
      audit(log, commandLine, { action: '重置密码', target_kind: 'staff', target_id: member.id })
      return { ok: `已重置 ${username} 的密码，一次性密码：${password}\n首次登录后须修改密码。` }
    }).immediate()
  } finally {
    db.close()
  }
}

const isEntry = process.argv[1] !== undefined && realpathSync(process.argv[1]) === realpathSync(fileURLToPath(import.meta.url))
if (isEntry) {
  const root = fileURLToPath(new URL('../../..', import.meta.url))
  const dataDir = resolve(root, process.env.DATA_DIR ?? '.data')
  const outcome = runStaffCommand(dataDir, process.argv.slice(2))
  if ('ok' in outcome) console.log(`${outcome.ok}（数据：${dataDir}）`)
  else console.error(outcome.refusal)
  process.exitCode = 'ok' in outcome ? 0 : outcome.usage ? 2 : 1
}
