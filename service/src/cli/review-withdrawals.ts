// The agency's review of withdrawal requests, for demos and tests: list those under review, and
// approve one or refuse it (which gives the amount back). It has no service path; run it next to
// the service:
//   npm run withdrawals                  the requests under review
//   npm run withdrawals -- approve <id>
//   npm run withdrawals -- refuse <id> [reason]
// Decisions go through the same functions as the console's (message, audit log as the command line).
// DATA_DIR as for server.ts (default .data at the project root).
import { existsSync, realpathSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { yuanText } from '../../../protocol/index'
import { openDatabase, type Db } from '../db'
import { withDomain } from './open-domain'
import { commandLine } from '../domain/actors'
import { withdrawalsRepository, type Decision, type PendingWithdrawal, type WithdrawalRow } from '../repositories/withdrawals'

const USAGE = '用法：npm run withdrawals [-- approve <编号> [付款流水号] | -- refuse <编号> [拒绝原因]]'
const DEFAULT_REASON = '审核未通过'

function withDatabase<T>(dataDir: string, work: (db: Db) => T): T | { refusal: string } {
  const file = join(dataDir, 'torvane.sqlite')
  if (!existsSync(file)) return { refusal: `找不到数据库文件 ${file}` }
  const db = openDatabase(file)
  try {
    return work(db)
  } finally {
    db.close()
  }
}

/** The requests under review in the data folder's database, oldest first. */
export function pendingIn(dataDir: string): PendingWithdrawal[] | { refusal: string } {
  return withDatabase(dataDir, (db) => withdrawalsRepository(db).pending())
}

/** Approves or refuses a request under review in the data folder's database, as the command line. */
export function decideIn(dataDir: string, id: number, decision: Decision, note = ''): { row: WithdrawalRow } | { refusal: string } {
  return withDomain(dataDir, ({ withdrawalDecisions }) =>
    decision === 'approve' ? withdrawalDecisions.approve(id, note, commandLine) : withdrawalDecisions.refuse(id, note || DEFAULT_REASON, commandLine),
  )
}

const describe = (row: PendingWithdrawal): string =>
  `  #${row.id}  ${row.nickname}（${row.mobile}）  ￥${yuanText(row.cents)}  收款人 ${row.payee_name}  二维码 ${row.qr_code}  ${new Date(row.create_time * 1000).toLocaleString('zh-CN')}`

function main(args: string[]): number {
  const root = fileURLToPath(new URL('../../..', import.meta.url))
  const dataDir = resolve(root, process.env.DATA_DIR ?? '.data')
  if (args.length === 0) {
    const pending = pendingIn(dataDir)
    if ('refusal' in pending) {
      console.error(pending.refusal)
      return 1
    }
    console.log(pending.length === 0 ? `没有待审核的提现申请（数据：${dataDir}）` : `待审核的提现申请（数据：${dataDir}）：`)
    for (const row of pending) console.log(describe(row))
    return 0
  }
  const [action, idText, note = ''] = args
  if ((action !== 'approve' && action !== 'refuse') || !/^\d{1,15}$/.test(idText ?? '') || args.length > 3 || note.length > 200) {
    console.error(USAGE)
    return 2
  }
  const outcome = decideIn(dataDir, Number(idText), action, note.trim())
  if ('refusal' in outcome) {
    console.error(`#${idText}：${outcome.refusal}（数据：${dataDir}）`)
    return 1
  }
  const amount = yuanText(outcome.row.cents)
  console.log(action === 'approve' ? `#${idText}：审核通过，￥${amount}` : `#${idText}：审核失败，￥${amount} 已退回余额`)
  return 0
}

const isEntry = process.argv[1] !== undefined && realpathSync(process.argv[1]) === realpathSync(fileURLToPath(import.meta.url))
if (isEntry) process.exitCode = main(process.argv.slice(2))
