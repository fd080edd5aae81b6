/*
 * Checks the region table in three ways: its shape, the lookup from a city to its province, and
 * the id and text kept from the city picker. The expected ids and counts are written out, so a
 * change to the table's data has to be matched here.
 */
import { describe, expect, it } from 'vitest'
import { cityChoice, panelRows, provinceOf, provinceRows } from './region-table'

describe('the region table', () => {
  it('has "全部地区" with its one empty city first, then 34 province-level rows holding 373 cities', () => {
    expect(panelRows).toHaveLength(35)
    expect(panelRows[0]).toEqual({ value: '', label: '全部地区', children: [{ value: '', label: '全部地区' }] })
    expect(panelRows.slice(1)).toEqual(provinceRows)
    expect(provinceRows.flatMap((row) => row.children)).toHaveLength(373)
  })

  it('numbers provinces and cities with ids that rise through the table, each province before its cities', () => {
    // Flattens the table to each province id followed by its city ids, such as 1, 2 for 北京市. The
    // check below compares neighbours, so a province's id must also exceed the last city id of the
    // province before it.
    const ids = provinceRows.flatMap((row) => [row.value, ...row.children.map((city) => city.value)])
    expect(ids.every((id, i) => Number.isInteger(id) && (i === 0 || id > ids[i - 1]))).toBe(true)
    expect(new Set(ids).size).toBe(ids.length)
  })

  it('ends four provinces with "直辖县级", and keeps the municipalities as their own cities', () => {
    const lastCities = provinceRows.filter((row) => row.children.at(-1)?.label === '直辖县级').map((row) => row.label)
    expect(lastCities).toEqual(['河南省', '湖北省', '海南省', '新疆维吾尔自治区'])
    expect(provinceRows.find((row) => row.label === '北京市')).toEqual({ value: 1, label: '北京市', children: [{ value: 2, label: '北京市' }] })
    expect(provinceRows.find((row) => row.label === '重庆市')?.children.map((city) => city.label)).toEqual(['重庆市', '两江新区'])
  })
})

// Text ids are converted with `Number` before the lookup. Province ids are not keys of that map,
// so 1964 finds nothing although 广东省 carries it.
describe('the province of a city', () => {
  it.each([
    ['a city', 1965, '广东省'],
    ['a city given as text', '3747', '澳门'],
    ['a "直辖县级" city', 1707, '河南省'],
    ['a municipality as its own city', 2, '北京市'],
    ['a province id, which is no city', 1964, undefined],
    ['an id outside the table', 99999, undefined],
  ])('of %s', (_case, id, province) => {
    expect(provinceOf(id)?.label).toBe(province)
  })
})

// City 2 belongs to 北京市, so the search among the cities of province 1964 fails and falls back to
// the first of them, 1965. An unknown province has no cities to fall back to and gives null.
describe('the city picker choice', () => {
  it.each([
    ['a province and one of its cities', [1964, 1988], { id: 1988, text: '广东省-深圳市' }],
    ['values as texts', ['37', '61'], { id: 61, text: '河北省-唐山市' }],
    ['a province alone: its first city', [1964], { id: 1965, text: '广东省-广州市' }],
    ['a city of another province: the first city of the one reported', [1964, 2], { id: 1965, text: '广东省-广州市' }],
    ['a province that is not in the table', [4401, 4403], null],
  ] as const)('of %s', (_case, [province, city], choice) => {
    expect(cityChoice(province, city)).toEqual(choice)
  })
})
