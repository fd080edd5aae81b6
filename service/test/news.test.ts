/*
 * Checks the message calls news/getNews, news/getNewsList and news/getNewsInfo, and the notice
 * call Notice/getBestNew, by the envelopes they answer. Each test builds a service of its own;
 * where exact contents matter, accounts and messages are written straight into the repositories of
 * that running app and read back through the calls with a token. Message times are counted back
 * from START, so expected orders and times are exact. Opening a message with getNewsInfo is what
 * lowers the counts of getNews, for the account that opened it alone. The last test closes a
 * service, turns its data back and starts another on the same directory.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it, onTestFinished } from 'vitest'
import { NewsType } from '../../protocol/index'
import { buildServer } from '../src/app'
import type { MessageKind } from '../src/repositories/messages'
import { build, call, demo, login, START, type Fields } from './helper'

/**
 * START is in milliseconds while createtime and create_time are whole seconds, so the times
 * compared below need the division and the floor.
 */
const SECONDS = Math.floor(START / 1000)
/**
 * The same values are the kind of a stored message and the type or kind a list request sends;
 * NewsType.all is only ever asked for here, not stored.
 */
const { system, policy } = NewsType

/** An account of its own with no messages yet, and its token. */
function account(app: FastifyInstance, mobile: string): { id: number; token: string } {
  // Going through the repositories skips registration and SMS codes; the token comes from a
  // session opened on the same app.
  const { users, sessions } = app.repos
  // A bare 'x' will do as password because these accounts get their token from the session below
  // and never log in.
  const user = users.create({
    group_id: 1, username: '', nickname: mobile, mobile, password: 'x', avatar: '', invite: users.newInviteCode(), invite_url: '', money_cents: 0, createtime: SECONDS,
  })
  return { id: user.id, token: sessions.open(user.id) }
}

/** Sends a message of a kind to the users, `minutes` before the clock; answers its id. */
function send(app: FastifyInstance, kind: MessageKind, title: string, minutes: number, ...userIds: number[]): number {
  // A larger `minutes` makes an older message: 30 gives SECONDS - 1800. One call stores one
  // message for all the ids, so the recipients share its id.
  return app.repos.messages.send({ kind, title, content: `${title}的内容`, images: `/uploads/seed/news-${kind}.png`, createtime: SECONDS - minutes * 60 }, userIds)
}

/**
 * Keeps the order of the answer. A refused call has data null and gives undefined, which equals no
 * expected list, so the comparison fails rather than this line throwing.
 */
const titles = (answer: { data: { data: { news?: { title?: string } | null }[] } | null }) => answer.data?.data.map((m) => m.news?.title)

describe('news/getNews', () => {
  it('counts the unopened messages of each kind and shows the latest of each', async () => {
    const { app } = await build()
    const me = account(app, '13900000001')
    send(app, system, '旧系统消息', 30, me.id)
    send(app, system, '新系统消息', 10, me.id)
    const opened = send(app, policy, '已读的保单消息', 5, me.id)
    // The older policy message is sent last, so a latest message picked by insertion and not by
    // time would fail the check below.
    send(app, policy, '更早的保单消息', 60, me.id)
    // Opening marks the message read for this account: of its two policy messages one stays
    // counted, against two system messages.
    await call(app, 'news/getNewsInfo', { id: opened }, me.token)

    const answer = await call(app, 'news/getNews', {}, me.token)
    // The times follow from the minutes above: 10 * 60 = 600 and 5 * 60 = 300 seconds before
    // SECONDS.
    expect(answer).toMatchObject({
      code: 1,
      data: {
        system_num: 2,
        order_num: 1,
        system_best_title: { news: { title: '新系统消息', content: '新系统消息的内容' }, create_time: SECONDS - 600 },
        // the latest stays the latest once it has been read
        order_best_title: { news: { title: '已读的保单消息' }, create_time: SECONDS - 300 },
      },
    })
  })

  it('answers no count and no latest message to an account without messages', async () => {
    const { app } = await build()
    const me = account(app, '13900000001')
    // A message of another account must reach neither the counts nor the latest messages of this
    // one.
    send(app, policy, '别人的消息', 1, account(app, '13900000002').id)
    // Both latest messages must be there as null, since toEqual does not take a missing property
    // for null.
    expect((await call(app, 'news/getNews', {}, me.token)).data).toEqual({ system_num: 0, order_num: 0, system_best_title: null, order_best_title: null })
  })

  it('gives the demo rider messages of both kinds, in plain text, some to flag', async () => {
    const { app } = await build()
    const answer = await call(app, 'news/getNews', {}, await login(app, demo.rider))
    expect(answer.data?.system_num).toBeGreaterThan(0)
    expect(answer.data?.order_num).toBeGreaterThan(0)
    // The optional chaining does not let a missing message slip through: toMatch fails on
    // undefined.
    for (const latest of [answer.data?.system_best_title, answer.data?.order_best_title]) {
      expect(latest?.news?.content).toMatch(/\n/)
      expect(latest?.news?.content).not.toMatch(/</)
    }
  })
})

