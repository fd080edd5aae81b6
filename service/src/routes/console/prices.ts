// The console's 险种与价格: categories (picture, order, on or off, the dealer's reward), their plans,
// the plans' cover items and the items' options. What the app is offered changes at once; an order
// keeps the items, totals and reward it was placed with, and one that an order refers to can be
// turned off but never removed.
import { yuanText } from '../../../../protocol/constants'
import { BELOW_LIST_PREMIUM, consoleCalls } from '../../../../protocol/console/calls'
import { audit } from '../../domain/actors'
import { readCoverAmount, readPremium, readYuan } from '../../domain/price-rules'
import type { Static } from '@sinclair/typebox'
import { offeredText } from '../../../../protocol/console/table-texts'
import type { XlsxColumn } from '../../lib/xlsx-stream'
import type { CategoryEntry, CategoryFilter, ItemEntry, OptionEntry, OptionLine, PlanEntry } from '../../repositories/price-list'
import type { RoutePlugin } from '../../route'
import { consoleRoute, done, refused } from './console-route'
import { exportRouteOf, type ExportTable } from './export-route'
import { staffUploadRoute } from './staff-upload'

/**
 * The transactions below return these texts as outcomes. Saves tell them from success by type (a
 * string against an object with an id), removals by comparing with '', so none of them may be
 * empty.
 */
export const NO_CATEGORY = '险种不存在'
export const NO_PLAN = '方案不存在'
export const NO_ITEM = '保障项目不存在'
export const NO_OPTION = '保额选项不存在'
export const IN_ORDERS = '已有订单使用，不能删除，可以停用'

/**
 * The database keeps hidden as 0 or 1 and the console expects a boolean. The other columns pass
 * through unchanged, so a column added to CategoryEntry also reaches the replies that use this.
 */
const asCategory = (row: CategoryEntry) => ({ ...row, hidden: row.hidden === 1 })
/**
 * Serves both plans and items, which share these three fields. The result has the same shape as
 * the after object in their saves, so the audit's two sides line up.
 */
const shownPlan = ({ name, sort, hidden }: PlanEntry | ItemEntry) => ({ name, sort, hidden: hidden === 1 })
/**
 * Amounts go into the audit as yuan text, not cents, in step with the after object built in
 * option-save.
 */
const shownOption = (o: OptionEntry) => ({ price: o.price, list_price: yuanText(o.list_cents), sell_price: yuanText(o.sell_cents), sort: o.sort, hidden: o.hidden === 1 })

type ExportFields = Static<(typeof consoleCalls)['catalogue/export']['fields']>

/** The category table's filters as the repository reads them, for its pages and its export. */
export const categoryFilterOf = (fields: Omit<ExportFields, 'list'>): CategoryFilter => ({ keyword: (fields.keyword ?? '').trim() || undefined, on: fields.on })

/** The exported category table: its columns as the table shows them, the picture as its path. */
export const CATEGORY_COLUMNS: readonly XlsxColumn<CategoryEntry>[] = [
  { header: '图片', kind: 'text', value: (row) => row.image, width: 30 },
  { header: '险种', kind: 'text', value: (row) => row.name, width: 20 },
  { header: '状态', kind: 'text', value: (row) => offeredText(row.hidden === 1), width: 10 },
  { header: '车行奖励', kind: 'yuan', value: (row) => row.reward_cents, width: 12 },
  { header: '业务员佣金', kind: 'text', value: (row) => `${row.commission_bp / 100}%`, width: 12 },
  { header: '方案数', kind: 'integer', value: (row) => row.plans, width: 8 },
  { header: '订单数', kind: 'integer', value: (row) => row.used, width: 8 },
]

/** The exported price list: every option of the table's categories, one a row, under its category, plan and item. */
export const OPTION_COLUMNS: readonly XlsxColumn<OptionLine>[] = [
  { header: '险种', kind: 'text', value: (row) => row.category_name, width: 20 },
  { header: '方案', kind: 'text', value: (row) => row.plan_name, width: 20 },
  { header: '保障项目', kind: 'text', value: (row) => row.item_name, width: 24 },
  { header: '保额', kind: 'text', value: (row) => `${row.price}万元`, width: 12 },
  { header: '标准保费', kind: 'yuan', value: (row) => row.list_cents, width: 12 },
  { header: '售价', kind: 'yuan', value: (row) => row.sell_cents, width: 12 },
  { header: '状态', kind: 'text', value: (row) => offeredText(row.hidden === 1), width: 10 },
]

