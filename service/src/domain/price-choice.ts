// The `price` field of an order: JSON text of [{price_id, project_id}], one record per cover item
// of the plan. It only names options; what they cost is read from the plan, never from the client.
import type { CoverItemRow, PlanRow, PriceOptionRow } from '../repositories/plans'

export interface ChosenItem {
  item: CoverItemRow
  option: PriceOptionRow
}

export type PriceChoice = { items: ChosenItem[] } | { refusal: string }

/** An identifier as JSON may carry it: a whole number or its digits. */
function idOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : undefined
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value)
  return undefined
}

function parse(text: string): { price_id: number; project_id: number }[] | undefined {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return undefined
  }
  if (!Array.isArray(value)) return undefined
  const records: { price_id: number; project_id: number }[] = []
  for (const entry of value as unknown[]) {
    if (typeof entry !== 'object' || entry === null) return undefined
    const { price_id, project_id } = entry as Record<string, unknown>
    const priceId = idOf(price_id)
    const projectId = idOf(project_id)
    if (priceId === undefined || projectId === undefined) return undefined
    records.push({ price_id: priceId, project_id: projectId })
  }
  return records
}

/** The chosen option of every cover item of the plan, in the plan's order, or why the choice is refused. */
export function readPriceChoice(text: string, plan: PlanRow): PriceChoice {
  const records = parse(text)
  if (!records) return { refusal: '保额选择格式错误' }
  const chosen = new Map<number, PriceOptionRow>()
  for (const record of records) {
    const item = plan.items.find((candidate) => candidate.id === record.project_id)
    if (!item) return { refusal: '所选险种不属于该方案' }
    if (chosen.has(item.id)) return { refusal: '险种不能重复选择' }
    const option = item.prices.find((candidate) => candidate.id === record.price_id)
    if (!option) return { refusal: '所选保额不属于该险种' }
    chosen.set(item.id, option)
  }
  const items: ChosenItem[] = []
  for (const item of plan.items) {
    const option = chosen.get(item.id)
    if (!option) return { refusal: '请为每个险种选择保额' }
    items.push({ item, option })
  }
  return { items }
}
