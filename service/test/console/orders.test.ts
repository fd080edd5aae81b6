/*
 * Drives orders through the staff's actions and checks what each leaves behind: the new state, a
 * history row, a message to the user and an audit entry. Most tests place an order through the app
 * as the newcomer, force its state in the database, then act over the console and read the result
 * from the repositories, the database or the console. Later groups cover the order table, its
 * search and its filters. Each test builds its own service, so orders, messages and log entries do
 * not carry over.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { NewsType, OrderStatus } from '../../../protocol/constants'
import { issuePolicyIn } from '../../src/cli/issue-policy'
import { build, call, demo, login, uploaded } from '../helper'
import { database, placeOrder } from '../purchase-fixture'
import { consoleCall, signIn, staffUploaded } from './support'

/** An order of the newcomer (who has no demo orders) in the given state. */
async function newcomerOrder(service: { app: FastifyInstance; dataDir: string }, status: number) {
  // The order is placed through the app, but its state is then written straight to the database.
  // That jump leaves no history row, which is why a test below can expect exactly one after an
  // action.
  const token = await login(service.app, demo.newcomer)
  const sn = await placeOrder(service.app, token)
  database(service.dataDir).setStatus(sn, status)
  return { token, sn }
}

/**
 * The names are also the last part of the console path, so they must match its routes.
 */
type Action = 'issue' | 'send-back' | 'cancel'
const act = async (app: FastifyInstance, action: Action, sn: string, cookie: string) => {
  // Issuing first uploads two pictures with the same staff cookie; the other actions send a
  // reason, whose text the message checks below look for.
  const fields =
    action === 'issue' ? { order_sn: sn, policy_no: 'PDAA2025000001', insurance_policy: await staffUploaded(app, cookie), pay_qr_code: await staffUploaded(app, cookie) } : { order_sn: sn, reason: '身份证照片模糊' }
  return consoleCall(app, `orders/${action}`, fields, cookie)
}

describe('the order actions from every state', () => {
  const cases: [Action, number, number | null][] = []
  // The one state each action may start from and the state it leads to; the loop turns every other
  // start into a refusal.
  const allowed: Record<Action, [from: number, to: number]> = { issue: [3, 4], 'send-back': [3, 2], cancel: [1, 0] }
  for (const action of ['issue', 'send-back', 'cancel'] as const) {
    // Three actions from five states give fifteen cases. Issue from 3 yields 4, issue from 2
    // yields null, and null means refused.
    for (const from of [0, 1, 2, 3, 4]) cases.push([action, from, allowed[action][0] === from ? allowed[action][1] : null])
  }

  it.each(cases)('%s from state %i leaves it in %s', async (action, from, to) => {
    const service = await build()
    const { sn } = await newcomerOrder(service, from)
    const answer = await act(service.app, action, sn, await signIn(service.app, 'reviewer'))
    // Compared with null and not by truthiness, because a successful cancel leads to state 0.
    expect(answer.code).toBe(to === null ? 0 : 1)
    if (to === null) expect(answer.msg).toMatch(/^订单状态已变为“.+”，请刷新后重试$/)
    // A refused action must leave the order in the state it started from.
    expect(database(service.dataDir).order(sn)?.status).toBe(to ?? from)
  })
})

describe('two staff on one order', () => {
  it.each([
    ['both issue', 'issue', 'issue'],
    ['one issues, one sends back', 'issue', 'send-back'],
  ] as const)('lets exactly one win when %s at once', async (_case, first, second) => {
    const service = await build()
    const { sn } = await newcomerOrder(service, OrderStatus.inReview)
    // Both sign in beforehand, so that the two actions themselves run side by side. Two different
    // accounts are used, as two members of staff would be.
    const [a, b] = [await signIn(service.app, 'reviewer'), await signIn(service.app, 'admin')]
    const answers = await Promise.all([act(service.app, first, sn, a), act(service.app, second, sn, b)])
    // Sorted because either may win: the test fixes that one succeeds and one is refused, not
    // which.
    expect(answers.map((answer) => answer.code).sort()).toEqual([0, 1])
    // A single history row shows that the losing action recorded nothing.
    expect(database(service.dataDir).all('SELECT * FROM order_history WHERE order_id = (SELECT id FROM orders WHERE order_sn = ?)', sn)).toHaveLength(1)
  })
})

