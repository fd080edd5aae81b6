// Every numeric field of every call, found by walking the protocol's field schemas, takes only
// finite numbers written in decimal digits, and whole ones only as safe integers: texts that Ajv's
// coercion would turn into Infinity, NaN or another number, and JSON values it would turn into
// numbers, are refused with the field's name.
import { KindGuard, type TSchema } from '@sinclair/typebox'
import { describe, expect, it } from 'vitest'
import { calls, type CallPath } from '../../protocol/index'
import { build, envelopeOf, post } from './helper'

/** [path, field, whether it is a whole number] */
const numericFields = (Object.keys(calls) as CallPath[]).flatMap((path) =>
  Object.entries(calls[path].fields.properties).flatMap(([field, schema]: [string, TSchema]): [CallPath, string, boolean][] =>
    schema.type === 'integer' || schema.type === 'number' ? [[path, field, schema.type === 'integer']] : [],
  ),
)

// Hex, binary, exponents and padding are numbers to Number() but not what a form writes: page=0x10
// would read as 16 and register_time=0x10 as a day in 1970.
const texts = (whole: boolean) => ['Infinity', '1e999', '-Infinity', 'NaN', '0x10', '0b11', '1e3', ' 16', '16 ', ...(whole ? ['9007199254740993'] : [])]
/** Raw JSON values; 1e999 reads as Infinity, and a list of one would be coerced to its item. */
const jsonValues = ['true', 'null', '1e999', '[1e999]']

/** Whether a schema takes a number anywhere inside it: itself, a member of a union, an item of a list, a property. */
function takesNumber(schema: TSchema): boolean {
  if (KindGuard.IsNumber(schema) || KindGuard.IsInteger(schema)) return true
  if (KindGuard.IsUnion(schema)) return schema.anyOf.some(takesNumber)
  if (KindGuard.IsArray(schema)) return takesNumber(schema.items)
  if (KindGuard.IsObject(schema)) return Object.values(schema.properties).some(takesNumber)
  return false
}

describe('numbers in requests', () => {
  it('are found in the calls that carry them', () => {
    const found = numericFields.map(([path, field]) => `${path} ${field}`)
    expect(found).toEqual(expect.arrayContaining(['Insurance/createOrder start_time', 'Order/orderList page', 'Insurance/quotation city_id']))
  })

  // The rule looks at fields that are numbers themselves; a number inside a union or a list would pass unseen.
  it('are only fields that are numbers themselves', () => {
    const hidden = (Object.keys(calls) as CallPath[]).flatMap((path) =>
      Object.entries(calls[path].fields.properties)
        .filter(([, schema]: [string, TSchema]) => !KindGuard.IsNumber(schema) && !KindGuard.IsInteger(schema) && takesNumber(schema))
        .map(([field]) => `${path} ${field}`),
    )
    expect(hidden).toEqual([])
  })

  it.each(numericFields)('%s refuses what is no number for %s with 参数错误 and the field', async (path, field, whole) => {
    const { app } = await build()
    const method = calls[path].method
    const sent: [string, Promise<unknown>][] = texts(whole).map((text) => {
      const fields = new URLSearchParams({ [field]: text }).toString()
      const response =
        method === 'GET'
          ? app.inject({ method: 'GET', url: `/api/${path}?${fields}` })
          : post(app, path, 'application/x-www-form-urlencoded', fields)
      return [text, response.then(envelopeOf)]
    })
    if (method === 'POST') {
      for (const value of jsonValues) sent.push([`JSON ${value}`, post(app, path, 'application/json', `{"${field}":${value}}`).then(envelopeOf)])
    }
    const answers = await Promise.all(sent.map(async ([value, answer]) => [value, await answer]))
    expect(answers).toEqual(sent.map(([value]) => [value, { code: 0, msg: `参数错误：${field}`, data: null }]))
  })
})