describe('news/getNewsList', () => {
  // Each row holds the case name, the type sent and the titles in the expected order. With all
  // kinds the ages run 10, 20, 30, 40 minutes, so system and policy messages mix by time and are
  // not grouped.
  it.each([
    ['1 lists the system messages', system, ['新系统消息', '旧系统消息']],
    ['2 lists the policy messages', policy, ['新保单消息', '旧保单消息']],
    ['10 lists all the caller’s messages', NewsType.all, ['新系统消息', '新保单消息', '旧保单消息', '旧系统消息']],
  ])('type %s, newest first', async (_case, type, expected) => {
    const { app } = await build()
    const me = account(app, '13900000001')
    send(app, system, '旧系统消息', 40, me.id)
    send(app, policy, '旧保单消息', 30, me.id)
    send(app, policy, '新保单消息', 20, me.id)
    send(app, system, '新系统消息', 10, me.id)
    // The newest message of all belongs to another account and would head two of the three lists
    // if recipients were not told apart.
    send(app, policy, '别人的保单消息', 1, account(app, '13900000002').id)
    expect(titles(await call(app, 'news/getNewsList', { type }, me.token))).toEqual(expected)
  })

  // A given kind decides alone: type system together with kind policy still lists the policy
  // message.
  it.each([
    ['kind 1 lists the system messages', { type: NewsType.all, kind: system }, ['新系统消息', '旧系统消息']],
    ['kind 2 lists the policy messages', { type: NewsType.all, kind: policy }, ['新保单消息']],
    ['kind 2 decides over another type', { type: system, kind: policy }, ['新保单消息']],
  ])('with type 10 and %s', async (_case, fields: Fields, expected) => {
    const { app } = await build()
    const me = account(app, '13900000001')
    send(app, system, '旧系统消息', 40, me.id)
    send(app, policy, '新保单消息', 20, me.id)
    send(app, system, '新系统消息', 10, me.id)
    expect(titles(await call(app, 'news/getNewsList', fields, me.token))).toEqual(expected)
  })

  it('answers ten messages a page, with the record the list reads', async () => {
    const { app } = await build()
    const me = account(app, '13900000001')
    // Message i is 100 - i minutes old, so 消息12 at 88 minutes is the newest and 消息1 at 99 the
    // oldest; twelve fill one page of ten and one of two.
    for (let i = 1; i <= 12; i++) send(app, system, `消息${i}`, 100 - i, me.id)
    const first = await call(app, 'news/getNewsList', { type: 10 }, me.token)
    expect(first.data).toMatchObject({ total: 12, per_page: 10, current_page: 1, last_page: 2 })
    // toEqual admits no further fields, so a list entry carries title and content but, unlike
    // getNewsInfo, no images.
    expect(first.data?.data[0]).toEqual({ news: { id: expect.any(Number), title: '消息12', content: '消息12的内容' }, create_time: SECONDS - 88 * 60 })
    expect(titles(await call(app, 'news/getNewsList', { type: 10, page: 2 }, me.token))).toEqual(['消息2', '消息1'])
  })

  it('answers an empty list to an account without messages', async () => {
    const { app } = await build()
    const me = account(app, '13900000001')
    // Even without messages there is one page: last_page is 1, not 0.
    expect((await call(app, 'news/getNewsList', { type: 10 }, me.token)).data).toMatchObject({ data: [], total: 0, last_page: 1 })
  })

  // Each row ends with the field the refusal must name. The type is required and pages start at 1.
  // The text '1e999' turns into Infinity when read as a number, so testing only for a number would
  // let it in.
  it.each([
    ['another type', { type: 3 }, 'type'],
    ['no type', {}, 'type'],
    ['a type that is no number', { type: '1e999' }, 'type'],
    ['page 0', { type: 10, page: 0 }, 'page'],
    ['kind 3', { type: 10, kind: 3 }, 'kind'],
  ])('refuses %s, naming the field', async (_case, fields: Fields, field) => {
    const { app } = await build()
    // The rider is logged in, so the refusal concerns the field and not a missing token.
    expect(await call(app, 'news/getNewsList', fields, await login(app, demo.rider))).toEqual({ code: 0, msg: `参数错误：${field}`, data: null })
  })
})

