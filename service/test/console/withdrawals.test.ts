/*
 * Tests the finance console's review of dealers' withdrawals: the table with its risk marks, the
 * approve and refuse decisions, and a refusal made from the command line. Each test builds its own
 * service, so the dealer's balance starts at 2680.50 wherever an amount is checked. Money leaves
 * that balance when the request is made; an approval keeps it out and a refusal puts it back,
 * which is why the tests follow the balance through both. Calls as the dealer carry the token from
 * `readyDealer`, console calls the cookie from `signIn`.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { NewsType } from '../../../protocol/constants'
import { decideIn } from '../../src/cli/review-withdrawals'
import { build, call, demo, login, uploaded } from '../helper'
import { consoleCall, signIn } from './support'

const PASSWORD = '246810'
const DAY = 24 * 60 * 60 * 1000

/**
 * Sets the withdrawal password and binds an uploaded picture as the account, so that `request` can
 * send the same password and account type. Both changes are made at the service's current time,
 * which the test of the risk marks relies on for `recent_change`.
 */
async function readyDealer(app: FastifyInstance): Promise<string> {
  const token = await login(app, demo.dealer)
  await call(app, 'Money/setPassword', { withdraw_pwd: PASSWORD }, token)
  await call(app, 'Money/bindAccount', { qr_code: await uploaded(app, token), name: '陈鸿运', type: 20 }, token)
  return token
}

/** A new request of the dealer; answers its id. */
async function request(app: FastifyInstance, token: string, money: string): Promise<number> {
  // The answer is checked for success alone; the id comes from the list, whose first row is taken
  // as the newest. Requests of one dealer must therefore be awaited in turn, or two of them could
  // read the same id.
  expect(await call(app, 'Money/withdraw', { money, type: 20, withdraw_pwd: PASSWORD }, token)).toMatchObject({ code: 1 })
  return (await call(app, 'Money/get_withdraw_list', {}, token)).data?.data[0].id as number
}

const balance = async (app: FastifyInstance, token: string) => (await call(app, 'user/getUserInfo', {}, token)).data?.money
/**
 * Looks at one page of 100 rows; an id beyond it gives undefined.
 */
const rowOf = async (app: FastifyInstance, cookie: string, id: number) => (await consoleCall(app, 'withdrawals/list', { per_page: 100 }, cookie)).data?.rows.find((row) => row.id === id)

describe('the withdrawal table', () => {
  it('lists those in review first, oldest first, then the others newest first', async () => {
    const { app } = await build()
    const rows = (await consoleCall(app, 'withdrawals/list', { per_page: 100 }, await signIn(app, 'finance'))).data?.rows ?? []
    const inReview = rows.filter((row) => row.check_status === 0)
    // Status 0 is in review. If a decided row stood among these, the first `inReview.length` rows
    // would no longer equal the filtered ones.
    expect(rows.slice(0, inReview.length)).toEqual(inReview)
    expect(inReview.map((row) => row.create_time)).toEqual([...inReview.map((row) => row.create_time)].sort((a, b) => a - b))
    const rest = rows.slice(inReview.length).map((row) => row.create_time)
    // `sort` works in place, so the expected order is made from a copy; sorting `rest` itself
    // would compare it with itself.
    expect(rest).toEqual([...rest].sort((a, b) => b - a))
  })

  it('marks a recent change of password or account, a first request, many in a day and a large amount', async () => {
    const service = await build({ withdrawReviewLargeYuan: 500 })
    const { app } = service
    // the demo requests lie two days and more behind
    service.advance(2 * DAY)
    const token = await readyDealer(app)
    const cookie = await signIn(app, 'finance')
    // The awaits in the array run one after another, so `ids` is in the order of the requests. The
    // clock stands still meanwhile, and all four share one `create_time`.
    const ids = [await request(app, token, '600'), await request(app, token, '10'), await request(app, token, '10'), await request(app, token, '10')]
    // Read when all four requests exist: the third is still not marked `many_in_a_day` but the
    // fourth is, so a row counts the requests up to itself and not the later ones. Of the amounts,
    // 600 is over the 500 set above and 10 is not.
    const marks = await Promise.all(ids.map(async (id) => (await rowOf(app, cookie, id))?.risks))
    expect(marks[0]).toEqual({ recent_change: true, first_withdrawal: false, many_in_a_day: false, large: true })
    expect(marks[2]).toMatchObject({ many_in_a_day: false })
    expect(marks[3]).toMatchObject({ many_in_a_day: true, large: false })
    const rows = (await consoleCall(app, 'withdrawals/list', { per_page: 100 }, cookie)).data?.rows ?? []
    // Equal times are settled by id, as the four requests share one clock reading. The oldest row
    // is the one that may be marked as the first withdrawal.
    const dealers = rows.filter((row) => row.mobile === demo.dealer).sort((a, b) => a.create_time - b.create_time || a.id - b.id)
    expect(dealers.map((row) => row.risks.first_withdrawal)).toEqual(dealers.map((_, i) => i === 0))
    // Eight days on, the change of password and account is no longer recent, and the four requests
    // have left the day's count.
    service.advance(8 * DAY)
    const later = await request(app, token, '10')
    const again = await signIn(app, 'finance')
    expect((await rowOf(app, again, later))?.risks).toEqual({ recent_change: false, first_withdrawal: false, many_in_a_day: false, large: false })
    // Earlier requests come newest first: ids a, b, c, d are expected as d, c, b, a. The slice
    // leaves out the dealer's older demo requests.
    expect((await rowOf(app, again, later))?.earlier.map((entry) => entry.id).slice(0, 4)).toEqual([...ids].reverse())
  })
})

