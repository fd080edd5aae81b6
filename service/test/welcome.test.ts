/*
 * Registers a new account with a texted code and checks that it has one unread system message, the
 * welcome.
 */
import { describe, expect, it } from 'vitest'
import { NewsType } from '../../protocol/constants'
import { build, call } from './helper'

describe('the welcome message', () => {
  it('reaches an account registered after the seeding, as the demo accounts have it', async () => {
    const { app } = await build()
    const mobile = '13912345670'
    await call(app, 'sms/send', { event: 'register', mobile, group_id: '' })
    // The code is read back from the service's `sms` object, so sending has to come before
    // registering. A missing code becomes an empty string.
    const captcha = app.sms.lastCode(mobile) ?? ''
    expect(await call(app, 'user/register', { mobile, password: 'abc123', captcha, invite: '' })).toMatchObject({ code: 1 })
    const id = app.repos.users.findByMobile(mobile)?.id ?? 0
    expect(app.repos.messages.latest(id, NewsType.system)).toMatchObject({ title: '欢迎使用 Torvane' })
    expect(app.repos.messages.unreadCount(id, NewsType.system)).toBe(1)
  })
})
