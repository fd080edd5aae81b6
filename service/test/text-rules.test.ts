// Every text field of every call, found by walking the protocol's field schemas, is trimmed and
// refused when it holds a control or invisible character, and a one-line field also when it holds
// a line break; passwords are kept as typed, for their own rule to judge.
import { KindGuard, type TSchema } from '@sinclair/typebox'
import { describe, expect, it } from 'vitest'
import { calls, type CallPath } from '../../protocol/index'
import { build, call, demo, envelopeOf, login, post } from './helper'

/**
 * `lines` is true when the call lists the field among those that may hold line breaks. `title` is
 * the schema's own and words the refusal; without one the refusal names the field instead.
 */
interface TextField {
  path: CallPath
  field: string
  lines: boolean
  title: string | undefined
}

/**
 * Built while the file loads, because `it.each` below needs its rows before a test runs. A string
 * field added to the protocol is therefore tested without a change here, unless its schema is
 * `writeOnly`, which marks a password.
 */
const textFields: TextField[] = (Object.keys(calls) as CallPath[]).flatMap((path) =>
  Object.entries(calls[path].fields.properties).flatMap(([field, schema]: [string, TSchema]): TextField[] =>
    KindGuard.IsString(schema) && schema.writeOnly !== true
      ? [{ path, field, lines: (calls[path].lines as readonly string[] | undefined)?.includes(field) === true, title: schema.title as string | undefined }]
      : [],
  ),
)

/**
 * Takes any field marked `writeOnly`, whatever its type, so a password declared with another
 * schema would still show up in the exact list below.
 */
const secretFields = (Object.keys(calls) as CallPath[]).flatMap((path) =>
  Object.entries(calls[path].fields.properties).flatMap(([field, schema]: [string, TSchema]) => (schema.writeOnly === true ? [`${path} ${field}`] : [])),
)

/** What no text may hold, each inside a word: controls, zero widths, direction controls, the BOM. */
const invisible: [string, string][] = [
  ['NUL', '\u0000'],
  ['a bell', '\u0007'],
  ['a tab', '\t'],
  ['DEL', '\u007f'],
  ['a C1 control (NEL)', '\u0085'],
  ['a zero-width space', '\u200b'],
  ['a zero-width joiner', '\u200d'],
  ['a right-to-left mark', '\u200f'],
  ['a right-to-left override', '\u202e'],
  ['a first-strong isolate', '\u2068'],
  ['a word joiner', '\u2060'],
  ['a BOM', '\ufeff'],
  ['a line separator', '\u2028'],
]
/**
 * Kept apart from `invisible` because the two kinds of field part ways here: a one-line field
 * refuses these, a field with lines accepts them.
 */
const breaks: [string, string][] = [
  ['a line feed', '\n'],
  ['a carriage return', '\r'],
]

/** Sends one field alone: the text rules judge it before the schema, the session and the handler. */
async function send(app: Awaited<ReturnType<typeof build>>['app'], path: CallPath, field: string, value: string) {
  // URLSearchParams percent-encodes the value, so a NUL or a line feed reaches the service intact
  // in a query as well as in a form body.
  const fields = new URLSearchParams({ [field]: value }).toString()
  const response =
    calls[path].method === 'GET' ? await app.inject({ method: 'GET', url: `/api/${path}?${fields}` }) : await post(app, path, 'application/x-www-form-urlencoded', fields)
  return envelopeOf(response)
}