export const consolePricesRoutes: RoutePlugin = async (app) => {
  const { priceList, uploads, auditLog } = app.repos
  // Option saves are stamped in whole seconds, while app.now() counts milliseconds.
  const seconds = () => Math.floor(app.now() / 1000)

  consoleRoute(app, consoleCalls['catalogue/categories'], ({ fields }) => {
    const per = fields.per_page ?? 20
    // Pages count from 1: page 3 at 20 a page skips the first 40 rows.
    const skip = ((fields.page ?? 1) - 1) * per
    const rows: ReturnType<typeof asCategory>[] = []
    let total = 0
    // a handful of categories: the page is cut from the one walk an export takes too
    for (const row of priceList.iterateCategories(categoryFilterOf(fields))) {
      // total does two jobs: during the walk it is the index of the current row, and at the end
      // the number of matches. With 45 rows and page 3, the rows with index 40 to 44 are kept and
      // total ends at 45. The loop must not stop once the page is full, or total would come out
      // short.
      if (total >= skip && rows.length < per) rows.push(asCategory(row))
      total++
    }
    return done({ rows, total })
  })

  // The two tables have different row types and couldn't otherwise share one lookup. R is inferred
  // for each call, so the columns and rows of an entry are still checked against each other before
  // the cast drops the row type.
  const table = <R>(entry: ExportTable<(typeof consoleCalls)['catalogue/export'], R>) => entry as unknown as ExportTable<(typeof consoleCalls)['catalogue/export'], unknown>
  const CATALOGUE_TABLES = {
    categories: table({ title: '险种', columns: CATEGORY_COLUMNS, rows: (reader, fields) => priceList.walkCategories(reader, categoryFilterOf(fields)) }),
    options: table({ title: '保额价格', columns: OPTION_COLUMNS, rows: (reader, fields) => priceList.walkOptions(reader, categoryFilterOf(fields)) }),
  }
  // The table is chosen per request by the list field, and an export without one gets the
  // categories. Both tables take the same category filter.
  exportRouteOf(app, consoleCalls['catalogue/export'], (fields) => CATALOGUE_TABLES[fields.list ?? 'categories'])

  consoleRoute(app, consoleCalls['catalogue/category-save'], ({ fields, actor }) => {
    const name = fields.name.trim()
    if (name === '') return refused('请填写险种名称')
    // readYuan gives null for text it can't read, and that must be told apart from a reward of 0,
    // which is valid; hence the comparison with null and not a test for falsiness.
    const reward = readYuan(fields.reward)
    if (reward === null) return refused('车行奖励格式错误，最多两位小数')
    const image = fields.image.trim()
    // The lookup, the checks, the write and the audit entry share one transaction, so the before
    // that is audited is the row the update replaced. An object means saved, a string is the
    // refusal.
    const outcome = app.db.transaction((): { id: number } | string => {
      // No id means a new category. An id that finds nothing is refused on the next line and never
      // falls through to creating one.
      const before = fields.id === undefined ? undefined : priceList.category(fields.id)
      if (fields.id !== undefined && !before) return NO_CATEGORY
      // the picture the category has, or one a member uploaded; the app shows it to everyone
      if (image !== '' && image !== before?.image && !uploads.isStaffUpload(image)) return '图片无效，请重新上传'
      // One object is both stored and audited, so the log can't differ from what was written.
      const after = { name, image, sort: fields.sort, hidden: fields.hidden, reward_cents: reward }
      if (!before) {
        const id = priceList.createCategory(after)
        audit(auditLog, actor, { action: '添加险种', target_kind: 'category', target_id: id, after })
        return { id }
      }
      priceList.updateCategory(before.id, after)
      // Drops the id, the two counts and the commission, none of which this save sets, so that was
      // holds the fields to compare with after.
      const { id: _id, plans: _plans, used: _used, commission_bp: _bp, ...was } = asCategory(before)
      audit(auditLog, actor, { action: '修改险种', target_kind: 'category', target_id: before.id, before: was, after })
      return { id: before.id }
    })()
    return typeof outcome === 'string' ? refused(outcome) : done(outcome, '已保存')
  })

  consoleRoute(app, consoleCalls['catalogue/category-remove'], ({ fields, actor }) => {
    const outcome = app.db.transaction(() => {
      const before = priceList.category(fields.id)
      if (!before) return NO_CATEGORY
      // For a category, used is a count of orders, so the test is > 0. Plans, items and options
      // carry a 0 or 1 flag instead and are tested with === 1.
      if (before.used > 0) return IN_ORDERS
      priceList.removeCategory(before.id)
      // before was read ahead of the removal, which makes it the only source left for the name and
      // the number of plans.
      audit(auditLog, actor, { action: '删除险种', target_kind: 'category', target_id: before.id, before: { name: before.name, plans: before.plans } })
      return ''
    })()
    return outcome === '' ? done(null, '已删除') : refused(outcome)
  })

  consoleRoute(app, consoleCalls['catalogue/plans'], ({ fields }) => {
    const category = priceList.category(fields.category_id)
    if (!category) return refused(NO_CATEGORY)
    // The tree comes as three flat lists of plans, items and options, each row naming its parent.
    // They are nested below by filtering, which keeps the repository's order within every level.
    const tree = priceList.treeOf(category.id)
    // Turns the 0 or 1 columns of a plan, an item or an option into booleans. The used flag tells
    // the console which entries the remove calls would refuse.
    const flags = (row: { hidden: number; used: number }) => ({ hidden: row.hidden === 1, used: row.used === 1 })
    // Items are matched to a plan by program_id and options to an item by project_id. A plan
    // without items, or an item without options, gets an empty list and is still shown.
    const plans = tree.plans.map((plan) => ({
      id: plan.id,
      name: plan.name,
      sort: plan.sort,
      ...flags(plan),
      items: tree.items
        .filter((item) => item.program_id === plan.id)
        .map((item) => ({
          id: item.id,
          name: item.name,
          sort: item.sort,
          ...flags(item),
          options: tree.options
            .filter((o) => o.project_id === item.id)
            .map((o) => ({ id: o.id, price: o.price, list_cents: o.list_cents, sell_cents: o.sell_cents, sort: o.sort, ...flags(o) })),
        })),
    }))
    return done({ category: asCategory(category), plans })
  })

  consoleRoute(app, consoleCalls['catalogue/plan-save'], ({ fields, actor }) => {
    const name = fields.name.trim()
    if (name === '') return refused('请填写方案名称')
    const outcome = app.db.transaction((): { id: number } | string => {
      // The parent is checked inside the transaction, for new and existing plans alike, so a plan
      // can't be added under a category that was removed just before.
      if (!priceList.category(fields.category_id)) return NO_CATEGORY
      const after = { name, sort: fields.sort, hidden: fields.hidden }
      if (fields.id === undefined) {
        const id = priceList.createPlan(fields.category_id, name, fields.sort, fields.hidden)
        audit(auditLog, actor, { action: '添加方案', target_kind: 'program', target_id: id, after: { category_id: fields.category_id, ...after } })
        return { id }
      }
      const before = priceList.plan(fields.id)
      // A plan that belongs to another category is refused as if it didn't exist. category_id is
      // never passed to the update, so a save can't move a plan.
      if (!before || before.category_id !== fields.category_id) return NO_PLAN
      priceList.updatePlan(before.id, name, fields.sort, fields.hidden)
      audit(auditLog, actor, { action: '修改方案', target_kind: 'program', target_id: before.id, before: shownPlan(before), after })
      return { id: before.id }
    })()
    return typeof outcome === 'string' ? refused(outcome) : done(outcome, '已保存')
  })

  consoleRoute(app, consoleCalls['catalogue/plan-remove'], ({ fields, actor }) => {
    const outcome = app.db.transaction(() => {
      const before = priceList.plan(fields.id)
      if (!before) return NO_PLAN
      // Checked in the same transaction as the removal, so no order can come to use the plan
      // between the two.
      if (before.used === 1) return IN_ORDERS
      priceList.removePlan(before.id)
      audit(auditLog, actor, { action: '删除方案', target_kind: 'program', target_id: before.id, before: shownPlan(before) })
      return ''
    })()
    return outcome === '' ? done(null, '已删除') : refused(outcome)
  })

  consoleRoute(app, consoleCalls['catalogue/item-save'], ({ fields, actor }) => {
    const name = fields.name.trim()
    if (name === '') return refused('请填写保障项目名称')
    const outcome = app.db.transaction((): { id: number } | string => {
      // The plan must exist before an item is created under it or changed; the refusal names the
      // plan, not the item.
      if (!priceList.plan(fields.program_id)) return NO_PLAN
      const after = { name, sort: fields.sort, hidden: fields.hidden }
      if (fields.id === undefined) {
        const id = priceList.createItem(fields.program_id, name, fields.sort, fields.hidden)
        audit(auditLog, actor, { action: '添加保障项目', target_kind: 'project', target_id: id, after: { program_id: fields.program_id, ...after } })
        return { id }
      }
      const before = priceList.item(fields.id)
      // Same rule as for plans: the item must sit under the program_id that was sent, or it counts
      // as not found. The update then touches only name, sort and hidden.
      if (!before || before.program_id !== fields.program_id) return NO_ITEM
      priceList.updateItem(before.id, name, fields.sort, fields.hidden)
      audit(auditLog, actor, { action: '修改保障项目', target_kind: 'project', target_id: before.id, before: shownPlan(before), after })
      return { id: before.id }
    })()
    return typeof outcome === 'string' ? refused(outcome) : done(outcome, '已保存')
  })

  consoleRoute(app, consoleCalls['catalogue/item-remove'], ({ fields, actor }) => {
    const outcome = app.db.transaction(() => {
      const before = priceList.item(fields.id)
      if (!before) return NO_ITEM
      // An item in use by an order is refused here; hiding it through item-save remains possible,
      // since that path doesn't look at used.
      if (before.used === 1) return IN_ORDERS
      priceList.removeItem(before.id)
      audit(auditLog, actor, { action: '删除保障项目', target_kind: 'project', target_id: before.id, before: shownPlan(before) })
      return ''
    })()
    return outcome === '' ? done(null, '已删除') : refused(outcome)
  })

  consoleRoute(app, consoleCalls['catalogue/option-save'], ({ fields, actor }) => {
    // The amounts are read before the transaction opens, in the order cover, list premium, selling
    // price, and the first one that fails gives the refusal.
    const price = readCoverAmount(fields.price)
    if (price === null) return refused('保额须为大于0的数字，最多两位小数')
    const list = readPremium(fields.list_price, '标准保费')
    // readPremium returns either a refusal or cents, and the label passed in says which of the two
    // prices is meant.
    if ('refusal' in list) return refused(list.refusal)
    const sell = readPremium(fields.sell_price, '售价')
    if ('refusal' in sell) return refused(sell.refusal)
    // A selling price under the list premium needs a second call with confirmed set. With 12000
    // and 10000 cents the first call is refused with BELOW_LIST_PREMIUM and the same fields with
    // confirmed true are saved. Equal prices pass at once. The comparison is in cents, so no
    // rounding of decimals comes into it.
    if (sell.cents < list.cents && fields.confirmed !== true) return refused(BELOW_LIST_PREMIUM)
    // Holds cents for the repository. The after object inside the transaction holds the same
    // values as yuan text for the audit; a field added to one needs adding to the other.
    const option = { price, list_cents: list.cents, sell_cents: sell.cents, sort: fields.sort, hidden: fields.hidden }
    const outcome = app.db.transaction((): { id: number } | string => {
      if (!priceList.item(fields.project_id)) return NO_ITEM
      const after = { price, list_price: yuanText(list.cents), sell_price: yuanText(sell.cents), sort: fields.sort, hidden: fields.hidden }
      if (fields.id === undefined) {
        const id = priceList.createOption(fields.project_id, option, seconds())
        audit(auditLog, actor, { action: '添加保额选项', target_kind: 'price', target_id: id, after: { project_id: fields.project_id, ...after } })
        return { id }
      }
      const before = priceList.option(fields.id)
      // An option under a different item is refused as not found, so a stale form can't change the
      // price of something other than what it showed.
      if (!before || before.project_id !== fields.project_id) return NO_OPTION
      priceList.updateOption(before.id, option, seconds())
      audit(auditLog, actor, { action: '修改保额选项', target_kind: 'price', target_id: before.id, before: shownOption(before), after })
      return { id: before.id }
    })()
    return typeof outcome === 'string' ? refused(outcome) : done(outcome, '已保存')
  })

  consoleRoute(app, consoleCalls['catalogue/option-remove'], ({ fields, actor }) => {
    const outcome = app.db.transaction(() => {
      const before = priceList.option(fields.id)
      if (!before) return NO_OPTION
      // The flag is read in the transaction that removes the row. An option that orders use stays,
      // and can be hidden through option-save instead.
      if (before.used === 1) return IN_ORDERS
      priceList.removeOption(before.id)
      audit(auditLog, actor, { action: '删除保额选项', target_kind: 'price', target_id: before.id, before: shownOption(before) })
      return ''
    })()
    return outcome === '' ? done(null, '已删除') : refused(outcome)
  })

  // a category's picture, shown in the app's home tab
  staffUploadRoute(app, 'catalogue/upload', 'catalogue')
}
