// The plan page's rules, shared with the order page: reading a quotation handed over as JSON text,
// the choice of one price option per cover item, the total in cents and the order price list.
import { centsText, toCents } from '#protocol/constants'
import type { CoverItemRecord, PlanRecord, PriceOptionRecord } from '#protocol/index'

/** For every plan and every cover item of it, the index of the chosen price option. */
export type Choices = number[][]

export interface ReadQuotation {
  plans: PlanRecord[]
  /** the dealer's reward as the service wrote it; null when it cannot be shown */
  reward: string | null
}

// The money rules are the interface's own, so app and service read amounts alike.
export { centsText, toCents } from '#protocol/constants'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** An identifier as a number; the agency may write it as a digit text. */
function readId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : null
  if (typeof value === 'string' && /^\d+$/.test(value)) {
    const id = Number(value)
    return Number.isSafeInteger(id) ? id : null
  }
  return null
}

function readOption(raw: unknown): PriceOptionRecord | null {
  if (!isRecord(raw)) return null
  const id = readId(raw.id)
  const { price, sell_price } = raw
  if (id === null || toCents(sell_price) === null) return null
  if (!(typeof price === 'string' || (typeof price === 'number' && Number.isFinite(price)))) return null
  return { ...raw, id, price, sell_price: sell_price as number | string }
}

function readItem(raw: unknown): CoverItemRecord | null {
  if (!isRecord(raw) || typeof raw.name !== 'string' || !Array.isArray(raw.price_list) || raw.price_list.length === 0) return null
  const id = readId(raw.id)
  const options = raw.price_list.map(readOption)
  if (id === null || options.some((o) => o === null)) return null
  return { ...raw, id, name: raw.name, price_list: options as PriceOptionRecord[] }
}

function readPlan(raw: unknown): PlanRecord | null {
  if (!isRecord(raw) || typeof raw.name !== 'string' || !Array.isArray(raw.project) || raw.project.length === 0) return null
  const id = readId(raw.id)
  const items = raw.project.map(readItem)
  if (id === null || items.some((i) => i === null)) return null
  return { ...raw, id, name: raw.name, project: items as CoverItemRecord[] }
}

/** At least one plan, each with cover items, each with price options whose premiums are decimals. */
export function readPlans(value: unknown): PlanRecord[] | null {
  if (!Array.isArray(value) || value.length === 0) return null
  const plans = value.map(readPlan)
  return plans.some((p) => p === null) ? null : (plans as PlanRecord[])
}

function parse(text: string | undefined): unknown {
  if (text === undefined) return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

/** The quotation result as the vehicle form hands it over; null when there is nothing to show. */
export function readQuotation(text: string | undefined): ReadQuotation | null {
  const value = parse(text)
  if (!isRecord(value)) return null
  const plans = readPlans(value.list)
  if (!plans) return null
  const { reward } = value
  // The reward only concerns dealers: an odd one hides their reward line, not the plans.
  const shown = typeof reward === 'number' ? (Number.isFinite(reward) ? String(reward) : null) : typeof reward === 'string' ? reward : null
  return { plans, reward: shown }
}

export function readPlansText(text: string | undefined): PlanRecord[] | null {
  return readPlans(parse(text))
}

/** Every cover item of every plan at its first option. */
export function firstChoices(plans: readonly PlanRecord[]): Choices {
  return plans.map((plan) => plan.project.map(() => 0))
}

/** The chosen options' premiums of one plan, summed in cents. */
export function totalCents(plan: PlanRecord, chosen: readonly number[]): number {
  return plan.project.reduce((sum, item, i) => sum + (toCents(item.price_list[chosen[i] ?? 0]?.sell_price) ?? 0), 0)
}

export function totalText(plan: PlanRecord, chosen: readonly number[]): string {
  return centsText(totalCents(plan, chosen))
}

/** The cover of a plan's item at its chosen option (the first while none is chosen): "1.8万元". */
export function amountText(plan: PlanRecord, chosen: readonly number[], item: number): string {
  const option = plan.project[item]?.price_list[chosen[item] ?? 0]
  return option === undefined ? '' : `${option.price}万元`
}

/** The choice table as the order page receives it: [[[i], [j], …], …]. */
export function datsText(choices: Choices): string {
  return JSON.stringify(choices.map((plan) => plan.map((index) => [index])))
}

/** The choice table back from its JSON text; null unless it fits the plans entry for entry. */
export function readDats(text: string | undefined, plans: readonly PlanRecord[]): Choices | null {
  const value = parse(text)
  if (!Array.isArray(value) || value.length !== plans.length) return null
  const choices: Choices = []
  for (const [p, plan] of plans.entries()) {
    const entry: unknown = value[p]
    if (!Array.isArray(entry) || entry.length !== plan.project.length) return null
    const row: number[] = []
    for (const [i, item] of plan.project.entries()) {
      const cell: unknown = entry[i]
      const index: unknown = Array.isArray(cell) && cell.length === 1 ? cell[0] : undefined
      if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index >= item.price_list.length) return null
      row.push(index)
    }
    choices.push(row)
  }
  return choices
}

/** A plan index handed over as text; null when it names no plan. */
export function readPlanIndex(text: string | undefined, plans: readonly unknown[]): number | null {
  if (text === undefined || !/^\d+$/.test(text)) return null
  const index = Number(text)
  return index < plans.length ? index : null
}

/** The `price` of an order: for every cover item of the plan, in order, its chosen option. */
export function orderPriceList(plan: PlanRecord, chosen: readonly number[]): { price_id: number | string; project_id: number | string }[] {
  return plan.project.map((item, i) => ({ price_id: item.price_list[chosen[i] ?? 0].id, project_id: item.id }))
}

/** What the plan page shows and keeps: the shown plan, the choices, and the chooser if open. */
export interface Selection {
  shown: number
  choices: Choices
  /** the cover item whose chooser is open; null while it is closed */
  open: number | null
  /** the option marked in the open chooser */
  marked: number
}

export function startSelection(plans: readonly PlanRecord[]): Selection {
  return { shown: 0, choices: firstChoices(plans), open: null, marked: 0 }
}

/** Another tab forgets every choice, in every plan; the tab already shown keeps them. */
export function showPlan(plans: readonly PlanRecord[], selection: Selection, plan: number): Selection {
  if (plan === selection.shown || plan < 0 || plan >= plans.length) return selection
  return { shown: plan, choices: firstChoices(plans), open: null, marked: 0 }
}

/** The chooser opens with the item's current choice marked. */
export function openChooser(selection: Selection, item: number): Selection {
  const current = selection.choices[selection.shown]?.[item]
  if (current === undefined) return selection
  return { ...selection, open: item, marked: current }
}

export function markOption(selection: Selection, option: number): Selection {
  return selection.open === null ? selection : { ...selection, marked: option }
}

/** "确定": the marked option becomes the item's choice. */
export function confirmChoice(selection: Selection): Selection {
  const item = selection.open
  if (item === null) return selection
  const choices = selection.choices.map((row, p) => (p === selection.shown ? row.map((index, i) => (i === item ? selection.marked : index)) : row))
  return { ...selection, choices, open: null, marked: 0 }
}

/** The close mark: nothing chosen changes. */
export function closeChooser(selection: Selection): Selection {
  return { ...selection, open: null, marked: 0 }
}
