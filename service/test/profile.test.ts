/*
 * Checks how an account changes its own profile through user/profile: what is saved, whose record
 * is touched and which values are refused. Each test builds its own service and logs in, and most
 * then upload a picture, because a new avatar has to be an uploaded one. The record is read back
 * through user/getUserInfo, often before and after the change, so that a refusal is shown to leave
 * it whole. The mobile number saved here is kept apart from the one used to log in.
 */
import { describe, expect, it } from 'vitest'
import { build, call, demo, login, uploaded, type Fields } from './helper'

/** The account as the home tab reads it, by its token. */
async function own(app: Awaited<ReturnType<typeof build>>['app'], token: string) {
  const answer = await call(app, 'user/getUserInfo', {}, token)
  // Fails at once with the service's own message, and lets callers use the record without checking
  // for null.
  if (!answer.data) throw new Error(answer.msg)
  return answer.data
}

describe('user/profile', () => {
  it('saves the caller\'s new nickname, uploaded avatar and mobile, which is a contact number: login, codes and resets keep the login number', async () => {
    const { app } = await build()
    const token = await login(app, demo.rider)
    const avatar = await uploaded(app, token)
    const answer = await call(app, 'user/profile', { nickname: '骑士老李', avatar, mobile: '13900000009' }, token)
    expect(answer.code).toBe(1)
    expect(await own(app, token)).toMatchObject({ nickname: '骑士老李', avatar, mobile: '13900000009' })
    // the login shows the contact number in its record too
    const again = await call(app, 'user/login', { mobile: demo.rider, password: demo.password, group_id: '' })
    expect(again).toMatchObject({ code: 1, data: { mobile: '13900000009' } })
    expect(await call(app, 'user/login', { mobile: '13900000009', password: demo.password, group_id: '' })).toMatchObject({ code: 0, msg: '账号或密码错误' })
    expect(await call(app, 'sms/send', { mobile: '13900000009', event: 'resetpwd' })).toEqual({ code: 0, msg: '手机号未注册', data: null })
    expect(await call(app, 'sms/send', { mobile: demo.rider, event: 'resetpwd' })).toMatchObject({ code: 1 })
    // Only the reset for the login number sent a message; the refused one sent none. This has to
    // be checked before the register request below, which is accepted as well.
    expect(app.sms.sent.map((sms) => sms.mobile)).toEqual([demo.rider])
    // the number is free to register as a new account of its own
    expect(await call(app, 'sms/send', { mobile: '13900000009', event: 'register' })).toMatchObject({ code: 1 })
  })

  it('keeps the account\'s own avatar, which was never uploaded, when only the name changes', async () => {
    const { app } = await build()
    const token = await login(app, demo.rider)
    const { avatar } = await own(app, token)
    // The avatar goes back exactly as it was read. It is accepted because it equals the stored
    // one, whereas another account's seeded picture is refused in the table below.
    const answer = await call(app, 'user/profile', { nickname: '小李', avatar: avatar ?? '', mobile: demo.rider }, token)
    expect(answer.code).toBe(1)
    expect(await own(app, token)).toMatchObject({ nickname: '小李', avatar })
  })

  it('changes only the caller\'s record, whatever id the request names', async () => {
    const { app } = await build()
    const rider = await login(app, demo.rider)
    const other = await login(app, demo.newcomer)
    // Taken before the request, so the comparison afterwards covers the other account's whole
    // record and not just its nickname.
    const before = await own(app, other)
    // The id names the other account while the token is the rider's; the token decides whose
    // record changes.
    const answer = await call(app, 'user/profile', { id: String(before.id), nickname: '冒名', avatar: await uploaded(app, rider), mobile: demo.rider }, rider)
    expect(answer.code).toBe(1)
    expect(await own(app, other)).toEqual(before)
    expect((await own(app, rider)).nickname).toBe('冒名')
  })

  it('refuses a caller without a session', async () => {
    const { app } = await build()
    // No token is passed, and the fields do not matter to the expected answer, which asks the
    // caller to log in.
    const answer = await call(app, 'user/profile', { nickname: '无名', avatar: '', mobile: demo.rider })
    expect(answer).toMatchObject({ code: 0, msg: '请先登录' })
  })

  // The fields are built by functions because the uploaded avatar's path exists only once a test
  // has its service running. Each row spoils one field and keeps the others valid, so the message
  // can be tied to that field. A nickname of one space counts as empty, and 17 characters is one
  // over the limit.
  const refusals: [string, (avatar: string, own: string) => Fields, string][] = [
    ['a mobile number another account uses', (avatar) => ({ nickname: '小李', avatar, mobile: demo.newcomer }), '该手机号已被其他账号使用'],
    ['an avatar that was not uploaded here', () => ({ nickname: '小李', avatar: 'https://evil.test/face.png', mobile: demo.rider }), '头像须为上传的图片'],
    ['another account\'s avatar', () => ({ nickname: '小李', avatar: '/uploads/seed/avatar-4.png', mobile: demo.rider }), '头像须为上传的图片'],
    ['an empty avatar', () => ({ nickname: '小李', avatar: '', mobile: demo.rider }), '头像不能为空'],
    ['a mobile number of 10 digits', (avatar) => ({ nickname: '小李', avatar, mobile: '1380000000' }), '手机号格式错误'],
    ['a mobile number that starts with 2', (avatar) => ({ nickname: '小李', avatar, mobile: '23800000001' }), '手机号格式错误'],
    ['an empty nickname', (avatar) => ({ nickname: ' ', avatar, mobile: demo.rider }), '昵称不能为空'],
    ['a nickname of 17 characters', (avatar) => ({ nickname: '骑'.repeat(17), avatar, mobile: demo.rider }), '昵称最多16个字'],
    ['a nickname with a line break', (avatar) => ({ nickname: '小\n李', avatar, mobile: demo.rider }), '昵称含有不支持的字符'],
    ['a nickname with a control character', (avatar) => ({ nickname: '小\u0007李', avatar, mobile: demo.rider }), '昵称含有不支持的字符'],
  ]

  it.each(refusals)('refuses %s and leaves the record as it was', async (_case, fields, refusal) => {
    const { app } = await build()
    const token = await login(app, demo.rider)
    const before = await own(app, token)
    // The upload happens after the record was read, so the final comparison also shows that
    // uploading a picture does not by itself change the avatar.
    const answer = await call(app, 'user/profile', fields(await uploaded(app, token), before.avatar ?? ''), token)
    expect(answer).toMatchObject({ code: 0, msg: refusal })
    expect(await own(app, token)).toEqual(before)
  })

  it('takes a nickname of 16 characters, counted as a person counts them', async () => {
    const { app } = await build()
    const token = await login(app, demo.rider)
    // The motorcycle is one code point but two UTF-16 units, so this nickname has a length of 32.
    // A limit checked with length would refuse it, while counting code points gives exactly 16.
    const nickname = '🏍'.repeat(16)
    const answer = await call(app, 'user/profile', { nickname, avatar: await uploaded(app, token), mobile: demo.rider }, token)
    expect(answer.code).toBe(1)
    expect((await own(app, token)).nickname).toBe(nickname)
  })
})
