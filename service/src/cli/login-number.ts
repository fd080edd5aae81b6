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
import { usersRepository } from '../repositories/users'
import { MOBILE } from '../domain/rules'

/** Moves the account of login number `from` to `to` in the data folder's database; the file is closed again. */
export function changeLoginNumberIn(dataDir: string, from: string, to: string): { id: number } | { refusal: string } {
  if (!MOBILE.test(to)) return { refusal: '新手机号格式错误' }
  const file = join(dataDir, 'torvane.sqlite')
  if (!existsSync(file)) return { refusal: `找不到数据库文件 ${file}` }
  const db = openDatabase(file)
  try {
    const users = usersRepository(db)
    return db
      .transaction((): { id: number } | { refusal: string } => {
        const user = users.findByMobile(from)
        if (!user) return { refusal: '没有以该手机号登录的账号' }
        if (from === to) return { refusal: '新旧手机号相同' }
        // a dealer's user name may be a number too; either way it would log into two accounts
        if (users.findByMobile(to) || users.findByUsername(to)) return { refusal: '新手机号已被其他账号使用' }
        users.setLoginNumber(user.id, to)
        db.prepare('DELETE FROM sessions WHERE user_id = ?').run(user.id)
        db.prepare('DELETE FROM verification_codes WHERE mobile IN (?, ?)').run(from, to)
        return { id: user.id }
      })
      .immediate()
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
