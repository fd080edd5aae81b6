/*
 * Checks which problem the publish form reports first and how a filled form becomes the text
 * fields of its request.
 */
import { describe, expect, it } from 'vitest'
import { releaseFields, releaseProblem, type ReleaseForm } from './release-form'

/**
 * A form that passes every check; a test overrides just the fields it is about.
 */
const filled = (change: Partial<ReleaseForm> = {}): ReleaseForm => ({
  name: '踏板车',
  pictures: ['/uploads/a.png', '/uploads/b.png'],
  brandId: 3,
  series: 'NS125',
  registerDay: '2000-01-01',
  kilometers: '1200',
  cityId: 1988,
  damage: '轻微划痕',
  precautions: '无事故',
  price: '5800',
  content: '车况良好',
  ...change,
})

/**
 * Each field is in the state that counts as not filled in, so the checks start from the very first
 * message.
 */
const empty: ReleaseForm = {
  name: '',
  pictures: [],
  brandId: '',
  series: '',
  registerDay: '',
  kilometers: '',
  cityId: '',
  damage: '',
  precautions: '',
  price: '',
  content: '',
}

describe('the publish checks', () => {
  it('tells the first missing field, in the order of the form, as each is filled in turn', () => {
    const order: Partial<ReleaseForm>[] = [
      { name: '踏板车' },
      { pictures: ['/uploads/a.png'] },
      { series: 'NS125' },
      { registerDay: '2000-01-01' },
      { kilometers: '1200' },
      { damage: '无' },
      { precautions: '无' },
      { price: '5800' },
    ]
    const told: (string | null)[] = []
    let form = empty
    for (const step of order) {
      // The problem is read before the step fills its field, so the eight steps record eight
      // messages, and the read after the loop adds the closing null. Brand, city and content stay
      // empty throughout, which shows that they do not block publishing.
      told.push(releaseProblem(form))
      form = { ...form, ...step }
    }
    told.push(releaseProblem(form))
    expect(told).toEqual([
      '车辆名称不能为空',
      '车辆照片不能为空',
      '车系不能为空',
      '选择注册日期',
      '请输入车辆公里数',
      '请输入车辆受损程度',
      '请输入车辆注意事项',
      '请输入车辆价格',
      null,
    ])
  })

  // The checks compare with '' and do not trim, so a single space counts as filled in.
  it.each([
    ['texts of spaces', filled({ name: ' ', series: ' ', kilometers: ' ', damage: ' ', precautions: ' ', price: ' ' })],
    ['no brand, no city and no evaluation', filled({ brandId: '', cityId: '', content: '' })],
  ])('lets %s pass', (_case, form) => {
    expect(releaseProblem(form)).toBeNull()
  })
})

describe('the publish request', () => {
  // 2000-01-01 becomes '946684800', the start of that day in UTC. A conversion in local time would
  // give another number in most time zones.
  it('sends the pictures joined by "," with the first as cover, and the day as the seconds of its midnight UTC', () => {
    expect(releaseFields(filled())).toEqual({
      content: '车况良好',
      area_id: '1988',
      brand_id: '3',
      name: '踏板车',
      image: '/uploads/a.png,/uploads/b.png',
      cover: '/uploads/a.png',
      series: 'NS125',
      register_time: '946684800',
      kilometers: '1200',
      price: '5800',
      precautions: '无事故',
      damage: '轻微划痕',
    })
  })

  it('sends an empty brand and city when none was chosen', () => {
    // `String('')` stays '', so an unchosen brand or city is sent as an empty field and is not
    // left out of the request.
    expect(releaseFields(filled({ brandId: '', cityId: '' }))).toMatchObject({ brand_id: '', area_id: '' })
  })
})
