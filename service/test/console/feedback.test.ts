/*
 * Follows feedback from the app to the console and back. A rider sends a complaint through the
 * app's own calls, an operator then handles or answers it in the console, and the effects are read
 * from the side that should see them: the inbox, the audit log or the rider's messages. The last
 * test edits the complaint types in the console and checks what the app then offers and accepts.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { NewsType } from '../../../protocol/constants'
import { build, call, demo, login } from '../helper'
import { consoleCall, signIn } from './support'

/** The rider sends a feedback of the first type; answers the token. */
async function sendFeedback(app: FastifyInstance, content: string): Promise<string> {
  const token = await login(app, demo.rider)
  // The type is taken from what the app offers, since the complaint must name an existing one; an
  // unknown name is refused, as the last test shows.
  const [type] = (await call(app, 'complaint/type', { type: 20 }, token)).data ?? []
  expect(await call(app, 'complaint/complaint', { type, content, contact_details: '13800000001' }, token)).toMatchObject({ code: 1 })
  return token
}

/**
 * Relies on the inbox listing the latest feedback first; with an empty inbox it gives undefined.
 */
const newest = async (app: FastifyInstance, cookie: string) => (await consoleCall(app, 'feedback/list', {}, cookie)).data?.rows[0]

describe('the feedback inbox', () => {
  it('shows what the account sent and marks it handled once, with the note and the audit entry', async () => {
    const { app } = await build()
    await sendFeedback(app, '保单查不到')
    const cookie = await signIn(app, 'operator')
    const row = await newest(app, cookie)
    expect(row).toMatchObject({ content: '保单查不到', contact_details: '13800000001', mobile: demo.rider, handled_at: null, pictures: [] })
    const id = row?.id as number
    // The spaces around the note are there to be trimmed, as the next check expects.
    expect(await consoleCall(app, 'feedback/handle', { id, note: ' 已电话联系 ' }, cookie)).toMatchObject({ code: 1 })
    expect(await newest(app, cookie)).toMatchObject({ id, handled_by: 'operator', handled_note: '已电话联系', handled_at: expect.any(Number) })
    expect(await consoleCall(app, 'feedback/handle', { id, note: '' }, cookie)).toMatchObject({ code: 0, msg: '该反馈已处理' })
    expect((await consoleCall(app, 'feedback/list', { open: true, per_page: 100 }, cookie)).data?.rows.some((r) => r.id === id)).toBe(false)
    const log = (await consoleCall(app, 'audit/list', { target_kind: 'feedback' }, await signIn(app, 'admin'))).data?.rows ?? []
    // Exactly one entry is expected although handling was tried twice, so the refused attempt must
    // leave no trace in the log. Target ids are stored as text, hence String(id).
    expect(log.map((entry) => [entry.action, entry.actor, entry.target_id])).toEqual([['处理反馈', 'operator', String(id)]])
  })

  it('sends a reply to the account as a 系统消息 and refuses an unknown feedback', async () => {
    const { app } = await build()
    const token = await sendFeedback(app, '无法上传照片')
    const cookie = await signIn(app, 'operator')
    const id = (await newest(app, cookie))?.id as number
    // Taken before the reply, because the unread answer is only checked for having changed, not
    // for a particular count.
    const unreadBefore = (await call(app, 'news/getNews', {}, token)).data
    expect(await consoleCall(app, 'feedback/reply', { id, content: '已修复，请重试' }, cookie)).toMatchObject({ code: 1 })
    const box = (await call(app, 'news/getNewsList', { type: NewsType.system, kind: NewsType.system }, token)).data
    expect(JSON.stringify(box)).toContain('已修复，请重试')
    expect((await call(app, 'news/getNews', {}, token)).data).not.toEqual(unreadBefore)
    expect((await newest(app, cookie))?.replied_at).toEqual(expect.any(Number))
    expect(await consoleCall(app, 'feedback/reply', { id: 99999, content: '您好' }, cookie)).toMatchObject({ code: 0, msg: '反馈不存在' })
  })

  it('edits the type names the app offers, in their order, refusing a name taken', async () => {
    const { app } = await build()
    const token = await login(app, demo.rider)
    const cookie = await signIn(app, 'operator')
    const types = (await consoleCall(app, 'feedback/types', {}, cookie)).data ?? []
    expect(types.length).toBeGreaterThan(1)
    const [first, second] = types
    expect(await consoleCall(app, 'feedback/type-save', { name: '理赔问题', sort: -1 + 1 }, cookie)).toMatchObject({ code: 1 })
    // The high sort number is what sends the renamed type to the end, where names.at(-1) looks for
    // it.
    expect(await consoleCall(app, 'feedback/type-save', { id: first.id, name: '保单问题', sort: 9000 }, cookie)).toMatchObject({ code: 1 })
    // This must run before the second type is removed, while its name is still taken. The attempt
    // is refused, so the first type keeps the name 保单问题.
    expect(await consoleCall(app, 'feedback/type-save', { id: first.id, name: second.name, sort: 0 }, cookie)).toMatchObject({ code: 0, msg: '该反馈类型已存在' })
    expect(await consoleCall(app, 'feedback/type-remove', { id: second.id }, cookie)).toMatchObject({ code: 1 })
    const names = (await call(app, 'complaint/type', { type: 20 }, token)).data ?? []
    expect(names).toContain('理赔问题')
    expect(names.at(-1)).toBe('保单问题')
    expect(names).not.toContain(second.name)
    expect(names).not.toContain(first.name)
    // Removing a type also closes it to new complaints, even when an app still sends the old name.
    expect(await call(app, 'complaint/complaint', { type: second.name, content: 'x' }, token)).toMatchObject({ code: 0, msg: '反馈类型不存在' })
  })
})