describe('texts in requests', () => {
  // Guards the walk itself: if it found nothing, the `it.each` below would have no rows and miss
  // every field silently. The text fields may be more than those listed, while the passwords must
  // match exactly, so a new password field has to be added here.
  it('are found in the calls that carry them, passwords left out', () => {
    const found = textFields.map(({ path, field, lines }) => `${path} ${field}${lines ? ' (lines)' : ''}`)
    expect(found).toEqual(
      expect.arrayContaining([
        'shop/addShop name',
        'shop/addShop wechat',
        'complaint/complaint content (lines)',
        'complaint/complaint contact_details',
        'user/profile nickname',
        'Insurance/certificate email',
        'Money/bindAccount name',
        'car/release name',
        'car/release content (lines)',
        'user/register invite',
      ]),
    )
    expect(secretFields.sort()).toEqual(
      [
        'Money/setPassword withdraw_pwd',
        'Money/withdraw withdraw_pwd',
        'shop/addShop password',
        'user/adminLogin password',
        'user/login password',
        'user/register password',
        'user/resetpwd newpassword',
      ].sort(),
    )
  })

  // The name stands first in the row for `%s` to print; the field itself follows it.
  it.each(textFields.map((each) => [`${each.path} ${each.field}`, each] as const))(
    '%s refuses control and invisible characters, and line breaks where it is one line',
    async (_name, { path, field, lines, title }) => {
      const { app } = await build()
      const refusal = { code: 0, msg: title ? `${title}含有不支持的字符` : `参数错误：${field}`, data: null }
      // A one-line field gets 15 characters to refuse, the 13 invisible ones and the 2 breaks; a
      // field with lines gets the 13.
      const bad = lines ? invisible : [...invisible, ...breaks]
      // The character sits between two letters because trimming would remove a tab, a BOM or a
      // line separator at either end before it could be refused. Its name travels with the answer,
      // so a failure tells which character got through.
      const answers = await Promise.all(bad.map(async ([what, character]) => [what, await send(app, path, field, `a${character}b`)]))
      expect(answers).toEqual(bad.map(([what]) => [what, refusal]))
      if (lines) {
        // Just the message is compared: a field sent alone may still be refused for another
        // reason, such as a missing session, and that is no concern of this test.
        const kept = await Promise.all(breaks.map(async ([what, character]) => [what, (await send(app, path, field, `a${character}b`)).msg]))
        expect(kept).toEqual(breaks.map(([what]) => [what, expect.not.stringContaining('不支持的字符')]))
      }
    },
  )

  it('are stored trimmed, line breaks inside kept', async () => {
    const { app } = await build()
    const rider = await login(app, demo.rider)
    // U+3000 is the full-width space of Chinese input, which trimming must remove like a plain
    // one. The mobile is padded too and must still match the account's own.
    const profile = { nickname: '\u3000 骑士老李 ', avatar: '/uploads/seed/avatar-1.png', mobile: ` ${demo.rider} ` }
    expect(await call(app, 'user/profile', profile, rider)).toMatchObject({ code: 1 })
    expect((await call(app, 'user/getUserInfo', {}, rider)).data).toMatchObject({ nickname: '骑士老李', mobile: demo.rider })
    // The line feeds and spaces at both ends go, while the `\r\n` between the two lines is stored
    // unchanged, not turned into `\n`.
    const feedback = { type: ' 其他问题 ', content: '\n 第一行\r\n第二行 \n', contact_details: ' 微信 rider01 ' }
    expect(await call(app, 'complaint/complaint', feedback, rider)).toMatchObject({ code: 1 })
    const stored = app.db.prepare('SELECT type, content, contact_details FROM feedback ORDER BY id DESC LIMIT 1').get()
    expect(stored).toEqual({ type: '其他问题', content: '第一行\r\n第二行', contact_details: '微信 rider01' })
  })

  // The first two would be right if they were trimmed. The third holds a zero-width space, which a
  // text field refuses as an unsupported character; here the answer must be that of a wrong
  // password. `%j` quotes the value, so the spaces show in the test's name.
  it.each([' demo123', 'demo123 ', 'demo\u200b123'])('keep a password as typed, so that %j is a wrong one', async (password) => {
    const { app } = await build()
    expect(await call(app, 'user/login', { mobile: demo.rider, password, group_id: '' })).toEqual({ code: 0, msg: '账号或密码错误', data: null })
  })
})
