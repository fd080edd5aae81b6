// The console's motorcycle models and plate prefixes, as the app's vehicle form offers them, and
// the city table to read. One that an order names can be hidden but not removed.
import { consoleCalls } from '../../../../protocol/console/calls'
import { audit } from '../../domain/actors'
import { PLATE_PROVINCES } from '../../domain/rules'
import type { RoutePlugin } from '../../route'
import type { Static } from '@sinclair/typebox'
import type { CityEntryRecord } from '../../../../protocol/index'
import type { Db } from '../../db'
import type { XlsxColumn } from '../../lib/xlsx-stream'
import type { CarModelEntry, PlatePrefixEntry } from '../../repositories/vehicles'
import { consoleRoute, done, refused } from './console-route'
import { exportRouteOf, type ExportTable } from './export-route'

/**
 * The refusal texts double as return values of the transactions below: a handler gets the text
 * back and passes it to `refused`.
 */
export const NO_MODEL = '车型不存在'
export const NO_PREFIX = '车牌前缀不存在'
/**
 * Used for models and prefixes alike when their order count is above zero. Hiding goes through the
 * save calls, which do not look at that count.
 */
export const IN_USE = '已有订单使用，不能删除，可以隐藏'

export const consoleVehiclesRoutes: RoutePlugin = async (app) => {
  const { vehicles, regions, auditLog } = app.repos
  // Makes the stored hidden flag a boolean and leaves the other fields alone; the type parameter
  // lets models and prefixes share it.
  const asEntry = <T extends { hidden: number }>(row: T) => ({ ...row, hidden: row.hidden === 1 })

  // Models and prefixes go through asEntry, while the city table is rebuilt with numeric values on
  // both levels, so a value of "12" is sent as 12.
  consoleRoute(app, consoleCalls['vehicles/catalogue'], () =>
    done({
      models: vehicles.allModels().map(asEntry),
      prefixes: vehicles.allPrefixes().map(asEntry),
      cities: regions.table().map((entry) => ({ value: Number(entry.value), label: entry.label, children: entry.children.map((c) => ({ value: Number(c.value), label: c.label })) })),
    }),
  )

  // each list of the screen is a file of its own; the city table is small and read as a whole
  const shownState = (row: { hidden: number }) => (row.hidden === 1 ? '已隐藏' : '显示中')
  type Fields = Static<(typeof consoleCalls)['vehicles/export']['fields']>
  // the three lists differ in their rows; the route only hands rows to their own columns
  const table = <R>(entry: ExportTable<(typeof consoleCalls)['vehicles/export'], R>) => entry as unknown as ExportTable<(typeof consoleCalls)['vehicles/export'], unknown>
  // Keyed by the list names of the call's own schema, so a name added there fails to compile until
  // it has a table here. The models and prefixes are read through the reader that the export hands
  // in; the cities come from the regions repository and ignore it.
  const LISTS: Record<Fields['list'], ExportTable<(typeof consoleCalls)['vehicles/export'], unknown>> = {
    models: table({ title: '车型', rows: (reader: Db) => vehicles.walkModels(reader), columns: [
      { header: '车型（类型与排量）', kind: 'text', value: (row) => row.name, width: 24 },
      { header: '状态', kind: 'text', value: shownState },
      { header: '订单数', kind: 'integer', value: (row) => row.used },
    ] as readonly XlsxColumn<CarModelEntry>[] }),
    prefixes: table({ title: '车牌前缀', rows: (reader: Db) => vehicles.walkPrefixes(reader), columns: [
      { header: '前缀', kind: 'text', value: (row) => row.name },
      { header: '状态', kind: 'text', value: shownState },
      { header: '订单数', kind: 'integer', value: (row) => row.used },
    ] as readonly XlsxColumn<PlatePrefixEntry>[] }),
    cities: table({ title: '城市', rows: () => regions.table(), columns: [
      { header: '省级地区', kind: 'text', value: (row) => row.label },
      { header: '城市', kind: 'text', value: (row) => row.children.map((c) => c.label).join('、'), width: 80 },
    ] as readonly XlsxColumn<CityEntryRecord>[] }),
  }
  // The table is chosen per request from fields.list, so one call serves three files with
  // different columns.
  exportRouteOf(app, consoleCalls['vehicles/export'], (fields: Fields) => LISTS[fields.list])

  consoleRoute(app, consoleCalls['vehicles/model-save'], ({ fields, actor }) => {
    // Trimmed before the empty check and the duplicate check, so a name of spaces is refused and a
    // padded name counts as the same model.
    const name = fields.name.trim()
    if (name === '') return refused('请填写车型名称')
    // The transaction answers with an id on success and a text on refusal. Returning a text
    // commits rather than rolls back, so each refusal must stay ahead of the first write.
    const outcome = app.db.transaction((): { id: number } | string => {
      const holder = vehicles.modelIdNamed(name)
      // A model may keep its own name. If model 5 holds the name, saving 5 under it passes and
      // saving 7 is refused; when adding, fields.id is undefined, so any holder refuses.
      if (holder !== undefined && holder !== fields.id) return '该车型已存在'
      const after = { name, sort: fields.sort, hidden: fields.hidden }
      if (fields.id === undefined) {
        const id = vehicles.createModel(name, fields.sort)
        // createModel takes no hidden flag, so a model added as hidden needs this second write.
        // Both sit in one transaction, so the model is not left visible if the second fails.
        if (fields.hidden) vehicles.updateModel(id, name, fields.sort, true)
        audit(auditLog, actor, { action: '添加车型', target_kind: 'car_model', target_id: id, after })
        return { id }
      }
      // Read before the update because the audit entry needs the old name, sort and hidden state.
      const before = vehicles.modelEntry(fields.id)
      if (!before) return NO_MODEL
      vehicles.updateModel(before.id, name, fields.sort, fields.hidden)
      audit(auditLog, actor, { action: '修改车型', target_kind: 'car_model', target_id: before.id, before: { name: before.name, sort: before.sort, hidden: before.hidden === 1 }, after })
      return { id: before.id }
    })()
    return typeof outcome === 'string' ? refused(outcome) : done(outcome, '已保存')
  })

  consoleRoute(app, consoleCalls['vehicles/model-remove'], ({ fields, actor }) => {
    const outcome = app.db.transaction(() => {
      const before = vehicles.modelEntry(fields.id)
      if (!before) return NO_MODEL
      // The count is read in the same transaction as the removal, so the decision and the delete
      // rest on the same state. One order is enough to refuse.
      if (before.used > 0) return IN_USE
      vehicles.removeModel(before.id)
      audit(auditLog, actor, { action: '删除车型', target_kind: 'car_model', target_id: before.id, before: { name: before.name, sort: before.sort } })
      // The empty string stands for success here and in the prefix calls; any other text is a
      // refusal.
      return ''
    })()
    return outcome === '' ? done(null, '已删除') : refused(outcome)
  })

  consoleRoute(app, consoleCalls['vehicles/prefix-save'], ({ fields, actor }) => {
    // the plate check knows these province characters only: another prefix would be offered and then refused
    if (!PLATE_PROVINCES.includes(fields.name)) return refused('车牌前缀须为省级简称')
    const outcome = app.db.transaction(() => {
      const holder = vehicles.prefixEntry(fields.name)
      // A prefix is identified by its name, so a rename arrives as old_name plus name. Saving A as
      // A passes, which lets its sort or hidden flag change; renaming A to an existing B is
      // refused. When adding, old_name is undefined and any existing holder refuses.
      if (holder && fields.name !== fields.old_name) return '该车牌前缀已存在'
      const after = { name: fields.name, sort: fields.sort, hidden: fields.hidden }
      if (fields.old_name === undefined) {
        // Unlike createModel, addPrefix takes the hidden flag directly, so one write is enough.
        vehicles.addPrefix(fields.name, fields.sort, fields.hidden)
        audit(auditLog, actor, { action: '添加车牌前缀', target_kind: 'plate_prefix', target_id: fields.name, after })
        return ''
      }
      const before = vehicles.prefixEntry(fields.old_name)
      if (!before) return NO_PREFIX
      // The first argument finds the row by its old name and the second is the name it gets;
      // swapping them would look for the new name.
      vehicles.updatePrefix(before.name, fields.name, fields.sort, fields.hidden)
      // The target is recorded under the old name, and the new one appears in after. Entries
      // written later use the new name as their target.
      audit(auditLog, actor, { action: '修改车牌前缀', target_kind: 'plate_prefix', target_id: before.name, before: { name: before.name, sort: before.sort, hidden: before.hidden === 1 }, after })
      return ''
    })()
    return outcome === '' ? done(null, '已保存') : refused(outcome)
  })

  consoleRoute(app, consoleCalls['vehicles/prefix-remove'], ({ fields, actor }) => {
    const outcome = app.db.transaction(() => {
      const before = vehicles.prefixEntry(fields.name)
      if (!before) return NO_PREFIX
      // Same rule as for models: a prefix with orders stays, and the refusal points to hiding it
      // instead.
      if (before.used > 0) return IN_USE
      vehicles.removePrefix(before.name)
      audit(auditLog, actor, { action: '删除车牌前缀', target_kind: 'plate_prefix', target_id: before.name, before: { name: before.name, sort: before.sort } })
      return ''
    })()
    return outcome === '' ? done(null, '已删除') : refused(outcome)
  })
}
