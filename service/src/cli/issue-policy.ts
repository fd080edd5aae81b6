// The agency's step after reviewing an order's documents, for demos and tests: the order in
// review comes into force with its policy picture and payment QR code. It has no service path;
// run it next to the service:
//   npm run issue-policy -- <order_sn>
// DATA_DIR as for server.ts (default .data at the project root).
import { existsSync, realpathSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { openDatabase } from '../db'
import { ordersRepository, type OrderRow } from '../repositories/orders'

/** Issues the policy of the order in the data folder's database; the file is closed again. */
export function issuePolicyIn(dataDir: string, orderSn: string): { order: OrderRow } | { refusal: string } {
  const file = join(dataDir, 'torvane.sqlite')
  if (!existsSync(file)) return { refusal: `找不到数据库文件 ${file}` }
  const db = openDatabase(file)
  try {
    return ordersRepository(db).issuePolicy(orderSn)
  } finally {
    db.close()
  }
}

function main(args: string[]): number {
  const orderSn = args[0]?.trim() ?? ''
  if (orderSn === '' || args.length > 1) {
    console.error('用法：npm run issue-policy -- <订单号>')
    return 2
  }
  const root = fileURLToPath(new URL('../../..', import.meta.url))
  const dataDir = resolve(root, process.env.DATA_DIR ?? '.data')
  const outcome = issuePolicyIn(dataDir, orderSn)
  if ('refusal' in outcome) {
    console.error(`${orderSn}：${outcome.refusal}（数据：${dataDir}）`)
    return 1
  }
  const { order } = outcome
  console.log(`${order.order_sn}：保单已生效（数据：${dataDir}）`)
  console.log(`  保单图片 ${order.insurance_policy}`)
  console.log(`  支付二维码 ${order.pay_qr_code}`)
  console.log(`  车架号 ${order.frame_number}  发动机号 ${order.engine_number}`)
  return 0
}

const isEntry = process.argv[1] !== undefined && realpathSync(process.argv[1]) === realpathSync(fileURLToPath(import.meta.url))
if (isEntry) process.exitCode = main(process.argv.slice(2))
