// The purchase journey up to the quotation: categories, models, plate prefixes, cities, the default
// start date, the stored vehicle and the quotation itself (which stores the vehicle).
import { calls, yuanText } from '../../../protocol/index'
import { agencyDay, dayOfSeconds, dayText, yearLater } from '../lib/days'
import { fail, ok } from '../envelope'
import { toCarLogRecord } from '../repositories/car-logs'
import { toPlanRecord } from '../repositories/plans'
import { openCall, sessionCall, type RoutePlugin } from '../route'
import { isPlausibleDate, PLATE_PROVINCES, readName, REGISTER_DATE_RANGE, startRefusal, UNKNOWN_CATEGORY } from '../domain/rules'

// A plate as the plate row makes it: a province's character, then up to seven capital letters and
// digits (a new-energy plate has seven). Unregistered, the row may send the province alone, or nothing.
const PLATE = new RegExp(`^[${PLATE_PROVINCES}][A-Z0-9]{0,7}$`)

/** Why the plate of a quotation is refused, or null; a registered motorcycle needs its number. */
function plateRefusal(plate: string, registered: boolean): string | null {
  if (plate !== '' && !PLATE.test(plate)) return '车牌号只能包含省份简称、字母和数字'
  if (registered && plate.length < 2) return '车牌号错误'
  return null
}

export const insuranceRoutes: RoutePlugin = async (app) => {
  const { categories, vehicles, regions, plans, carLogs, orders } = app.repos

  sessionCall(app, calls['Category/getCategory'], () => ok(categories.list()))

  openCall(app, calls['Category/getCarCateGory'], () => ok(vehicles.models()))

  sessionCall(app, calls['Insurance/getCarNumber'], () => ok(vehicles.prefixes()))

  sessionCall(app, calls['Common/getCity'], () => ok(regions.table()))

  // Tomorrow (Beijing day), or the day the user's paid cover in the category runs out, if later.
  sessionCall(app, calls['Insurance/getOldInsuranceTime'], ({ fields: { category_id }, user }) => {
    const tomorrow = agencyDay(app.now()) + 1
    if (category_id === 0) return ok({ time: dayText(tomorrow) })
    if (!categories.findById(category_id)) return fail(UNKNOWN_CATEGORY)
    const start = orders.latestPaidStart(user.id, category_id)
    const coverEnds = start === undefined ? tomorrow : yearLater(dayOfSeconds(start))
    return ok({ time: dayText(Math.max(tomorrow, coverEnds)) })
  })

  sessionCall(app, calls['Insurance/get_car_log'], ({ fields: { category_id }, user }) => {
    const log = carLogs.find(user.id, category_id)
    return log ? ok(toCarLogRecord(log)) : fail('暂无车辆信息')
  })

  sessionCall(app, calls['Insurance/quotation'], ({ fields, user }) => {
    const category = categories.findById(fields.category_id)
    if (!category) return fail(UNKNOWN_CATEGORY)
    const insured = readName(fields.insured, '保险人')
    if ('refusal' in insured) return fail(insured.refusal)
    // A plate is written in capitals: 冀a12345 typed is the plate 冀A12345.
    const carNumber = (fields.car_number ?? '').trim().toUpperCase()
    const plateRefused = plateRefusal(carNumber, fields.is_register === 1)
    if (plateRefused) return fail(plateRefused)
    if (!regions.isCity(fields.city_id)) return fail('请选择城市')
    const startRefused = startRefusal(fields.start_time, app.now())
    if (startRefused) return fail(startRefused)
    if (!isPlausibleDate(fields.register_time)) return fail(REGISTER_DATE_RANGE)
    // The forms show the stored model's name but send 0 until the user picks one: 0 keeps it.
    const previous = carLogs.find(user.id, category.id)
    let model = { id: previous?.car_category_id ?? 0, name: previous?.car_category_name ?? '' }
    if (fields.car_category_id !== 0) {
      const picked = vehicles.findModel(fields.car_category_id)
      if (!picked) return fail('摩托车车型不存在')
      model = picked
    }
    const offered = plans.ofCategory(category.id)
    if (offered.length === 0) return fail('该保险暂无可选方案')
    carLogs.save({
      user_id: user.id,
      category_id: category.id,
      is_register: fields.is_register,
      car_number: carNumber,
      create_time: fields.register_time,
      update_time: fields.start_time,
      car_category_id: model.id,
      car_category_name: model.name,
      is_company: fields.is_company,
      insured: insured.name,
      city_id: fields.city_id,
      updated_at: Math.floor(app.now() / 1000),
    })
    return ok({ list: offered.map(toPlanRecord), reward: yuanText(category.reward_cents) }, '报价成功')
  })
}
