/*
 * Tests the two feedback calls: one answers the names of the feedback types, the other stores a
 * user's feedback with its screenshots. Each test builds a fresh service, sends form fields
 * through `call` and checks the answer's envelope; where it matters what was stored, it also reads
 * the repository by user id. Screenshots travel as one string of comma-separated urls that must
 * come from real uploads, so tests that need them upload pictures first.
 */
import { describe, expect, it } from 'vitest'
import { build, call, demo, login, uploaded, type Fields } from './helper'

/**
 * The order matters: the answer is compared with this list as it stands, and later tests pick
 * names by index.
 */
const types = ['功能异常', '产品建议', '其他问题']

describe('complaint/type', () => {
  it('answers the feedback type names in their order for type 20', async () => {
    const { app } = await build()
    expect(await call(app, 'complaint/type', { type: 20 }, await login(app, demo.rider))).toMatchObject({ code: 1, data: types })
  })

  it.each([
    ['without a token', { type: 20 }, false, '请先登录'],
    ['for another type', { type: 21 }, true, '参数错误：type'],
    ['without a type', {}, true, '参数错误：type'],
  ])('refuses a call %s', async (_case, fields: Fields, withToken, message) => {
    const { app } = await build()
    const token = withToken ? await login(app, demo.rider) : undefined
    expect(await call(app, 'complaint/type', fields, token)).toEqual({ code: 0, msg: message, data: null })
  })
})

describe('complaint/complaint', () => {
  it('stores the feedback with the caller, trimmed, with its uploaded screenshots', async () => {
    const { app } = await build()
    const rider = await login(app, demo.rider)
    const pictures = [await uploaded(app, rider), await uploaded(app, rider)]
    const sent = await call(
      app,
      'complaint/complaint',
      { type: '产品建议', content: '  报价页加载慢 ', img: pictures.join(','), contact_details: ' 13800000001 ' },
      rider,
    )
    expect(sent).toMatchObject({ code: 1 })
    const riderId = app.repos.users.findByMobile(demo.rider)?.id ?? -1
    // Exactly one entry is expected, with the blanks around content and contact gone;
    // `objectContaining` leaves its other columns open.
    expect(app.repos.feedback.ofUser(riderId)).toEqual([
      expect.objectContaining({ type: '产品建议', content: '报价页加载慢', img: pictures.join(','), contact_details: '13800000001' }),
    ])
    expect(app.repos.feedback.ofUser(app.repos.users.findByMobile(demo.newcomer)?.id ?? -1)).toEqual([])
  })

  // The limits are inclusive: 70 characters and six pictures pass here, while 71 and seven are
  // refused in the next table.
  it.each([
    ['no screenshot and no contact', {}],
    ['70 characters of content', { content: '字'.repeat(70) }],
    ['six screenshots', { pictures: 6 }],
  ])('accepts feedback with %s', async (_case, { content = '问题', pictures = 0 }: { content?: string; pictures?: number }) => {
    const { app } = await build()
    const token = await login(app, demo.rider)
    // With no pictures the list is empty and `img` becomes an empty string, which must be accepted
    // as no screenshot.
    const img = (await Promise.all(Array.from({ length: pictures }, () => uploaded(app, token)))).join(',')
    expect(await call(app, 'complaint/complaint', { type: types[0], content, img }, token)).toMatchObject({ code: 1 })
  })

  // `UPLOADED` marks the place of a url that is known only once the test has uploaded a picture.
  it.each([
    ['empty content', { content: '' }, '请填写反馈内容'],
    ['content of spaces only', { content: '   ' }, '请填写反馈内容'],
    ['71 characters of content', { content: '字'.repeat(71) }, '反馈内容不能超过70个字'],
    ['no type', { type: '' }, '请选择反馈类型'],
    ['a type that is not one of the names', { type: '投诉' }, '反馈类型不存在'],
    ['a picture that was not uploaded here', { img: '/uploads/20250601/feedface.png' }, '截图无效，请重新上传'],
    ['a demo picture, which no upload made', { img: '/uploads/seed/avatar-1.png' }, '截图无效，请重新上传'],
    ['an address elsewhere', { img: 'https://example.com/a.png' }, '截图无效，请重新上传'],
    ['an empty path between two', { img: 'UPLOADED,,UPLOADED' }, '截图无效，请重新上传'],
    ['seven screenshots', { img: Array(7).fill('UPLOADED').join(',') }, '最多上传6张截图'],
    ['a contact of 101 characters', { contact_details: 'a'.repeat(101) }, '联系方式不能超过100个字'],
  ])('refuses %s, storing nothing', async (_case, change: Fields, message) => {
    const { app } = await build()
    const token = await login(app, demo.rider)
    const picture = await uploaded(app, token)
    // One change is laid over fields that are valid by themselves, so the refusal can be put down
    // to that change.
    const fields = { type: types[1], content: '闪退', img: picture, contact_details: '', ...change }
    // Puts the real url in for each mark: `UPLOADED,,UPLOADED` becomes two good urls with an empty
    // one between them, and seven marks become a list whose length alone is wrong.
    fields.img = String(fields.img).replaceAll('UPLOADED', picture)
    expect(await call(app, 'complaint/complaint', fields, token)).toEqual({ code: 0, msg: message, data: null })
    expect(app.repos.feedback.ofUser(app.repos.users.findByMobile(demo.rider)?.id ?? -1)).toEqual([])
  })

  it('refuses a call without a valid token', async () => {
    const { app } = await build()
    // An unknown token gets the same answer as no token does in the test of the type call.
    expect(await call(app, 'complaint/complaint', { type: types[0], content: '闪退' }, 'not-a-token')).toEqual({ code: 0, msg: '请先登录', data: null })
  })
})