describe('the decisions', () => {
  it('approves with the payment reference and tells the account', async () => {
    const { app } = await build()
    const token = await readyDealer(app)
    const id = await request(app, token, '66.60')
    const answer = await consoleCall(app, 'withdrawals/approve', { id, payment_ref: 'WX20250601001' }, await signIn(app, 'finance'))
    expect(answer).toMatchObject({ code: 1, data: { awaiting_second: false } })
    // 2680.50 − 66.60 = 2613.90: the amount left with the request, and the approval takes nothing
    // more.
    expect(await balance(app, token)).toBe('2613.90')
    const dealer = app.repos.users.findByMobile(demo.dealer)?.id ?? 0
    expect(app.repos.messages.latest(dealer, NewsType.system)).toMatchObject({ title: '提现审核通过', content: expect.stringContaining('￥66.60') })
  })

  it('refuses with the reason, giving the amount back and telling the account why', async () => {
    const { app } = await build()
    const token = await readyDealer(app)
    const id = await request(app, token, '66.60')
    expect(await balance(app, token)).toBe('2613.90')
    expect((await consoleCall(app, 'withdrawals/refuse', { id, reason: '收款码与姓名不符' }, await signIn(app, 'finance'))).code).toBe(1)
    expect(await balance(app, token)).toBe('2680.50')
    const dealer = app.repos.users.findByMobile(demo.dealer)?.id ?? 0
    expect(app.repos.messages.latest(dealer, NewsType.system)?.content).toContain('原因：收款码与姓名不符')
    expect((await call(app, 'Money/get_withdraw_list', {}, token)).data?.data[0]).toMatchObject({ id, check_status: 2 })
  })

  it.each([
    ['two approvals', 'approve', 'approve'],
    ['an approval and a refusal', 'approve', 'refuse'],
    ['two refusals', 'refuse', 'refuse'],
  ] as const)('lets exactly one of %s at once win, the balance given back at most once', async (_case, first, second) => {
    const { app } = await build()
    const token = await readyDealer(app)
    const id = await request(app, token, '100')
    // Each decision signs in its own member first, so the two run interleaved under different
    // accounts. The amount of 100 has to stay below what needs a second approval, or two approvals
    // would both answer 1.
    const decide = async (how: 'approve' | 'refuse', who: string) =>
      how === 'approve'
        ? consoleCall(app, 'withdrawals/approve', { id, payment_ref: 'R1' }, await signIn(app, who))
        : consoleCall(app, 'withdrawals/refuse', { id, reason: '不符' }, await signIn(app, who))
    const answers = await Promise.all([decide(first, 'finance'), decide(second, 'admin')])
    expect(answers.map((answer) => answer.code).sort()).toEqual([0, 1])
    expect(answers.find((answer) => answer.code === 0)?.msg).toBe('该提现申请已审核')
    // Either side may win when the two differ, so the expected balance follows the winner: 2580.50
    // after an approval, 2680.50 after a refusal. Money given back twice would show as 2780.50.
    const refusedOne = answers.findIndex((answer) => answer.code === 1) === 0 ? first : second
    expect(await balance(app, token)).toBe(refusedOne === 'refuse' ? '2680.50' : '2580.50')
  })

  it('needs a second, different member to approve a large amount', async () => {
    const { app } = await build({ withdrawReviewLargeYuan: 500 })
    const token = await readyDealer(app)
    const id = await request(app, token, '600')
    const finance = await signIn(app, 'finance')
    // The first approval answers code 1 as well, but the row stays at status 0 until a different
    // member approves; callers must look at `awaiting_second` to tell the two apart.
    expect(await consoleCall(app, 'withdrawals/approve', { id, payment_ref: 'R1' }, finance)).toMatchObject({ code: 1, msg: '待复核', data: { awaiting_second: true } })
    expect(await rowOf(app, finance, id)).toMatchObject({ check_status: 0, awaiting_second: true, first_approver: 'finance' })
    expect((await consoleCall(app, 'withdrawals/approve', { id, payment_ref: 'R1' }, finance)).msg).toBe('大额提现须由另一位财务复核')
    const admin = await signIn(app, 'admin')
    const second = await consoleCall(app, 'withdrawals/approve', { id, payment_ref: 'R1' }, admin)
    expect(second).toMatchObject({ code: 1, data: { awaiting_second: false } })
    expect(await rowOf(app, finance, id)).toMatchObject({ check_status: 1, reviewer: 'admin', payment_ref: 'R1' })
    const actions = (await consoleCall(app, 'audit/list', { target_kind: 'withdrawal', target_id: String(id) }, admin)).data?.rows.map((row) => [row.actor, row.action])
    // Newest first, so the second approval stands above the first.
    expect(actions).toEqual([
      ['admin', '提现复核通过'],
      ['finance', '提现初审通过'],
    ])
  })

  it('lets a large amount awaiting its second approval still be refused, with the money back', async () => {
    const { app } = await build({ withdrawReviewLargeYuan: 500 })
    const token = await readyDealer(app)
    const id = await request(app, token, '600')
    await consoleCall(app, 'withdrawals/approve', { id, payment_ref: 'R1' }, await signIn(app, 'finance'))
    expect((await consoleCall(app, 'withdrawals/refuse', { id, reason: '风险' }, await signIn(app, 'admin'))).code).toBe(1)
    // The balance was 2680.50 − 600 = 2080.50 while the request waited; the refusal returns the
    // whole amount although one approval was already given.
    expect(await balance(app, token)).toBe('2680.50')
  })

  it('decides from the command line with a message and an audit entry as the command line', async () => {
    const service = await build()
    const token = await readyDealer(service.app)
    const id = await request(service.app, token, '10')
    // `decideIn` is given the data folder and not the app, so it works on the database beside the
    // running service, whose repositories and console must then show the result.
    expect(decideIn(service.dataDir, id, 'refuse', '信息有误')).toMatchObject({ row: { check_status: 2, refuse_reason: '信息有误', reviewer: '命令行' } })
    const dealer = service.app.repos.users.findByMobile(demo.dealer)?.id ?? 0
    expect(service.app.repos.messages.latest(dealer, NewsType.system)?.content).toContain('原因：信息有误')
    const log = await consoleCall(service.app, 'audit/list', { target_kind: 'withdrawal' }, await signIn(service.app, 'admin'))
    expect(log.data?.rows[0]).toMatchObject({ actor: '命令行', action: '提现审核拒绝', target_id: String(id) })
  })
})
