// The publish form: its checks, in the order the dealer is told about them (the first failure
// wins), and the `car/release` request built from it.
import { toSeconds } from '@/shell/date'

export interface ReleaseForm {
  name: string
  /** picture paths under the site root, in the order added; the first is the cover */
  pictures: string[]
  /** '' while no brand was chosen */
  brandId: string | number
  series: string
  /** year-month-day; '' while no day was chosen */
  registerDay: string
  kilometers: string
  /** '' while no city was chosen */
  cityId: string | number
  damage: string
  precautions: string
  price: string
  content: string
}

export const MAX_PICTURES = 6

/** Only the empty text fails: a text of spaces is the dealer's to send. Brand, city and evaluation are free. */
export function releaseProblem(form: ReleaseForm): string | null {
  if (form.name === '') return '车辆名称不能为空'
  if (form.pictures.length === 0) return '车辆照片不能为空'
  if (form.series === '') return '车系不能为空'
  if (form.registerDay === '') return '选择注册日期'
  if (form.kilometers === '') return '请输入车辆公里数'
  if (form.damage === '') return '请输入车辆受损程度'
  if (form.precautions === '') return '请输入车辆注意事项'
  if (form.price === '') return '请输入车辆价格'
  return null
}

export function releaseFields(form: ReleaseForm) {
  return {
    content: form.content,
    area_id: String(form.cityId),
    brand_id: String(form.brandId),
    name: form.name,
    image: form.pictures.join(','),
    cover: form.pictures[0] ?? '',
    series: form.series,
    register_time: toSeconds(form.registerDay),
    kilometers: form.kilometers,
    price: form.price,
    precautions: form.precautions,
    damage: form.damage,
  }
}