describe('the 保单消息 of every change', () => {
  const latestPolicyMessage = (app: FastifyInstance, userId: number) => app.repos.messages.latest(userId, NewsType.policy)

  it('tells the user of each step, with the policy number or the reason, through the app and the console', async () => {
    const service = await build()
    const { app } = service
    const { token, sn } = await newcomerOrder(service, OrderStatus.awaitingPayment)
    // A function and not a value, since the state changes with each step and the payment step
    // needs the order as it is then.
    const order = () => app.repos.orders.findBySn(sn)
    const userId = order()?.user_id ?? 0
    const reviewer = await signIn(app, 'reviewer')
    // Two real uploads and two empty places; joined with commas they keep all four positions.
    const pictures = [await uploaded(app, token), await uploaded(app, token), '', '']
    const documents = () =>
      call(app, 'Insurance/certificate', { order_sn: sn, insured_name: '王大海', insured_certificate: pictures.join(','), mobile: '13912345678', email: '' }, token)
    // The steps form one chain, 1 to 2 to 3, back to 2, then 3 and 4. Each relies on the state the
    // one before left, so they cannot be reordered. The documents are sent twice because sending
    // back reopens that step.
    const steps: [string, () => Promise<unknown>, string, RegExp][] = [
      ['paid', async () => app.orderSteps.pay(order() as never, { kind: 'payment' }), '请上传投保资料', /已支付成功/],
      ['documents received', documents, '资料审核中', /资料已收到/],
      ['sent back', () => act(app, 'send-back', sn, reviewer), '资料需补充', /原因：身份证照片模糊/],
      ['documents again', documents, '资料审核中', /资料已收到/],
      ['issued', () => act(app, 'issue', sn, reviewer), '保单已生效', /保单号：PDAA2025000001/],
    ]
    for (const [step, run, title, content] of steps) {
      await run()
      // The step's name is put on both sides so that a failure says which step it was.
      expect([step, latestPolicyMessage(app, userId)?.title]).toEqual([step, title])
      expect(latestPolicyMessage(app, userId)?.content).toMatch(content)
    }
    // Equal to the number of steps only if each sent exactly one policy message and placing the
    // order sent none.
    expect(app.repos.messages.unreadCount(userId, NewsType.policy)).toBe(steps.length)
    // the app shows it in force with the reviewer's picture
    const detail = await call(app, 'order/orderDetails', { order_sn: sn }, token)
    expect(detail.data).toMatchObject({ status: 4, order_status_text: '保单已生效' })
    const history = (await consoleCall(app, 'orders/detail', { order_sn: sn }, reviewer)).data?.history ?? []
    // Oldest first, with the actor of each change: the payment and the user's uploads have fixed
    // names, staff appear under their login.
    expect(history.map((entry) => [entry.actor, entry.from_status, entry.to_status])).toEqual([
      ['微信支付', 1, 2],
      ['用户', 2, 3],
      ['reviewer', 3, 2],
      ['用户', 2, 3],
      ['reviewer', 3, 4],
    ])
  })

  it('tells the user of a cancellation with its reason', async () => {
    const service = await build()
    const { sn } = await newcomerOrder(service, OrderStatus.awaitingPayment)
    await act(service.app, 'cancel', sn, await signIn(service.app, 'admin'))
    const userId = service.app.repos.orders.findBySn(sn)?.user_id ?? 0
    // Cancelling is allowed from awaiting payment only, and the reason is the one act sends.
    expect(latestPolicyMessage(service.app, userId)).toMatchObject({ title: '订单已取消', content: expect.stringContaining('原因：身份证照片模糊') })
  })

  it('sends one from the command line too, which the audit log names', async () => {
    const service = await build()
    const { sn } = await newcomerOrder(service, OrderStatus.inReview)
    // Works on the data directory and not through the running app, yet the app's repositories must
    // see the new state and message right away.
    expect(issuePolicyIn(service.dataDir, sn, 'PCLI0001')).toMatchObject({ order: { status: 4, policy_no: 'PCLI0001' } })
    const userId = service.app.repos.orders.findBySn(sn)?.user_id ?? 0
    expect(latestPolicyMessage(service.app, userId)?.content).toContain('保单号：PCLI0001')
    const log = await consoleCall(service.app, 'audit/list', { target_id: sn }, await signIn(service.app, 'admin'))
    // The whole list is compared, so the command must leave one entry and no second one for the
    // same order.
    expect(log.data?.rows).toEqual([expect.objectContaining({ actor: '命令行', action: '通过并签发', target_kind: 'order' })])
  })
})

describe('issuing a policy', () => {
  it('needs a picture uploaded here', async () => {
    const service = await build()
    const { sn } = await newcomerOrder(service, OrderStatus.inReview)
    // Looks like an upload path but comes from no upload, so the issue is refused and the order
    // stays in review.
    const answer = await consoleCall(service.app, 'orders/issue', { order_sn: sn, policy_no: 'P1', insurance_policy: '/uploads/elsewhere.png' }, await signIn(service.app, 'reviewer'))
    expect(answer.msg).toBe('图片无效，请重新上传')
    expect(database(service.dataDir).order(sn)?.status).toBe(OrderStatus.inReview)
  })

  it('writes who did it, from where, before and after', async () => {
    const service = await build()
    const { sn } = await newcomerOrder(service, OrderStatus.inReview)
    await act(service.app, 'issue', sn, await signIn(service.app, 'reviewer'))
    // Takes the newest entry for this order, the issue just made.
    const [entry] = (await consoleCall(service.app, 'audit/list', { target_id: sn }, await signIn(service.app, 'admin'))).data?.rows ?? []
    expect(entry).toMatchObject({ actor: 'reviewer', address: '127.0.0.1', action: '通过并签发' })
    // The log stores both sides as JSON text, so they are parsed before comparing.
    expect(JSON.parse(entry.before)).toMatchObject({ status: 3, policy_no: '' })
    expect(JSON.parse(entry.after)).toMatchObject({ status: 4, policy_no: 'PDAA2025000001' })
  })
})

