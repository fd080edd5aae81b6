// The plans ("programs") of each category, their cover items ("projects") and the amounts on offer
// for each item ("prices"), with the premiums in cents. The app is offered only what staff have
// left on, and never an item without an option or a plan without an item (it could show neither).
import { yuanText, type PlanRecord } from '../../../protocol/index'
import type { Db } from '../db'

export interface PriceOptionRow {
  id: number
  /** the cover amount in ten thousand yuan, as shown */
  price: string
  sell_cents: number
  /** seconds of its last change in the console; 0 if never changed */
  changed_at: number
}

export interface CoverItemRow {
  id: number
  name: string
  prices: PriceOptionRow[]
}

export interface PlanRow {
  id: number
  category_id: number
  name: string
  items: CoverItemRow[]
}

interface FlatRow {
  program_id: number
  category_id: number
  program_name: string
  project_id: number | null
  project_name: string | null
  price_id: number | null
  price: string | null
  sell_cents: number | null
  changed_at: number | null
}

const FLAT = `
  SELECT g.id AS program_id, g.category_id, g.name AS program_name,
         j.id AS project_id, j.name AS project_name, p.id AS price_id, p.price, p.sell_cents, p.changed_at
  FROM programs g
  JOIN projects j ON j.program_id = g.id AND j.hidden = 0
  JOIN prices p ON p.project_id = j.id AND p.hidden = 0`
/**
 * `nest` needs the rows of a plan, and of an item within it, next to each other. The ids after
 * each sort ensure that: two plans sharing a sort value would otherwise mix their rows and come
 * out in pieces.
 */
const ORDER = 'ORDER BY g.sort, g.id, j.sort, j.id, p.sort, p.id'

function nest(rows: FlatRow[]): PlanRow[] {
  const plans: PlanRow[] = []
  let plan: PlanRow | undefined
  let item: CoverItemRow | undefined
  for (const row of rows) {
    if (plan?.id !== row.program_id) {
      plan = { id: row.program_id, category_id: row.category_id, name: row.program_name, items: [] }
      plans.push(plan)
      item = undefined
    }
    if (row.project_id === null) continue
    if (item?.id !== row.project_id) {
      item = { id: row.project_id, name: row.project_name ?? '', prices: [] }
      plan.items.push(item)
    }
    if (row.price_id !== null) item.prices.push({ id: row.price_id, price: row.price ?? '', sell_cents: row.sell_cents ?? 0, changed_at: row.changed_at ?? 0 })
  }
  return plans
}

/** A plan as the quotation answers it; premiums in yuan with two decimals. */
export const toPlanRecord = (plan: PlanRow): PlanRecord => ({
  id: plan.id,
  name: plan.name,
  project: plan.items.map((item) => ({
    id: item.id,
    name: item.name,
    price_list: item.prices.map((option) => ({ id: option.id, price: option.price, sell_price: yuanText(option.sell_cents) })),
  })),
})

export interface NewPlan {
  category_id: number
  name: string
  items: { name: string; prices: { price: string; sell_cents: number; list_cents?: number }[] }[]
}

export function plansRepository(db: Db) {
  const ofCategory = db.prepare<[number], FlatRow>(`${FLAT} WHERE g.category_id = ? AND g.hidden = 0 ${ORDER}`)
  const byId = db.prepare<[number], FlatRow>(`${FLAT} WHERE g.id = ? AND g.hidden = 0 ${ORDER}`)
  const insertProgram = db.prepare<[number, string, number]>('INSERT INTO programs (category_id, name, sort) VALUES (?, ?, ?)')
  const insertProject = db.prepare<[number, string, number]>('INSERT INTO projects (program_id, name, sort) VALUES (?, ?, ?)')
  const insertPrice = db.prepare<[number, string, number, number, number]>('INSERT INTO prices (project_id, price, sell_cents, list_cents, sort) VALUES (?, ?, ?, ?, ?)')
  return {
    /** The category's plans that are on, in order, each with its items and their options that are on, in order. */
    ofCategory: (categoryId: number): PlanRow[] => nest(ofCategory.all(categoryId)),
    find: (id: number): PlanRow | undefined => nest(byId.all(id))[0],
    create(plan: NewPlan, sort: number): number {
      const programId = Number(insertProgram.run(plan.category_id, plan.name, sort).lastInsertRowid)
      plan.items.forEach((item, itemSort) => {
        const projectId = Number(insertProject.run(programId, item.name, itemSort).lastInsertRowid)
        item.prices.forEach((option, priceSort) => insertPrice.run(projectId, option.price, option.sell_cents, option.list_cents ?? option.sell_cents, priceSort))
      })
      return programId
    },
  }
}

export type PlansRepository = ReturnType<typeof plansRepository>