describe('news/getNewsInfo', () => {
  it('answers the caller’s message as stored and flags it no more', async () => {
    const { app, advance } = await build()
    const me = account(app, '13900000001')
    // Sent without the helper because the content needs its own line break and markup, and both
    // must come back neither escaped nor stripped.
    const id = app.repos.messages.send(
      { kind: policy, title: '保单已生效', content: '第一行\n第二行 <b>原样</b>', images: '/uploads/seed/news-2.png', createtime: SECONDS - 60 },
      [me.id],
    )
    // A minute passes before the opening, so a create_time taken from the moment of reading would
    // not equal SECONDS - 60.
    advance(60_000)
    expect(await call(app, 'news/getNewsInfo', { id }, me.token)).toEqual({
      code: 1,
      msg: '成功',
      data: { id, title: '保单已生效', create_time: SECONDS - 60, images: '/uploads/seed/news-2.png', content: '第一行\n第二行 <b>原样</b>' },
    })
    expect((await call(app, 'news/getNews', {}, me.token)).data?.order_num).toBe(0)
    // opening it again changes nothing
    expect(await call(app, 'news/getNewsInfo', { id }, me.token)).toMatchObject({ code: 1 })
    // Still 0: a count simply lowered at each opening would stand at -1 by now.
    expect((await call(app, 'news/getNews', {}, me.token)).data?.order_num).toBe(0)
  })

  it('keeps each recipient’s red dot of a system message sent to many', async () => {
    const { app } = await build()
    const [me, other] = [account(app, '13900000001'), account(app, '13900000002')]
    const id = send(app, system, '系统升级通知', 5, me.id, other.id)
    // The read mark belongs to the recipient and not to the message, so one reader's opening
    // leaves the other's count at 1.
    await call(app, 'news/getNewsInfo', { id }, me.token)
    expect((await call(app, 'news/getNews', {}, me.token)).data?.system_num).toBe(0)
    expect((await call(app, 'news/getNews', {}, other.token)).data?.system_num).toBe(1)
  })

  it.each([
    ['another account’s message', 'theirs'],
    ['an id no message has', 'unknown'],
  ] as const)('refuses %s with 消息不存在, leaving its owner’s count alone', async (_case, which) => {
    const { app } = await build()
    const [me, other] = [account(app, '13900000001'), account(app, '13900000002')]
    const theirs = send(app, policy, '别人的保单消息', 5, other.id)
    const id = which === 'theirs' ? theirs : theirs + 100
    // Someone else's message and an unknown id get the same answer, so the caller cannot tell
    // which of the two it was.
    expect(await call(app, 'news/getNewsInfo', { id }, me.token)).toEqual({ code: 0, msg: '消息不存在', data: null })
    // The refused opening must not count as a reading: the owner's only policy message stays
    // unopened.
    expect((await call(app, 'news/getNews', {}, other.token)).data?.order_num).toBe(1)
  })

  // The ids go out as texts: no digits at all, a fraction, and a whole number far beyond the
  // largest safe integer. The answer names the field instead of saying that no such message
  // exists.
  it.each([['abc'], ['1.5'], ['99999999999999999999']])('refuses the id %s, naming the field', async (id) => {
    const { app } = await build()
    expect(await call(app, 'news/getNewsInfo', { id }, await login(app, demo.rider))).toEqual({ code: 0, msg: '参数错误：id', data: null })
  })
})

describe('the message calls', () => {
  // The fields are valid for each call, so the missing token is the one reason left to refuse.
  it.each([
    ['news/getNews', {}],
    ['news/getNewsList', { type: 10 }],
    ['news/getNewsInfo', { id: 1 }],
  ] as const)('%s refuses a call without a token with 请先登录', async (path, fields) => {
    const { app } = await build()
    expect(await call(app, path, fields)).toEqual({ code: 0, msg: '请先登录', data: null })
  })
})

describe('Notice/getBestNew', () => {
  it('answers the demo notice as plain text with its line breaks', async () => {
    const { app } = await build()
    const answer = await call(app, 'Notice/getBestNew', {}, await login(app, demo.rider))
    // Line breaks must be present and angle brackets absent, so paragraphs arrive as \n and not as
    // markup.
    expect(answer.data?.content).toMatch(/\n/)
    expect(answer.data?.content).not.toMatch(/[<>]/)
  })
})

describe('a database made before the messages', () => {
  it('gains them on its next start, with plain notices and an invitation picture of each account’s own', async () => {
    const { app, dataDir } = await build()
    const old = '/uploads/seed/invite-1.png'
    // Empties both message tables and removes their seed version from meta, so the next start
    // meets a file that knows of no messages.
    app.db.exec("DELETE FROM news_inbox; DELETE FROM news; DELETE FROM meta WHERE key = 'messages_seed_version'")
    // All accounts get one and the same picture, so the check at the end can show that the start
    // gave the rider another.
    app.db.prepare('UPDATE users SET invite_url = ?').run(old)
    // The notice gets markup back, which the start has to turn into plain text.
    app.db.prepare('UPDATE notices SET content = ? WHERE title = ?').run('<p>即日起可在 Torvane 直接办理摩托车交强险，保单生成后可在“我的订单”中查看。</p>', '交强险线上投保已开通')
    // The first service must let go of the data before a second one opens the same directory.
    await app.close()

    const again = await buildServer({ dataDir, now: () => START, print: () => {} })
    // This server is started without the build helper, so the test has to close it itself; the
    // hook also runs when an expectation fails.
    onTestFinished(() => again.close())
    const token = await login(again, demo.rider)
    expect((await call(again, 'news/getNews', {}, token)).data?.system_num).toBeGreaterThan(0)
    expect((await call(again, 'Notice/getBestNew', {}, token)).data?.content).not.toMatch(/</)
    expect((await call(again, 'user/getUserInfo', {}, token)).data?.invite_url).toBe('/pictures/invite/QS8K2A.svg')
  })
})
