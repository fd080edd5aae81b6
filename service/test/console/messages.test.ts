/*
 * Checks the console's system messages from both ends: what staff get back from sending and
 * listing, and what lands in users' inboxes. Each test builds its own service through setUp, sends
 * over the console call with the operator's cookie, and compares the answer with rows read
 * straight from the database or with the app's news calls. The list begins empty in each new
 * service, so its first row is the message just sent and a refused send leaves a total of zero.
 */
import { describe, expect, it } from 'vitest'
import { build, call, demo, login } from '../helper'
import { consoleCall, signIn } from './support'

const DEMO = [demo.rider, demo.salesperson, demo.dealer, demo.newcomer]

/**
 * The two helpers query the database directly, so an answer of the console is checked against
 * stored rows and not against another answer of the console.
 */
async function setUp() {
  const service = await build()
  const cookie = await signIn(service.app, 'operator')
  /** the demo numbers whose box holds the message */
  const holders = (newsId: number) =>
    service.app.db
      .prepare<[number], string>('SELECT u.mobile FROM news_inbox i JOIN users u ON u.id = i.user_id WHERE i.news_id = ? ORDER BY u.mobile')
      .pluck()
      .all(newsId)
      .filter((mobile) => DEMO.includes(mobile))
  // The condition is pasted into the SQL text, so pass only fixed conditions written in the tests.
  // The default '1' is true for every row and counts all users.
  const userCount = (where = '1') => service.app.db.prepare<[], number>(`SELECT count(*) FROM users WHERE ${where}`).pluck().get()!
  return { ...service, cookie, holders, userCount }
}

describe('console 系统消息', () => {
  // The expected mobiles stand in ascending order because holders sorts by mobile and toEqual
  // compares order. A box filled twice would list its mobile twice and fail.
  it.each([
    ['everybody', 'all', DEMO, '1'],
    ['ordinary users', 'user', [demo.rider, demo.newcomer], 'group_id = 1'],
    ['salespersons', 'salesperson', [demo.salesperson], 'group_id = 4'],
    ['dealers', 'dealer', [demo.dealer], 'group_id = 3'],
  ])('sends to %s, each box once, and counts them', async (_case, audience, mobiles, where) => {
    const { app, cookie, holders, userCount } = await setUp()
    const sent = await consoleCall(app, 'messages/send', { title: '系统维护', content: '今晚维护\n请提前办理', audience }, cookie)
    // Counts every matching user, not just the demo accounts that holders keeps.
    expect(sent.data?.received).toBe(userCount(where))
    expect(holders(sent.data!.news_id)).toEqual(mobiles)
    const list = await consoleCall(app, 'messages/list', {}, cookie)
    expect(list.data?.rows[0]).toMatchObject({ news_id: sent.data!.news_id, planned: userCount(where), received: userCount(where), read: 0 })
  })

  it('sends to one account found by mobile or name, whose message centre shows it unread, and counts it read once opened', async () => {
    const { app, cookie, holders } = await setUp()
    const byMobile = await consoleCall(app, 'messages/accounts', { keyword: demo.dealer }, cookie)
    expect(byMobile.data?.map((account) => account.mobile)).toEqual([demo.dealer])
    // Two letters of a nickname may fit several accounts, so the result only has to contain the
    // dealer.
    const byName = await consoleCall(app, 'messages/accounts', { keyword: byMobile.data![0].nickname.slice(0, 2) }, cookie)
    expect(byName.data?.map((account) => account.id)).toContain(byMobile.data![0].id)

    const token = await login(app, demo.dealer)
    // Taken before the send because the dealer may already have unread messages; the check below
    // is for one more than this.
    const before = (await call(app, 'news/getNews', {}, token)).data!.system_num
    const sent = await consoleCall(app, 'messages/send', { title: '资料提醒', content: '请补充资料', audience: 'account', user_id: byMobile.data![0].id }, cookie)
    expect(sent.data?.received).toBe(1)
    expect(holders(sent.data!.news_id)).toEqual([demo.dealer])
    const centre = (await call(app, 'news/getNews', {}, token)).data!
    expect(centre).toMatchObject({ system_num: before + 1, system_best_title: { news: { title: '资料提醒' } } })

    // Opening the message is what moves its read count from 0 to 1.
    await call(app, 'news/getNewsInfo', { id: sent.data!.news_id }, token)
    expect((await consoleCall(app, 'messages/list', {}, cookie)).data?.rows[0]).toMatchObject({ received: 1, read: 1, label: expect.stringContaining(demo.dealer) })
  })

  it('treats the wildcards of a name search as letters', async () => {
    const { app, cookie } = await setUp()
    // A bare % as a LIKE wildcard would match every account, so an empty list shows it was taken
    // literally.
    expect((await consoleCall(app, 'messages/accounts', { keyword: '%' }, cookie)).data).toEqual([])
  })

  it.each([
    ['no account for one account', { title: '标题', content: '内容', audience: 'account' }, '请选择接收的账号'],
    ['a missing account', { title: '标题', content: '内容', audience: 'account', user_id: 99999 }, '请选择接收的账号'],
    ['a title of two lines', { title: '上\n下', content: '内容', audience: 'all' }, '请填写标题，不能含换行或不可见字符'],
    ['a blank text', { title: '标题', content: '  ', audience: 'all' }, '请填写内容，不能含不可见字符'],
  ])('refuses %s, sending nothing', async (_case, fields, msg) => {
    const { app, cookie } = await setUp()
    expect(await consoleCall(app, 'messages/send', fields, cookie)).toMatchObject({ code: 0, msg })
    expect((await consoleCall(app, 'messages/list', {}, cookie)).data?.total).toBe(0)
  })

  it('writes the send to the audit log', async () => {
    const { app, cookie } = await setUp()
    const sent = await consoleCall(app, 'messages/send', { title: '系统维护', content: '今晚', audience: 'dealer' }, cookie)
    const log = await consoleCall(app, 'audit/list', { target_kind: 'message' }, await signIn(app, 'admin'))
    // The audit log keeps the target as text, hence String around the numeric id.
    expect(log.data?.rows.map((row) => [row.actor, row.action, row.target_id])).toEqual([['operator', '发送系统消息', String(sent.data!.news_id)]])
  })
})
