// The region table the app carries, in the shapes the market pages offer it: the browser's region
// panel (with "全部地区" first) and the publish form's province and city picker (without it), so
// that a listing is published under an id the region filter finds.
import { regions } from '#protocol/regions'

export interface RegionOption<V = number> {
  value: V
  label: string
}

export interface RegionEntry<V = number> extends RegionOption<V> {
  children: RegionOption<V>[]
}

/** The province-level regions, each with its cities. */
export const provinceRows: readonly RegionEntry[] = regions.map(([value, label, cities]) => ({
  value,
  label,
  children: cities.map(([id, name]) => ({ value: id, label: name })),
}))

/** The whole market: the first row of the region panel and its one city, both with the empty value. */
const allRegions: RegionEntry<''> = { value: '', label: '全部地区', children: [{ value: '', label: '全部地区' }] }

/** The region panel's top rows. */
export const panelRows: readonly RegionEntry<number | ''>[] = [allRegions, ...provinceRows]

const provinceByCity = new Map(provinceRows.flatMap((province) => province.children.map((city) => [city.value, province] as const)))

/** The province a city belongs to; undefined for an id that is no city of the table. */
export function provinceOf(cityId: number | string): RegionEntry | undefined {
  return provinceByCity.get(Number(cityId))
}

/**
 * What the city picker reports, as the form keeps it: the city's id and "province-city". Without a
 * city of that province (the columns not moved yet), its first city stands.
 */
export function cityChoice(provinceId: number | string, cityId?: number | string): { id: number; text: string } | null {
  const province = provinceRows.find((row) => row.value === Number(provinceId))
  const city = province?.children.find((row) => row.value === Number(cityId)) ?? province?.children[0]
  if (!province || !city) return null
  return { id: city.value, text: `${province.label}-${city.label}` }
}
