// The agency's step after reviewing an order's documents, for demos and tests: the order in
// review comes into force with its policy picture and payment QR code. It has no service path;
// run it next to the service:
//   npm run issue-policy -- <order_sn>
// DATA_DIR as for server.ts (default .data at the project root).
import { randomInt } from 'node:crypto'
import { realpathSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { OrderStatus } from '../../../protocol/constants'
import { withDomain } from './open-domain'
import { commandLine } from '../domain/actors'
import { agencyStamp } from '../lib/days'
import { statusText, type OrderRow } from '../repositories/orders'
import { PAY_QR_PICTURE, POLICY_PICTURE } from '../repositories/sql'

/** A policy number of the agency's form when none is given: 'PTV', the Beijing day, six digits. */
const newPolicyNo = (ms: number): string => `PTV${agencyStamp(ms).slice(0, 8)}${String(randomInt(1_000_000)).padStart(6, '0')}`

/**
 * Issues the policy of the order in the data folder's database with the demo pictures, as the
 * command line (its history, its 保单消息, the audit log); the file is closed again.
 */
export function issuePolicyIn(dataDir: string, orderSn: string, policyNo = ''): { order: OrderRow } | { refusal: string } {
  return withDomain(dataDir, ({ orders, orderSteps }) => {
    const order = orders.findBySn(orderSn)
    if (!order) return { refusal: '订单不存在' }
    if (order.status !== OrderStatus.inReview) return { refusal: `订单状态为“${statusText(order.status)}”，只有资料审核中的订单可以出单` }
    const policy = { policy_no: policyNo || newPolicyNo(Date.now()), insurance_policy: POLICY_PICTURE, pay_qr_code: PAY_QR_PICTURE }
    return orderSteps.issue(order, policy, commandLine)
  })
}

function main(args: string[]): number {
  const orderSn = args[0]?.trim() ?? ''
  const policyNo = args[1]?.trim() ?? ''
  if (orderSn === '' || args.length > 2 || !/^[A-Za-z0-9-]{0,40}$/.test(policyNo)) {
    console.error('用法：npm run issue-policy -- <订单号> [保单号]')
    return 2
  }
  const root = fileURLToPath(new URL('../../..', import.meta.url))
  const dataDir = resolve(root, process.env.DATA_DIR ?? '.data')
  const outcome = issuePolicyIn(dataDir, orderSn, policyNo)
  if ('refusal' in outcome) {
    console.error(`${orderSn}：${outcome.refusal}（数据：${dataDir}）`)
    return 1
  }
  const { order } = outcome
  console.log(`${order.order_sn}：保单已生效（数据：${dataDir}）`)
  console.log(`  保单号 ${order.policy_no}`)
  console.log(`  保单图片 ${order.insurance_policy}`)
  console.log(`  支付二维码 ${order.pay_qr_code}`)
  console.log(`  车架号 ${order.frame_number}  发动机号 ${order.engine_number}`)
  return 0
}

const isEntry = process.argv[1] !== undefined && realpathSync(process.argv[1]) === realpathSync(fileURLToPath(import.meta.url))
if (isEntry) process.exitCode = main(process.argv.slice(2))