describe('the order table', () => {
  it('pages all orders newest first and filters them', async () => {
    const service = await build()
    const cookie = await signIn(service.app, 'reviewer')
    const db = database(service.dataDir)
    // The same order as the table's, with the id settling equal times; without it, orders of one
    // second could be compared in the wrong sequence.
    const all = db.all<{ order_sn: string; status: number }>('SELECT order_sn, status FROM orders ORDER BY createtime DESC, id DESC')
    const first = await consoleCall(service.app, 'orders/list', { per_page: 20 }, cookie)
    expect(first.data?.total).toBe(all.length)
    expect(first.data?.rows.map((row) => row.order_sn)).toEqual(all.slice(0, 20).map((row) => row.order_sn))
    const inReview = await consoleCall(service.app, 'orders/list', { status: 3 }, cookie)
    // The request names no page size, so the expected rows are cut to the first 20.
    expect(inReview.data?.rows.map((row) => row.order_sn)).toEqual(all.filter((row) => row.status === 3).map((row) => row.order_sn).slice(0, 20))
  })

  // The number is searched by its last eight characters, so a match must be possible inside the
  // text and not just at its start.
  it.each([
    ['the order number', (o: { order_sn: string }) => o.order_sn.slice(-8)],
    ['the plate', (o: { car_number: string }) => o.car_number],
  ])('finds an order by %s', async (_case, pick) => {
    const service = await build()
    const { sn } = await newcomerOrder(service, 3)
    const order = service.app.repos.orders.findBySn(sn)
    if (!order) throw new Error('no order')
    const answer = await consoleCall(service.app, 'orders/list', { keyword: pick(order) }, await signIn(service.app, 'reviewer'))
    expect(answer.data?.rows.map((row) => row.order_sn)).toContain(sn)
  })

  // These would have meaning in a LIKE pattern or a full-text query: wildcards, an open quote, an
  // OR. As plain text none of them occurs in an order, so the table must come back empty and
  // without an error.
  it.each(['%', '%%%', '"TV', 'TV" OR "1', '*'])('matches %j in a keyword as plain text, finding nothing', async (keyword) => {
    const service = await build()
    const answer = await consoleCall(service.app, 'orders/list', { keyword }, await signIn(service.app, 'reviewer'))
    expect(answer.data).toEqual({ rows: [], total: 0, capped: false })
  })

  // Length 2 searches for z9 and length 4 for z9q8, one below and one above the three characters a
  // trigram index needs. Both are in small letters while the plate has capitals.
  it.each([
    ['a short part of the plate', 2],
    ['a longer part of the plate', 4],
  ])('finds an order by %s, an edit of the plate included', async (_case, length) => {
    const service = await build()
    const { sn } = await newcomerOrder(service, 3)
    // Edited directly in the database after the order exists, so the search has to follow an
    // update and not only an insert.
    database(service.dataDir).patch(sn, { car_number: '冀Z9Q8W7' })
    const answer = await consoleCall(service.app, 'orders/list', { keyword: 'z9q8w7'.slice(0, length) }, await signIn(service.app, 'reviewer'))
    expect(answer.data?.rows.map((row) => row.order_sn)).toEqual([sn])
  })

  // A size outside the accepted ones fails with HTTP status 400, unlike refused actions, which are
  // told apart by code 0.
  it.each([10, 33])('refuses a page size of %i', async (size) => {
    const service = await build()
    expect((await consoleCall(service.app, 'orders/list', { per_page: size }, await signIn(service.app, 'reviewer'))).status).toBe(400)
  })
})

describe('the order table', () => {
  it('offers its filters the categories, the salespersons and the dealers, and filters by each', async () => {
    const { app } = await build()
    const reviewer = await signIn(app, 'reviewer')
    const { data } = await consoleCall(app, 'orders/filters', {}, reviewer)
    expect(data?.categories.map((c) => c.name)).toEqual(app.repos.categories.rows().map((c) => c.name))
    expect(data?.salespersons.map((p) => p.mobile)).toEqual([demo.salesperson])
    // Sorted because which dealers are offered matters here, not their sequence.
    expect(data?.dealers.map((p) => p.mobile).sort()).toEqual(['13800000003', '13800000005', '13800000006'])
    const dealer = data!.dealers.find((p) => p.mobile === '13800000003')!
    const category = data!.categories[0]
    // Filters by ids, while the check below compares names, since those are what the rows show.
    const { data: page } = await consoleCall(app, 'orders/list', { page: 1, per_page: 100, shop_id: dealer.id, category_id: category.id }, reviewer)
    // Needed because every() is true for an empty list, so the next check alone would pass with no
    // rows.
    expect(page?.rows.length).toBeGreaterThan(0)
    expect(page?.rows.every((row) => row.shop_name === dealer.nickname && row.category_name === category.name)).toBe(true)
  })
})
