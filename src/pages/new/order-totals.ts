// The statistics cards that count orders rather than sum money. The service tells them apart by
// name only, and a count read as "总金额：￥3" would be taken for an amount.
const COUNTS: ReadonlySet<string> = new Set(['订单总数', '已生效保单'])

/** Whether the total entry named `name` is a number of orders, shown without the money label. */
export function isCountTotal(name: string): boolean {
  return COUNTS.has(name)
}
