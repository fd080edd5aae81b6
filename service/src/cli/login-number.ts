// The agency's step that gives a person's account a new login number, after it has checked by
// other means that the number is theirs: the profile's number is only a contact number, so that a
// stolen session cannot move the account to another phone. It has no service path; run it next to
// the service:
//   npm run login-number -- <old number> <new number>
// DATA_DIR as for server.ts (default .data at the project root). The account's sessions end and
// its codes under way are voided: whoever holds them logs in again with the new number.
import { existsSync, realpathSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { openDatabase } from '../db'
import { commandLine } from '../domain/actors'
import { changeLoginNumber } from '../domain/login-number'
import { auditLogRepository } from '../repositories/audit-log'
import { DEFAULT_SESSION_POLICY, sessionsRepository } from '../repositories/sessions'
import { smsRepository } from '../repositories/sms'
import { usersRepository } from '../repositories/users'

/** Moves the account of login number `from` to `to` in the data folder's database; the file is closed again. */
export function changeLoginNumberIn(dataDir: string, from: string, to: string): { id: number } | { refusal: string } {
  const file = join(dataDir, 'torvane.sqlite')
  if (!existsSync(file)) return { refusal: `找不到数据库文件 ${file}` }
  const db = openDatabase(file)
  try {
    const repos = {
      users: usersRepository(db),
      sessions: sessionsRepository(db, Date.now, DEFAULT_SESSION_POLICY),
      smsCodes: smsRepository(db),
      auditLog: auditLogRepository(db, Date.now),
    }
    const outcome = changeLoginNumber(db, repos, (users) => users.findByMobile(from), to, commandLine)
    return 'refusal' in outcome ? outcome : { id: outcome.id }
  } finally {
    db.close()
  }
}

function main(args: string[]): number {
  const [from = '', to = ''] = args.map((arg) => arg.trim())
  if (from === '' || to === '' || args.length > 2) {
    console.error('用法：npm run login-number -- <原手机号> <新手机号>')
    return 2
  }
  const root = fileURLToPath(new URL('../../..', import.meta.url))
  const dataDir = resolve(root, process.env.DATA_DIR ?? '.data')
  const outcome = changeLoginNumberIn(dataDir, from, to)
  if ('refusal' in outcome) {
    console.error(`${from}：${outcome.refusal}（数据：${dataDir}）`)
    return 1
  }
  console.log(`账号 #${outcome.id} 的登录手机号已改为 ${to}，其登录已全部退出（数据：${dataDir}）`)
  return 0
}

const isEntry = process.argv[1] !== undefined && realpathSync(process.argv[1]) === realpathSync(fileURLToPath(import.meta.url))
if (isEntry) process.exitCode = main(process.argv.slice(2))
