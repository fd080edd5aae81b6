// The price list as the console edits it: every category, plan, cover item and option, those turned
// off too, each with whether an order refers to it (then it can be turned off, never removed).
import type { Db } from '../db'
import { containsPattern } from './sql'

/**
 * Both fields are optional and narrow independently. A missing or empty keyword matches every
 * name, and a missing `on` lets through categories in either state.
 */
export interface CategoryFilter {
  keyword?: string
  /** true: only those on; false: only those turned off */
  on?: boolean
}

/**
 * Here `plans` counts the category's plans whether on or off, and `used` is a full count of
 * orders. In the plan, item and option entries `used` is only 0 or 1.
 */
export interface CategoryEntry {
  id: number
  name: string
  image: string
  sort: number
  hidden: number
  reward_cents: number
  commission_bp: number
  plans: number
  /** orders of the category */
  used: number
}

/**
 * `used` turns 1 as soon as one stored order item carries this option's id as its `price_id`.
 */
export interface OptionEntry {
  id: number
  project_id: number
  price: string
  list_cents: number
  sell_cents: number
  sort: number
  hidden: number
  used: number
}

/**
 * `used` looks at the `project_id` of stored order items, so an item can be in use while some of
 * its options are not.
 */
export interface ItemEntry {
  id: number
  program_id: number
  name: string
  sort: number
  hidden: number
  used: number
}

/**
 * `used` comes from the orders themselves, through their `program_id`, not from their items.
 */
export interface PlanEntry {
  id: number
  category_id: number
  name: string
  sort: number
  hidden: number
  used: number
}

/**
 * There is no `commission_bp` here although `CategoryEntry` reads it: creating a category leaves
 * that column to the table's default, and updating one leaves it as it was.
 */
export interface CategoryFields {
  name: string
  image: string
  sort: number
  hidden: boolean
  reward_cents: number
}

export interface OptionFields {
  price: string
  list_cents: number
  sell_cents: number
  sort: number
  hidden: boolean
}

/**
 * The two counts are subqueries because joining both tables would multiply them: 3 plans and 4
 * orders would make 12 joined rows, and each count would come out as 12.
 */
const CATEGORY = `SELECT c.id, c.name, c.image, c.sort, c.hidden, c.reward_cents, c.commission_bp,
    (SELECT COUNT(*) FROM programs g WHERE g.category_id = c.id) AS plans,
    (SELECT COUNT(*) FROM orders o WHERE o.category_id = c.id) AS used
  FROM categories c`
/**
 * This and the two selects below end before any WHERE, so that one text serves both the lookup by
 * id and the list of a whole category. EXISTS can stop at the first order found and gives 0 or 1.
 */
const PLAN = 'SELECT g.id, g.category_id, g.name, g.sort, g.hidden, EXISTS (SELECT 1 FROM orders o WHERE o.program_id = g.id) AS used FROM programs g'
const ITEM = 'SELECT j.id, j.program_id, j.name, j.sort, j.hidden, EXISTS (SELECT 1 FROM order_items i WHERE i.project_id = j.id) AS used FROM projects j'
const OPTION =
  'SELECT p.id, p.project_id, p.price, p.list_cents, p.sell_cents, p.sort, p.hidden, EXISTS (SELECT 1 FROM order_items i WHERE i.price_id = p.id) AS used FROM prices p'

/** The category table's filter, its values bound by `bound`; the category is `c`. */
const CATEGORY_WHERE = "WHERE (@pattern IS NULL OR c.name LIKE @pattern ESCAPE '\\') AND (@hidden IS NULL OR c.hidden = @hidden)"
/**
 * The id after `sort` settles ties, so categories with the same `sort` keep one order from call to
 * call.
 */
const CATEGORIES = `${CATEGORY} ${CATEGORY_WHERE} ORDER BY c.sort, c.id`
/** Every option of the filter's categories, each with its category, plan and item, in the app's order. */
const OPTIONS = `SELECT c.name AS category_name, g.name AS plan_name, j.name AS item_name, p.price, p.list_cents, p.sell_cents, p.hidden
  FROM prices p JOIN projects j ON j.id = p.project_id JOIN programs g ON g.id = j.program_id JOIN categories c ON c.id = g.category_id
  ${CATEGORY_WHERE} ORDER BY c.sort, c.id, g.sort, g.id, j.sort, j.id, p.sort, p.id`

/** An option as the price list's export writes it. */
export interface OptionLine {
  /**
   * The field names must match the aliases in `OPTIONS`. `hidden` is the option's own flag: an
   * option left on inside a plan that is off still reads 0. A category without options gives no
   * line, since the joins are inner ones.
   */
  category_name: string
  plan_name: string
  item_name: string
  price: string
  list_cents: number
  sell_cents: number
  hidden: number
}

