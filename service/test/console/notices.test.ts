/*
 * Follows a notice through its life: created as a draft, published, edited, withdrawn, with the
 * console making each change and the app's best-new call showing the effect. setUp gives each test
 * its own service, an operator's cookie and appNotice, which reads what a rider sees at that
 * moment. The service starts with at least one published notice, so tests either remember its
 * title or withdraw it first. Refused input and the audit log are checked through the console
 * alone.
 */
import { describe, expect, it } from 'vitest'
import { build, call, demo, login } from '../helper'
import { consoleCall, signIn } from './support'

const MINUTE = 60_000

async function setUp() {
  const service = await build()
  const cookie = await signIn(service.app, 'operator')
  const token = await login(service.app, demo.rider)
  // Folds both kinds of answer into one string, the title on code 1 and the message otherwise, so
  // a test can compare a shown notice and 暂无公告 in the same way.
  const appNotice = async () => {
    const answer = await call(service.app, 'Notice/getBestNew', {}, token)
    return answer.code === 1 ? answer.data?.title : answer.msg
  }
  return { ...service, cookie, appNotice }
}

describe('console notices', () => {
  it('keeps a draft from the app until it is published, and takes it back when withdrawn', async () => {
    const { app, cookie, appNotice, advance } = await setUp()
    // The title shown before anything changes; the app must still show it while the new notice is
    // a draft, and again after the withdrawal.
    const seeded = await appNotice()
    const created = await consoleCall(app, 'notices/create', { title: ' 春节营业安排 ', content: '一行\n二行' }, cookie)
    // Spaces around the title are trimmed, while the line break inside the content is kept. A null
    // published_at marks a draft.
    expect(created.data).toMatchObject({ title: '春节营业安排', content: '一行\n二行', published_at: null })
    expect(await appNotice()).toBe(seeded)

    // Moves the service's clock 60 seconds so that creation and publication differ. The time the
    // app gets must then be createtime + 60, which shows it is the moment of publishing.
    advance(MINUTE)
    const id = created.data!.id
    expect((await consoleCall(app, 'notices/publish', { id, published: true }, cookie)).msg).toBe('已发布')
    const shown = await call(app, 'Notice/getBestNew', {}, await login(app, demo.dealer))
    expect(shown).toMatchObject({ data: { title: '春节营业安排', content: '一行\n二行' }, time: created.data!.createtime + 60 })

    // an edit of a published notice shows at once
    await consoleCall(app, 'notices/edit', { id, title: '春节安排', content: '改后' }, cookie)
    expect(await appNotice()).toBe('春节安排')

    expect((await consoleCall(app, 'notices/publish', { id, published: false }, cookie)).msg).toBe('已撤回')
    expect(await appNotice()).toBe(seeded)
  })

  it('answers 暂无公告 once every notice is withdrawn', async () => {
    const { app, cookie, appNotice } = await setUp()
    const list = await consoleCall(app, 'notices/list', {}, cookie)
    // Without at least one notice the loop below would do nothing and the test would prove little.
    expect(list.data?.length).toBeGreaterThan(0)
    for (const notice of list.data!) await consoleCall(app, 'notices/publish', { id: notice.id, published: false }, cookie)
    expect(await appNotice()).toBe('暂无公告')
  })

  it.each([
    ['a title with a line break', { title: '上\n下', content: '内容' }, '请填写标题，不能含换行或不可见字符'],
    ['a blank title', { title: '   ', content: '内容' }, '请填写标题，不能含换行或不可见字符'],
    ['an invisible character in the text', { title: '标题', content: 'a\u200bb' }, '请填写内容，不能含不可见字符'],
    ['a blank text', { title: '标题', content: ' \n ' }, '请填写内容，不能含不可见字符'],
  ])('refuses %s, saving nothing', async (_case, fields, msg) => {
    const { app, cookie } = await setUp()
    // The service already holds notices, so a refusal is checked by an unchanged length and not by
    // an empty list.
    const before = (await consoleCall(app, 'notices/list', {}, cookie)).data!.length
    expect(await consoleCall(app, 'notices/create', fields, cookie)).toMatchObject({ code: 0, msg })
    expect((await consoleCall(app, 'notices/list', {}, cookie)).data).toHaveLength(before)
  })

  it('refuses to publish twice, to withdraw a draft and to touch a missing notice', async () => {
    const { app, cookie } = await setUp()
    const id = (await consoleCall(app, 'notices/create', { title: '标题', content: '内容' }, cookie)).data!.id
    // Has to run before the publish below, while the notice is still a draft; afterwards the same
    // call would withdraw it.
    expect((await consoleCall(app, 'notices/publish', { id, published: false }, cookie)).msg).toBe('公告未发布')
    await consoleCall(app, 'notices/publish', { id, published: true }, cookie)
    expect((await consoleCall(app, 'notices/publish', { id, published: true }, cookie)).msg).toBe('公告已发布')
    expect((await consoleCall(app, 'notices/edit', { id: 99999, title: 'x', content: 'y' }, cookie)).msg).toBe('公告不存在')
  })

  it('writes each change to the audit log with the text before and after', async () => {
    const { app, cookie } = await setUp()
    const id = (await consoleCall(app, 'notices/create', { title: '标题', content: '内容' }, cookie)).data!.id
    await consoleCall(app, 'notices/edit', { id, title: '标题2', content: '内容' }, cookie)
    await consoleCall(app, 'notices/publish', { id, published: true }, cookie)
    await consoleCall(app, 'notices/publish', { id, published: false }, cookie)
    const admin = await signIn(app, 'admin')
    const log = await consoleCall(app, 'audit/list', { target_kind: 'notice', target_id: String(id) }, admin)
    // The log lists newest first, so the four changes appear in reverse. Row 2 is therefore the
    // edit, and its before text still has the title 标题 and not 标题2.
    expect(log.data?.rows.map((row) => [row.actor, row.action])).toEqual([
      ['operator', '撤回公告'],
      ['operator', '发布公告'],
      ['operator', '编辑公告'],
      ['operator', '新建公告'],
    ])
    expect(JSON.parse(log.data!.rows[2].before)).toMatchObject({ title: '标题' })
  })
})
