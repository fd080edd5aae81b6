/*
 * Tests the console's upkeep of motorcycle models, plate prefixes and the city table. Each edit is
 * made with an operator's cookie and then read back through the app's own lists, since hiding,
 * order and names matter there. The console's catalogue supplies the ids and the usage counts that
 * decide what may be removed. The demo orders are relied on to make at least one model and one
 * prefix count as used.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { build, call, demo, login } from '../helper'
import { quotationFields } from '../purchase-fixture'
import { consoleCall, signIn } from './support'

/**
 * Models, prefixes and cities come in one answer, a snapshot that has to be fetched again after a
 * save.
 */
const catalogue = async (app: FastifyInstance, cookie: string) => (await consoleCall(app, 'vehicles/catalogue', {}, cookie)).data!

describe('the console models and plate prefixes', () => {
  it('adds, renames, orders and hides models as the app reads them, and removes only one no order names', async () => {
    const { app } = await build()
    const cookie = await signIn(app, 'operator')
    // Called without a token: the app lists the models to visitors who are not logged in.
    const appModels = async () => ((await call(app, 'Category/getCarCateGory', {})).data ?? []).map((m) => m.name)
    const { models } = await catalogue(app, cookie)
    const [first, second] = models
    // Without an id the call adds a model; the two calls after it send one and so edit.
    expect(await consoleCall(app, 'vehicles/model-save', { name: '电摩 72V', sort: 0, hidden: false }, cookie)).toMatchObject({ code: 1 })
    // Renames and moves in one save. The high sort value puts the model last in the app's list,
    // which the check on the final name relies on.
    expect(await consoleCall(app, 'vehicles/model-save', { id: first.id, name: '踏板车 100cc', sort: 9000, hidden: false }, cookie)).toMatchObject({ code: 1 })
    expect(await consoleCall(app, 'vehicles/model-save', { id: second.id, name: second.name, sort: second.sort, hidden: true }, cookie)).toMatchObject({ code: 1 })
    // The clash is with the name given just above, so the check looks at the current names.
    expect(await consoleCall(app, 'vehicles/model-save', { name: '踏板车 100cc', sort: 1, hidden: false }, cookie)).toMatchObject({ code: 0, msg: '该车型已存在' })
    const names = await appModels()
    expect(names).toContain('电摩 72V')
    expect(names.at(-1)).toBe('踏板车 100cc')
    expect(names).not.toContain(second.name)
    expect(names).not.toContain(first.name)

    // Read again because the added model has an id only in a fresh catalogue.
    const used = (await catalogue(app, cookie)).models.find((m) => m.used > 0)
    const unused = (await catalogue(app, cookie)).models.find((m) => m.name === '电摩 72V')
    // Without a used model the refusal below could not be tested, so the reason is stated here
    // before the id is read.
    expect(used, 'a demo order names a model').toBeDefined()
    expect(await consoleCall(app, 'vehicles/model-remove', { id: used!.id }, cookie)).toMatchObject({ code: 0, msg: '已有订单使用，不能删除，可以隐藏' })
    expect(await consoleCall(app, 'vehicles/model-remove', { id: unused!.id }, cookie)).toMatchObject({ code: 1 })
    expect(await appModels()).not.toContain('电摩 72V')
    const log = (await consoleCall(app, 'audit/list', { target_kind: 'car_model' }, await signIn(app, 'admin'))).data?.rows ?? []
    // One addition, two edits and one removal. The duplicate name and the refused removal leave no
    // entry.
    expect(log.map((entry) => entry.action).sort()).toEqual(['修改车型', '修改车型', '删除车型', '添加车型'].sort())
  })

  it('refuses a hidden model picked in the vehicle form', async () => {
    const { app } = await build()
    const cookie = await signIn(app, 'operator')
    const [model] = (await catalogue(app, cookie)).models
    await consoleCall(app, 'vehicles/model-save', { id: model.id, name: model.name, sort: model.sort, hidden: true }, cookie)
    const token = await login(app, demo.rider)
    // Leaving a model out of the list is not enough, as a form opened earlier may still send its
    // id; the quotation has to check it again.
    expect(await call(app, 'Insurance/quotation', quotationFields({ car_category_id: model.id }), token)).toMatchObject({ code: 0, msg: '摩托车车型不存在' })
  })

  it('renames, hides and orders plate prefixes as the app reads them; removes only one no plate starts with', async () => {
    const { app } = await build()
    const cookie = await signIn(app, 'operator')
    const token = await login(app, demo.rider)
    const appPrefixes = async () => ((await call(app, 'Insurance/getCarNumber', {}, token)).data ?? []).map((p) => p.name)
    const { prefixes } = await catalogue(app, cookie)
    const used = prefixes.find((p) => p.used > 0)!
    // At least two are needed: one is edited and kept, the other removed and added back.
    const unused = prefixes.filter((p) => p.used === 0)
    expect(used, 'a demo order has a plate').toBeDefined()
    // A prefix has no id, so old_name tells which one is edited. The name stays the same here and
    // only the sort changes.
    expect(await consoleCall(app, 'vehicles/prefix-save', { old_name: unused[0].name, name: unused[0].name, sort: 9000, hidden: false }, cookie)).toMatchObject({ code: 1 })
    expect(await consoleCall(app, 'vehicles/prefix-save', { old_name: used.name, name: used.name, sort: used.sort, hidden: true }, cookie)).toMatchObject({ code: 1 })
    // A sort of 9000 moves the prefix to the end of the app's list.
    expect((await appPrefixes()).at(-1)).toBe(unused[0].name)
    // Hiding works on a prefix in use, although removing it is refused just below.
    expect(await appPrefixes()).not.toContain(used.name)

    expect(await consoleCall(app, 'vehicles/prefix-remove', { name: used.name }, cookie)).toMatchObject({ code: 0, msg: '已有订单使用，不能删除，可以隐藏' })
    expect(await consoleCall(app, 'vehicles/prefix-remove', { name: unused[1].name }, cookie)).toMatchObject({ code: 1 })
    expect(await appPrefixes()).not.toContain(unused[1].name)
    // back under its own name, and a prefix the plate check would refuse is never offered
    expect(await consoleCall(app, 'vehicles/prefix-save', { name: unused[1].name, sort: 0, hidden: false }, cookie)).toMatchObject({ code: 1 })
    // The same name was accepted above with old_name; without it the call is an addition and
    // clashes.
    expect(await consoleCall(app, 'vehicles/prefix-save', { name: unused[0].name, sort: 0, hidden: false }, cookie)).toMatchObject({ code: 0, msg: '该车牌前缀已存在' })
    // The letter is no province abbreviation, so it is refused before it could be offered in the
    // app.
    expect(await consoleCall(app, 'vehicles/prefix-save', { name: 'X', sort: 0, hidden: false }, cookie)).toMatchObject({ code: 0, msg: '车牌前缀须为省级简称' })
    expect(await appPrefixes()).toContain(unused[1].name)
  })

  it('shows the city table as the app has it', async () => {
    const { app } = await build()
    const { cities } = await catalogue(app, await signIn(app, 'operator'))
    const appCities = (await call(app, 'Common/getCity', {}, await login(app, demo.rider))).data ?? []
    // Compares labels, their order and the number of entries under each, but not the names of
    // those entries.
    expect(cities.map((c) => [c.label, c.children.length])).toEqual(appCities.map((c) => [c.label, c.children.length]))
  })
})