/**
 * A null switches its condition off in `CATEGORY_WHERE`. Both keys must be present even then,
 * because better-sqlite3 throws when a named parameter is missing.
 */
type Bound = { pattern: string | null; hidden: number | null }

/**
 * better-sqlite3 refuses to bind a boolean, so each `hidden` goes through here before it reaches a
 * statement.
 */
const flag = (on: boolean): number => (on ? 1 : 0)

export function priceListRepository(db: Db) {
  // While an iterator over this statement is open, better-sqlite3 refuses writes on the same
  // connection, so a caller has to finish or close it before changing anything.
  const categories = db.prepare<Bound, CategoryEntry>(CATEGORIES)
  const category = db.prepare<[number], CategoryEntry>(`${CATEGORY} WHERE c.id = ?`)
  const insertCategory = db.prepare<[string, string, number, number, number]>('INSERT INTO categories (name, image, sort, hidden, reward_cents) VALUES (?, ?, ?, ?, ?)')
  const updateCategory = db.prepare<[string, string, number, number, number, number]>('UPDATE categories SET name = ?, image = ?, sort = ?, hidden = ?, reward_cents = ? WHERE id = ?')
  const plansOf = db.prepare<[number], PlanEntry>(`${PLAN} WHERE g.category_id = ? ORDER BY g.sort, g.id`)
  // The items of all the category's plans come in one list ordered by their own `sort`, not
  // grouped by plan; `program_id` tells which plan each belongs to. The options below come the
  // same way, with `project_id`.
  const itemsOf = db.prepare<[number], ItemEntry>(`${ITEM} WHERE j.program_id IN (SELECT id FROM programs WHERE category_id = ?) ORDER BY j.sort, j.id`)
  const optionsOf = db.prepare<[number], OptionEntry>(
    `${OPTION} WHERE p.project_id IN (SELECT j.id FROM projects j JOIN programs g ON g.id = j.program_id WHERE g.category_id = ?) ORDER BY p.sort, p.id`,
  )
  const plan = db.prepare<[number], PlanEntry>(`${PLAN} WHERE g.id = ?`)
  const item = db.prepare<[number], ItemEntry>(`${ITEM} WHERE j.id = ?`)
  const option = db.prepare<[number], OptionEntry>(`${OPTION} WHERE p.id = ?`)
  const insertPlan = db.prepare<[number, string, number, number]>('INSERT INTO programs (category_id, name, sort, hidden) VALUES (?, ?, ?, ?)')
  const updatePlan = db.prepare<[string, number, number, number]>('UPDATE programs SET name = ?, sort = ?, hidden = ? WHERE id = ?')
  const insertItem = db.prepare<[number, string, number, number]>('INSERT INTO projects (program_id, name, sort, hidden) VALUES (?, ?, ?, ?)')
  const updateItem = db.prepare<[string, number, number, number]>('UPDATE projects SET name = ?, sort = ?, hidden = ? WHERE id = ?')
  // The values are positional, with the list price before the selling price. Both are plain
  // numbers, so swapping them would pass the type check and store the wrong premium.
  const insertOption = db.prepare<[number, string, number, number, number, number, number]>(
    'INSERT INTO prices (project_id, price, list_cents, sell_cents, sort, hidden, changed_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const updateOption = db.prepare<[string, number, number, number, number, number, number]>(
    'UPDATE prices SET price = ?, list_cents = ?, sell_cents = ?, sort = ?, hidden = ?, changed_at = ? WHERE id = ?',
  )
  const deleteOptions = db.prepare<[number]>('DELETE FROM prices WHERE project_id = ?')
  const deleteOption = db.prepare<[number]>('DELETE FROM prices WHERE id = ?')
  const deleteItems = db.prepare<[number]>('DELETE FROM projects WHERE program_id = ?')
  const deleteItem = db.prepare<[number]>('DELETE FROM projects WHERE id = ?')
  const deletePlans = db.prepare<[number]>('DELETE FROM programs WHERE category_id = ?')
  const deletePlan = db.prepare<[number]>('DELETE FROM programs WHERE id = ?')
  const deleteCarLogs = db.prepare<[number]>('DELETE FROM car_logs WHERE category_id = ?')
  const deleteCategory = db.prepare<[number]>('DELETE FROM categories WHERE id = ?')
  const itemIdsOf = db.prepare<[number], { id: number }>('SELECT id FROM projects WHERE program_id = ?')
  const planIdsOf = db.prepare<[number], { id: number }>('SELECT id FROM programs WHERE category_id = ?')

  // `on` is turned round to match the column: true binds `hidden` 0, false binds 1, and undefined
  // binds null for no condition.
  const bound = (filter: CategoryFilter): Bound => ({
    pattern: filter.keyword ? containsPattern(filter.keyword) : null,
    hidden: filter.on === undefined ? null : flag(!filter.on),
  })

  // Deletes from the bottom up, options, then items, then the plan, so that no row is left
  // pointing at a deleted parent; the options must go first because they are found through the
  // items. `all` reads the ids completely before the first delete, as an open iterator would block
  // it. No transaction is opened here, so the steps are one unit only inside the caller's, and
  // whether an order refers to the plan is for the caller to establish beforehand.
  const removePlanWhole = (id: number) => {
    for (const entry of itemIdsOf.all(id)) deleteOptions.run(entry.id)
    deleteItems.run(id)
    deletePlan.run(id)
  }

  return {
    /** The categories the filter lets through, in the app's order, one at a time (for an export as well as a page). */
    iterateCategories: (filter: CategoryFilter): IterableIterator<CategoryEntry> => categories.iterate(bound(filter)),
    /** The same categories off `reader` (an export's own connection). */
    walkCategories: (reader: Db, filter: CategoryFilter): IterableIterator<CategoryEntry> => reader.prepare<Bound, CategoryEntry>(CATEGORIES).iterate(bound(filter)),
    /** Every option of those categories, off `reader`, in the order the app lists them. */
    walkOptions: (reader: Db, filter: CategoryFilter): IterableIterator<OptionLine> => reader.prepare<Bound, OptionLine>(OPTIONS).iterate(bound(filter)),
    category: (id: number): CategoryEntry | undefined => category.get(id),
    createCategory: (c: CategoryFields): number => Number(insertCategory.run(c.name, c.image, c.sort, flag(c.hidden), c.reward_cents).lastInsertRowid),
    // An id that matches no row changes nothing and is not reported, as the result of `run` is
    // dropped; the other updates behave alike.
    updateCategory: (id: number, c: CategoryFields): void => void updateCategory.run(c.name, c.image, c.sort, flag(c.hidden), c.reward_cents, id),
    /** A category no order refers to, with its plans, their items and options, and the vehicles its quotations kept. */
    removeCategory(id: number): void {
      // The plans go first, each with everything below it, and the category's own row goes last,
      // after the rows that carry its id.
      for (const entry of planIdsOf.all(id)) removePlanWhole(entry.id)
      deletePlans.run(id)
      deleteCarLogs.run(id)
      deleteCategory.run(id)
    },
    /** The category's plans, items and options, every one of them, each list in its order. */
    treeOf: (categoryId: number) => ({ plans: plansOf.all(categoryId), items: itemsOf.all(categoryId), options: optionsOf.all(categoryId) }),
    plan: (id: number): PlanEntry | undefined => plan.get(id),
    item: (id: number): ItemEntry | undefined => item.get(id),
    option: (id: number): OptionEntry | undefined => option.get(id),
    createPlan: (categoryId: number, name: string, sort: number, hidden: boolean): number => Number(insertPlan.run(categoryId, name, sort, flag(hidden)).lastInsertRowid),
    // The plan's category is not among the values, so a plan stays where it was created;
    // `updateItem` likewise leaves an item in its plan.
    updatePlan: (id: number, name: string, sort: number, hidden: boolean): void => void updatePlan.run(name, sort, flag(hidden), id),
    removePlan: removePlanWhole,
    createItem: (planId: number, name: string, sort: number, hidden: boolean): number => Number(insertItem.run(planId, name, sort, flag(hidden)).lastInsertRowid),
    updateItem: (id: number, name: string, sort: number, hidden: boolean): void => void updateItem.run(name, sort, flag(hidden), id),
    removeItem(id: number): void {
      // The options go before the item they belong to, in the same order as when a whole plan is
      // removed.
      deleteOptions.run(id)
      deleteItem.run(id)
    },
    // `at` fills `changed_at` already at creation, so an option made here does not start from the
    // 0 that stands for never changed.
    createOption: (itemId: number, o: OptionFields, at: number): number =>
      Number(insertOption.run(itemId, o.price, o.list_cents, o.sell_cents, o.sort, flag(o.hidden), at).lastInsertRowid),
    // `changed_at` is written on every call, even when the other values equal the stored ones.
    updateOption: (id: number, o: OptionFields, at: number): void => void updateOption.run(o.price, o.list_cents, o.sell_cents, o.sort, flag(o.hidden), at, id),
    removeOption: (id: number): void => void deleteOption.run(id),
  }
}

export type PriceListRepository = ReturnType<typeof priceListRepository>
