// The vehicle form's rules: what a car log fills in, the checks before a quotation and the
// quotation request itself.
import type { CarLogRecord, Fields } from '#protocol/index'
import { dateTrans, toSeconds } from '@/shell/date'
import { plateCapitals } from './plate-input'

/** The displacement classes the agency prices by, in the order the selector shows them. */
export const DISPLACEMENTS = [
  { name: '小排量(250以下)', value: 0 },
  { name: '大排量(251以上)', value: 1 },
] as const

export function displacementName(value: number): string {
  return value === 0 ? DISPLACEMENTS[0].name : DISPLACEMENTS[1].name
}

/** What the quotation is made of. */
export interface VehicleForm {
  categoryId: string
  registered: boolean
  /** the chosen plate prefix and what was typed after it */
  prefix: string
  remainder: string
  cityId: string
  insured: string
  /** year-month-day texts */
  registrationDate: string
  startDate: string
  displacementClass: number
  /** the model picked on this page; 0 until one is */
  modelId: number | string
  agreed: boolean
}

/** The first check that fails, as the user is told it; null when the quotation may be asked. */
export function quotationProblem(form: VehicleForm): string | null {
  if (form.cityId === '') return '请选择城市'
  if (form.insured === '') return '保险人不能为空'
  if (form.registered && form.remainder === '') return '车牌号错误'
  if (!form.agreed) return '请阅读并选中摩托车用户协议'
  // A date that cannot be turned into seconds is as good as none: the agency wants digits.
  if (toSeconds(form.registrationDate) === '') return '请选择注册日期'
  if (toSeconds(form.startDate) === '') return '请选择起保日期'
  return null
}

/** The request, field order as the agency lists it. The plate goes along even when the switch is off. */
export function quotationFields(form: VehicleForm): Fields<'Insurance/quotation'> {
  return {
    category_id: form.categoryId,
    is_register: form.registered ? 1 : 0,
    car_number: plateCapitals(form.prefix + form.remainder),
    register_time: toSeconds(form.registrationDate),
    insured: form.insured,
    start_time: toSeconds(form.startDate),
    is_company: form.displacementClass,
    car_category_id: form.modelId,
    city_id: form.cityId,
  }
}

/** The form fields a car log fills in. It carries no model id: a prefilled model sends 0. */
export interface CarLogFill {
  registered: boolean
  registrationDate: string
  startDate: string
  /** where both date pickers open */
  pickerStart: string
  modelName: string
  displacementClass: number
  displacementName: string
  insured: string
}

export function fillFromCarLog(log: CarLogRecord): CarLogFill {
  const displacementClass = log.is_company === 0 ? 0 : 1
  const startDate = dateTrans(log.update_time)
  return {
    registered: log.is_register !== 0,
    registrationDate: dateTrans(log.create_time),
    startDate,
    pickerStart: startDate,
    modelName: log.car_category_name ?? '',
    displacementClass,
    displacementName: displacementName(displacementClass),
    insured: log.insured ?? '',
  }
}
