// The wallet: income entries and withdrawal requests of the caller, the withdrawal password and
// the payout account. A withdrawal checks its amount, the password (with its lock) and the
// account, then debits the balance; the agency reviews it later (withdrawals.ts).
import { charCount, MONEY_TEXT } from '../../../protocol/input-rules'
import { calls, PayoutMethod, toCents, yuanText } from '../../../protocol/index'
import type { IncomeEntryRecord, WithdrawalEntryRecord } from '../../../protocol/index'
import { pageAnswer } from '../domain/page-answer'
import { fail, ok } from '../envelope'
import { verifyPassword, hashPassword } from '../lib/passwords'
import type { IncomeEntryRow } from '../repositories/income'
import type { WithdrawalRow } from '../repositories/withdrawals'
import { sessionCall, type RoutePlugin } from '../route'

const PER_PAGE = 20
const PAYEE_NAME_MAX = 11
const WITHDRAW_PASSWORD = /^\d{6}$/
/** Yuan with at most two decimals, as the withdrawal form takes them. */

const isPayoutMethod = (type: number): boolean => Object.values<number>(PayoutMethod).includes(type)
/** Characters as a person counts them. */

/** The amount of a withdrawal in cents, or why it is refused. */
export function readAmount(text: string): { cents: number } | { refusal: string } {
  const amount = text.trim()
  if (amount === '') return { refusal: '请输入提现金额' }
  const cents = MONEY_TEXT.test(amount) ? toCents(amount) : null
  if (cents === null || cents <= 0) return { refusal: '提现金额须大于0，最多两位小数' }
  return { cents }
}

export const HELD = '为保障资金安全，修改提现密码或收款账号后24小时内不能提现'

const hoursText = (ms: number): string => `${Math.round(ms / 3600000)}小时`
/** The notice to the login number: the owner learns of a change a stolen session made. */
const changeNotice = (what: string, holdMs: number): string =>
  `【Torvane】您的账号${what}，${hoursText(holdMs)}内不能提现。如非本人操作，请立即修改登录密码并联系客服。`
const firstNotice = (what: string): string => `【Torvane】您的账号${what}。如非本人操作，请立即修改登录密码并联系客服。`

const minutesUntil = (until: number, now: number): number => Math.max(1, Math.ceil((until - now) / 60000))
const lockedText = (until: number, now: number): string => `提现密码错误次数过多，请${minutesUntil(until, now)}分钟后再试`

const toIncome = (row: IncomeEntryRow): IncomeEntryRecord => ({
  id: row.id,
  change_type_text: row.change_type_text,
  create_time: row.create_time,
  change_money: yuanText(row.change_cents),
})

const toWithdrawal = (row: WithdrawalRow): WithdrawalEntryRecord => ({
  id: row.id,
  check_status: row.check_status,
  cash_fee: yuanText(row.cents),
  type: row.type,
  create_time: row.create_time,
})

export const moneyRoutes: RoutePlugin = async (app) => {
  const { income, withdrawals, payout, uploads } = app.repos
  const holdMs = app.authLimits.withdrawHoldMs
  const notify = (mobile: string, text: string) => app.sms.notify({ mobile, text, at: app.now() })

  sessionCall(app, calls['money/get_my_money'], ({ fields, user }) => {
    const page = fields.page ?? 1
    return ok(pageAnswer(income.page(user.id, page, PER_PAGE), page, PER_PAGE, toIncome))
  })

  sessionCall(app, calls['Money/get_withdraw_list'], ({ fields, user }) => {
    const page = fields.page ?? 1
    return ok(pageAnswer(withdrawals.page(user.id, page, PER_PAGE), page, PER_PAGE, toWithdrawal))
  })

  sessionCall(app, calls['Money/setPassword'], async ({ fields, user }) => {
    if (!WITHDRAW_PASSWORD.test(fields.withdraw_pwd)) return fail('提现密码须为6位数字')
    const now = app.now()
    const changed = payout.setPassword(user.id, await hashPassword(fields.withdraw_pwd), now, now + holdMs)
    notify(user.mobile, changed ? changeNotice('修改了提现密码', holdMs) : firstNotice('设置了提现密码'))
    return ok(null, '设置成功')
  })

  sessionCall(app, calls['Money/bindAccount'], ({ fields, user }) => {
    const qrCode = fields.qr_code.trim()
    if (qrCode === '') return fail('请上传收款二维码')
    // the caller's own upload, or the picture the bound account already shows
    if (qrCode !== payout.account(user.id)?.qr_code && !uploads.isOwnUpload(qrCode, user.id)) return fail('收款二维码无效，请重新上传')
    const name = fields.name.trim()
    if (name === '') return fail('请填写收款人姓名')
    if (charCount(name) > PAYEE_NAME_MAX) return fail(`收款人姓名不能超过${PAYEE_NAME_MAX}个字`)
    if (!isPayoutMethod(fields.type)) return fail('提现方式无效')
    const now = app.now()
    const before = payout.account(user.id)
    const changed = payout.bindAccount(user.id, { name, qr_code: qrCode, type: fields.type }, now, now + holdMs)
    uploads.keepPrivate([qrCode])
    if (changed) notify(user.mobile, changeNotice('修改了收款账号', holdMs))
    else if (!before) notify(user.mobile, firstNotice('绑定了收款账号'))
    return ok(null, '绑定成功')
  })

  sessionCall(app, calls['Money/withdraw'], async ({ fields, user }) => {
    const amount = readAmount(fields.money)
    if ('refusal' in amount) return fail(amount.refusal)
    if (!isPayoutMethod(fields.type)) return fail('提现方式无效')
    // before the password is tried: a held account spends no attempts
    if (payout.heldUntil(user.id, app.now()) !== undefined) return fail(HELD)
    const attempt = payout.beginAttempt(user.id, app.now())
    if (attempt.kind === 'none') return fail('请先设置提现密码')
    if (attempt.kind === 'locked') return fail(lockedText(attempt.until, app.now()))
    if (attempt.kind === 'busy') return fail('操作过于频繁，请稍后再试')
    if (!(await verifyPassword(fields.withdraw_pwd, attempt.hash))) {
      const wrong = payout.wrongAttempt(user.id, attempt.id, app.now())
      return fail('left' in wrong ? `提现密码错误，还可尝试${wrong.left}次` : lockedText(wrong.lockedUntil, app.now()))
    }
    payout.rightAttempt(user.id, attempt.id)
    const account = payout.account(user.id)
    if (!account) return fail('请先绑定提现账号')
    if (account.type !== fields.type) return fail('提现方式与绑定的账号不一致')
    // From here on nothing awaits: the balance check and the debit are one synchronous transaction.
    const id = withdrawals.request({
      user_id: user.id,
      cents: amount.cents,
      type: fields.type,
      payee_name: account.name,
      qr_code: account.qr_code,
      create_time: Math.floor(app.now() / 1000),
    })
    if (id === null) return fail('可提现余额不足')
    return ok(null, '提交成功，等待审核')
  })
}
