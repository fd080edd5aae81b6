// The agency's command-line tools act through the same domain functions as the console, on the
// data folder's database, as the command line in the audit log.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { openDatabase, type Db } from '../db'
import { orderSteps, type OrderSteps } from '../domain/order-steps'
import { DEFAULT_LARGE_YUAN, withdrawalDecisions, type WithdrawalDecisions } from '../domain/withdrawal-decisions'
import { auditLogRepository } from '../repositories/audit-log'
import { messagesRepository } from '../repositories/messages'
import { orderHistoryRepository } from '../repositories/order-history'
import { ordersRepository, type OrdersRepository } from '../repositories/orders'

export interface CommandDomain {
  db: Db
  orders: OrdersRepository
  orderSteps: OrderSteps
  withdrawalDecisions: WithdrawalDecisions
}

/** Opens the data folder's database for `work` and closes it again. */
export function withDomain<T>(dataDir: string, work: (domain: CommandDomain) => T, now: () => number = Date.now): T | { refusal: string } {
  const file = join(dataDir, 'torvane.sqlite')
  if (!existsSync(file)) return { refusal: `找不到数据库文件 ${file}` }
  const db = openDatabase(file)
  try {
    const orders = ordersRepository(db)
    const messages = messagesRepository(db)
    const auditLog = auditLogRepository(db, now)
    return work({
      db,
      orders,
      orderSteps: orderSteps({ db, orders, orderHistory: orderHistoryRepository(db), messages, auditLog, now }),
      withdrawalDecisions: withdrawalDecisions({ db, messages, auditLog, now, largeCents: DEFAULT_LARGE_YUAN * 100 }),
    })
  } finally {
    db.close()
  }
}
