/*
 * Tests the rules of the vehicle form without a page: the order of the checks, the fields of the
 * quotation request and the prefill from a car log. Cases start from `ready`, a form that passes,
 * and change only what they are about.
 */
import { describe, expect, it } from 'vitest'
import { fillFromCarLog, quotationFields, quotationProblem, type VehicleForm } from './vehicle-form'

/** A form that passes every check. */
const ready = (changes: Partial<VehicleForm> = {}): VehicleForm => ({
  categoryId: '3',
  registered: true,
  prefix: '京A',
  remainder: '12345',
  cityId: '110100',
  insured: '张三',
  registrationDate: '2020-05-01',
  startDate: '2024-01-15',
  displacementClass: 0,
  modelId: 0,
  agreed: true,
  ...changes,
})

describe('quotation checks', () => {
  // Several cases break later checks as well, so the expected message also fixes the order: city,
  // insured name, plate, agreement, registration date, start date.
  it.each([
    ['no city, although everything else is missing too', { cityId: '', insured: '', remainder: '', agreed: false, registrationDate: '', startDate: '' }, '请选择城市'],
    ['an empty insured name before the unticked agreement', { insured: '', agreed: false }, '保险人不能为空'],
    ['an empty plate remainder while registered', { remainder: '', agreed: false }, '车牌号错误'],
    ['an unticked agreement before the dates', { agreed: false, registrationDate: '' }, '请阅读并选中摩托车用户协议'],
    ['an empty registration date', { registrationDate: '', startDate: '' }, '请选择注册日期'],
    ['a registration date that is no date', { registrationDate: '2020/05/01' }, '请选择注册日期'],
    ['an empty start date', { startDate: '' }, '请选择起保日期'],
  ])('stops at %s', (_case, changes, message) => {
    expect(quotationProblem(ready(changes))).toBe(message)
  })

  it('skips the plate check with the switch off', () => {
    expect(quotationProblem(ready({ registered: false, remainder: '' }))).toBeNull()
  })
})

describe('quotation request', () => {
  it('sends the nine fields in order, dates as seconds of midnight UTC', () => {
    const fields = quotationFields(ready({ displacementClass: 1, modelId: 8 }))
    // Compared as entries because `toEqual` on an object would not notice a changed field order.
    // 1588291200 is 18383 days of 86400 seconds, midnight UTC of 2020-05-01.
    expect(Object.entries(fields)).toEqual([
      ['category_id', '3'],
      ['is_register', 1],
      ['car_number', '京A12345'],
      ['register_time', '1588291200'],
      ['insured', '张三'],
      ['start_time', '1705276800'],
      ['is_company', 1],
      ['car_category_id', 8],
      ['city_id', '110100'],
    ])
  })

  it('sends the plate with its letters in capitals', () => {
    expect(quotationFields(ready({ prefix: '京A', remainder: 'b12c' })).car_number).toBe('京AB12C')
  })

  it('carries the hidden plate with the switch off', () => {
    // The switch only changes `is_register`; prefix and remainder are still joined and sent.
    expect(quotationFields(ready({ registered: false, prefix: '沪B', remainder: '9' }))).toMatchObject({ is_register: 0, car_number: '沪B9' })
  })
})

describe('car log prefill', () => {
  const log = { is_register: 0, create_time: 1588291200, update_time: 1705276800, car_category_name: '踏板', is_company: 1, insured: '李四', car_number: '粤B1' }

  it('fills switch, dates, model name, displacement and insured name', () => {
    // The days are worked out here in local time too, so the test holds in any time zone; the 'sv'
    // locale writes them year-month-day. `pickerStart` repeats the start date, from `update_time`,
    // not the registration date.
    expect(fillFromCarLog(log)).toEqual({
      registered: false,
      registrationDate: new Date(1588291200 * 1000).toLocaleDateString('sv'),
      startDate: new Date(1705276800 * 1000).toLocaleDateString('sv'),
      pickerStart: new Date(1705276800 * 1000).toLocaleDateString('sv'),
      modelName: '踏板',
      displacementClass: 1,
      displacementName: '大排量(251以上)',
      insured: '李四',
    })
  })

  it('reads is_company 0 as the small class', () => {
    // Only the number 0 gives the small class; any other value falls to the large one.
    expect(fillFromCarLog({ ...log, is_company: 0 })).toMatchObject({ displacementClass: 0, displacementName: '小排量(250以下)' })
  })
})
