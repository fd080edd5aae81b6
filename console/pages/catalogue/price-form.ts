// The rules of the 险种与价格 screen: an option's figures checked as the service reads them (yuan
// with at most two decimals, never through a float), and the plan as the app's plan page shows it.
import type { Static } from '@sinclair/typebox'
import { centsText, toCents, yuanText } from '#protocol/constants'
import { MONEY_TEXT } from '#protocol/input-rules'
import type { PricePlanSchema } from '#protocol/console/calls'

type Plan = Static<typeof PricePlanSchema>

export interface OptionForm {
  price: string
  list_price: string
  sell_price: string
}

const COVER_AMOUNT = /^\d{1,6}(?:\.\d{1,2})?$/

/** Yuan typed with at most two decimals as cents, else null. */
export function yuanCents(text: string): number | null {
  const trimmed = text.trim()
  return MONEY_TEXT.test(trimmed) ? toCents(trimmed) : null
}

/** What is wrong with the option's figures before they are sent, or ''. */
export function optionProblem(form: OptionForm): string {
  const amount = form.price.trim()
  if (!COVER_AMOUNT.test(amount) || Number(amount) <= 0) return '保额须为大于0的数字，最多两位小数'
  for (const [text, label] of [
    [form.list_price, '标准保费'],
    [form.sell_price, '售价'],
  ] as const) {
    const cents = yuanCents(text)
    if (cents === null) return `${label}格式错误，最多两位小数`
    if (cents <= 0) return `${label}须大于0`
  }
  return ''
}

/** The question asked when the selling premium is below the list premium, both figures shown. */
export function belowListQuestion(form: OptionForm): string {
  const list = yuanCents(form.list_price) ?? 0
  const sell = yuanCents(form.sell_price) ?? 0
  return `售价 ￥${yuanText(sell)} 低于标准保费 ￥${yuanText(list)}（优惠 ￥${yuanText(list - sell)}）。确定按此售价保存？`
}

/** The option's figures as the form shows them. */
export const optionForm = (option: { price: string; list_cents: number; sell_cents: number } | null): OptionForm =>
  option ? { price: option.price, list_price: yuanText(option.list_cents), sell_price: yuanText(option.sell_cents) } : { price: '', list_price: '', sell_price: '' }

export interface PreviewPlan {
  id: number
  name: string
  rows: { name: string; amount: string; premium: string; more: boolean }[]
  /** the total the plan page opens with: every item at its first option */
  total: string
}

/**
 * The plans as a new quotation offers them to the app: only what is on, no item without an option
 * and no plan without an item; each item at its first option.
 */
export function previewOf(plans: readonly Plan[]): PreviewPlan[] {
  return plans
    .filter((plan) => !plan.hidden)
    .map((plan) => {
      const items = plan.items.filter((item) => !item.hidden).map((item) => ({ item, options: item.options.filter((o) => !o.hidden) })).filter(({ options }) => options.length > 0)
      return {
        id: plan.id,
        name: plan.name,
        rows: items.map(({ item, options }) => ({ name: item.name, amount: `${options[0].price}万元`, premium: `￥${yuanText(options[0].sell_cents)}`, more: options.length > 1 })),
        total: centsText(items.reduce((sum, { options }) => sum + options[0].sell_cents, 0)),
      }
    })
    .filter((plan) => plan.rows.length > 0)
}
