// The vehicle and insured person of a user's last quotation in a category: it prefills the forms
// and goes into the order.
import type { CarLogRecord } from '../../../protocol/index'
import type { Db } from '../db'

/**
 * One row per user and category: a later quotation in the same category overwrites the earlier
 * one.
 */
export interface CarLogRow {
  user_id: number
  category_id: number
  is_register: number
  car_number: string
  /** the registration date, seconds */
  create_time: number
  /** the insurance start date, seconds */
  update_time: number
  car_category_id: number
  car_category_name: string
  is_company: number
  /**
   * An order takes this value twice, as its insured and as its insured_name.
   */
  insured: string
  city_id: number
  /** when it was last written, seconds */
  updated_at: number
}

/**
 * Picks the members the protocol record carries; the user, category and city ids, car_category_id
 * and updated_at stay in the service.
 */
export const toCarLogRecord = (log: CarLogRow): CarLogRecord => ({
  is_register: log.is_register,
  create_time: log.create_time,
  update_time: log.update_time,
  car_category_name: log.car_category_name,
  is_company: log.is_company,
  insured: log.insured,
  car_number: log.car_number,
})

export function carLogsRepository(db: Db) {
  const find = db.prepare<[number, number], CarLogRow>('SELECT * FROM car_logs WHERE user_id = ? AND category_id = ?')
  // The pair of user_id and category_id decides between insert and update. A new column has to be
  // added to the column list, the values and the SET list: left out of the last, it would be
  // stored by the first save and keep that old value on later ones.
  const upsert = db.prepare<CarLogRow>(
    `INSERT INTO car_logs (user_id, category_id, is_register, car_number, create_time, update_time, car_category_id,
       car_category_name, is_company, insured, city_id, updated_at)
     VALUES (@user_id, @category_id, @is_register, @car_number, @create_time, @update_time, @car_category_id,
       @car_category_name, @is_company, @insured, @city_id, @updated_at)
     ON CONFLICT(user_id, category_id) DO UPDATE SET is_register = excluded.is_register, car_number = excluded.car_number,
       create_time = excluded.create_time, update_time = excluded.update_time, car_category_id = excluded.car_category_id,
       car_category_name = excluded.car_category_name, is_company = excluded.is_company, insured = excluded.insured,
       city_id = excluded.city_id, updated_at = excluded.updated_at`,
  )
  return {
    find: (userId: number, categoryId: number): CarLogRow | undefined => find.get(userId, categoryId),
    // Expects the complete row, updated_at included, since nothing here reads the clock or merges
    // with the stored values.
    save: (log: CarLogRow): void => void upsert.run(log),
  }
}

export type CarLogsRepository = ReturnType<typeof carLogsRepository>
