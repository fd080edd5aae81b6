/*
 * Fills in the publish form as a dealer would and checks the notices, the `car/release` request
 * and what a reload gives back. `publishForm` opens the form on top of the listing browser, so a
 * successful release has a page to return to. The helpers work on the rendered rows, sheets and
 * tiles, and `releases` reads the recorded requests. Each test starts with the same brands, an
 * empty list and uploads numbered from 1; an answer for `car/release` is registered by the tests
 * that depend on its outcome.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { open, top } from '@/shell/pages'
import { flush, keepingPlace, notice, reload, setUpPageTests, startOn, store, untilMounted, wait } from '@/test/harness'

const fakes = setUpPageTests()

const picture = () => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'moto.png', { type: 'image/png' })
/**
 * One id is a number and the other is text, so the tests cover both forms; the request carries
 * either as text.
 */
const brands = { code: 1, msg: '', data: [{ id: 3, name: '本田' }, { id: '12', name: '雅马哈' }] }

beforeEach(() => {
  store({ data: { id: 7, group_id: 3, token: 'tok' } })
  fakes.service.on('Category/brand', brands)
  fakes.service.on('car/carList', { code: 1, msg: '', data: { data: [] } })
  // each chosen picture uploads as the next of /uploads/m1.png, /uploads/m2.png, …
  let n = 0
  // Each call makes a new File, so adding several pictures never reuses one object. The upload
  // answer, not the file, decides the path a tile shows.
  vi.mocked(fakes.platform.chooseImage).mockImplementation(async () => picture())
  fakes.service.on('common/upload', () => ({ code: 1, msg: '上传成功', data: { url: `/uploads/m${++n}.png` } }))
})

/** The publish form, opened from the dealer's listing browser by its title-bar button. */
async function publishForm() {
  // The browser is started first and the form opened over it. The returned page object is the one
  // from `startOn`, and it serves for the form as well.
  const page = await startOn('/pages/neworder/neworder')
  open('/pages/neworder/imsure')
  await untilMounted()
  return page
}

type Screen = Awaited<ReturnType<typeof publishForm>>

/** Picks `choices` in the columns of the sheet on top, one per column from the left (none: as it opened), and confirms. */
async function confirmSheet(...choices: string[]) {
  // The sheet opens in response to an earlier tap, so pending updates must settle before it is
  // looked up.
  await flush()
  // Closed sheets can stay in the document with display "none", so they are filtered out; the last
  // of the rest is the one on top.
  const sheet = Array.from(document.querySelectorAll<HTMLElement>('.van-popup--bottom')).filter((p) => p.style.display !== 'none').at(-1)
  if (!sheet) throw new Error('no sheet open')
  // Columns are set from the left with a flush after each, because a choice can change the columns
  // to its right: "深圳市" can be picked only once "广东省" has filled the city column. A choice that is
  // not there throws, so a wrong name fails here and not in a later expectation.
  for (const [column, choice] of choices.entries()) {
    const items = sheet.querySelectorAll('.van-picker-column')[column]!.querySelectorAll<HTMLElement>('.van-picker-column__item')
    const item = Array.from(items).find((li) => li.textContent?.trim() === choice)
    if (!item) throw new Error(`no "${choice}" in column ${column}`)
    item.click()
    await flush()
  }
  sheet.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await flush()
}

const tapRow = async (page: Screen, label: string) => {
  // The label must match exactly, so "品牌" cannot pick a row whose label merely contains it.
  const row = page.wrapper.findAll('.form-row').find((r) => r.find('.form-label').text() === label)
  if (!row) throw new Error(`no row "${label}"`)
  await row.trigger('click')
  await flush()
}

const addPictures = async (page: Screen, count: number) => {
  // The taps are awaited one by one, which keeps the upload numbers in the order of the tiles.
  for (let i = 0; i < count; i++) await page.tap('添加车辆照片')
}

const tiles = (page: Screen) => page.wrapper.findAll('img.tile').map((img) => img.attributes('src'))
const releases = () => fakes.service.callsTo('car/release')

describe('the publish form', () => {
  it('asks for the brands with the token on opening', async () => {
    await publishForm()
    // Only the latest brand request is compared, so one made earlier by the page underneath does
    // not matter.
    expect(fakes.service.callsTo('Category/brand').at(-1)).toEqual({ path: 'Category/brand', method: 'GET', token: 'tok', fields: {} })
  })

  it('tells the first missing field at once as the form fills, then publishes without brand and city', async () => {
    const page = await publishForm()
    // Each step fills the field that the notice before it asks for, so the steps must stay in the
    // same order as the expected notices below.
    const steps: (() => Promise<unknown>)[] = [
      () => page.type('请输入车辆名称', '踏板车'),
      () => addPictures(page, 1),
      () => page.type('请输入车系', 'NS125'),
      async () => {
        await tapRow(page, '车辆注册日期')
        await confirmSheet()
      },
      () => page.type('请输入车辆公里数', '1200'),
      () => page.type('请输入车辆受损程度', '轻微划痕'),
      () => page.type('请输入车辆注意事项', '无事故'),
      () => page.type('请输入车辆价格', '5800'),
    ]
    const told: string[] = []
    for (const step of steps) {
      // Tapping before filling makes `told[i]` the notice for the form with only the first i steps
      // done. With i = 2, the name and a picture are there and the notice is "车系不能为空".
      await page.tap('确认发布')
      told.push(notice())
      await step()
    }
    expect(told).toEqual([
      '车辆名称不能为空',
      '车辆照片不能为空',
      '车系不能为空',
      '选择注册日期',
      '请输入车辆公里数',
      '请输入车辆受损程度',
      '请输入车辆注意事项',
      '请输入车辆价格',
    ])
    // Eight taps on an incomplete form have sent nothing; the ninth, with brand and city still
    // empty, sends one request.
    expect(releases()).toEqual([])
    await page.tap('确认发布')
    expect(releases()).toHaveLength(1)
    // Months count from 0 in `Date.UTC`, so 11 is December: the date picker confirmed as it opened
    // gives 2018-12-12, sent as "1544572800".
    expect(releases()[0].fields).toMatchObject({ brand_id: '', area_id: '', content: '', register_time: String(Date.UTC(2018, 11, 12) / 1000) })
  })

  it('sends every field, the pictures in order with the first as cover and 2000-01-01 as 946684800, then goes back to a reloaded list', async () => {
    const page = await publishForm()
    await page.type('请输入车辆名称', '踏板车')
    await addPictures(page, 2)
    await tapRow(page, '品牌')
    await confirmSheet('雅马哈')
    await page.type('请输入车系', 'NS125')
    await tapRow(page, '车辆所在城市')
    // The city's id, not the province's, is what goes out as `area_id`: "深圳市" is "1988".
    await confirmSheet('广东省', '深圳市')
    await tapRow(page, '车辆注册日期')
    await confirmSheet('2000', '01', '01')
    await page.type('请输入车辆公里数', '1200')
    await page.type('请输入车辆受损程度', '轻微划痕')
    await page.type('请输入车辆注意事项', '无事故')
    await page.type('请输入车辆价格', '5800')
    await page.wrapper.find('textarea[placeholder="请输入评价"]').setValue('车况良好')
    expect(page.text()).toContain('雅马哈')
    expect(page.text()).toContain('广东省-深圳市')
    expect(page.text()).toContain('2000-01-01')

    fakes.service.on('car/release', { code: 1, msg: '发布成功', data: null })
    // Counted just before publishing, so the one extra list request below can only come from the
    // return to the browser.
    const listsBefore = fakes.service.callsTo('car/carList').length
    await page.tap('确认发布')
    // `toEqual` on the whole array demands exactly one request with exactly these fields. Numbers
    // go as text, the pictures are joined with commas, and the cover repeats the first path.
    expect(releases()).toEqual([
      {
        path: 'car/release',
        method: 'GET',
        token: 'tok',
        fields: {
          content: '车况良好',
          area_id: '1988',
          brand_id: '12',
          name: '踏板车',
          image: '/uploads/m1.png,/uploads/m2.png',
          cover: '/uploads/m1.png',
          series: 'NS125',
          register_time: '946684800',
          kilometers: '1200',
          price: '5800',
          precautions: '无事故',
          damage: '轻微划痕',
        },
      },
    ])
    // A successful release closes the form and leaves the browser on top.
    expect(top.value?.def.path).toBe('pages/neworder/neworder')
    expect(fakes.service.callsTo('car/carList')).toHaveLength(listsBefore + 1)
  })

  it('gives the first province and its first city when the city picker is confirmed as it opened', async () => {
    const page = await publishForm()
    await tapRow(page, '车辆所在城市')
    // With no choices the sheet is confirmed untouched, so its opening position must already count
    // as a selection.
    await confirmSheet()
    expect(page.text()).toContain('北京市-北京市')
  })

  it('takes six pictures, then shows no add tile', async () => {
    const page = await publishForm()
    await addPictures(page, 6)
    expect(tiles(page)).toEqual([1, 2, 3, 4, 5, 6].map((n) => `/uploads/m${n}.png`))
    // The add tile is the only way these tests add a picture, so its absence is how the limit of
    // six shows.
    expect(page.has('button', '添加车辆照片')).toBe(false)
  })

  it('adds no picture after a refused upload, and says nothing', async () => {
    // Replaces the upload answer set before each test; the picture is still chosen, but its upload
    // is refused.
    fakes.service.on('common/upload', { code: 0, msg: '只能上传图片', data: null })
    const page = await publishForm()
    await page.tap('添加车辆照片')
    // Waits so that a delayed notice would be seen by the check for silence.
    await wait(200)
    expect(tiles(page)).toEqual([])
    expect(page.has('button', '添加车辆照片')).toBe(true)
    expect(notice()).toBe('')
  })

  /** A form that passes every check. */
  async function filledForm() {
    // Brand, city and the comment text stay empty because the form publishes without them. The
    // picture and the date are needed as much as the typed fields.
    const page = await publishForm()
    for (const [placeholder, value] of [
      ['请输入车辆名称', '踏板车'],
      ['请输入车系', 'NS125'],
      ['请输入车辆公里数', '1200'],
      ['请输入车辆受损程度', '无'],
      ['请输入车辆注意事项', '无'],
      ['请输入车辆价格', '5800'],
    ]) {
      await page.type(placeholder, value)
    }
    await addPictures(page, 1)
    await tapRow(page, '车辆注册日期')
    await confirmSheet()
    return page
  }

  it('sends once however often "确认发布" is tapped while the release is under way', async () => {
    let answer: (() => void) | undefined
    // Holding the answer keeps the release under way while the button is tapped again. `answer` is
    // set only when the request arrives, so it can be called only after the first tap.
    fakes.service.on('car/release', () => new Promise((resolve) => (answer = () => resolve({ code: 1, msg: '', data: null }))))
    const page = await filledForm()
    await page.tap('确认发布')
    expect(page.busy('确认发布')).toBe(true)
    await page.tap('确认发布')
    expect(releases()).toHaveLength(1)
    answer!()
    await flush()
    expect(top.value?.def.path).toBe('pages/neworder/neworder')
  })

  it.each([
    ['the service msg', '请先登录', '请先登录'],
    ['"发送请求失败" for an empty msg', '', '发送请求失败'],
  ])('tells %s when the release is refused, and keeps the form to send again', async (_case, message, told) => {
    fakes.service.on('car/release', { code: 0, msg: message, data: null })
    const page = await filledForm()
    await page.tap('确认发布')
    await wait(200)
    expect(notice()).toBe(told)
    // After a refusal the form must still be on top and its button free, or the second tap could
    // not send again.
    expect(top.value?.def.path).toBe('pages/neworder/imsure')
    expect(page.busy('确认发布')).toBe(false)
    await page.tap('确认发布')
    expect(releases()).toHaveLength(2)
    // Equal fields in both requests show that the refusal changed nothing in the form.
    expect(releases()[1].fields).toEqual(releases()[0].fields)
  })
})

describe('the publish form and a reload', () => {
  it('gives back every field, the pictures and the brand and city chosen (ids that came as numbers too)', async () => {
    const page = await publishForm()
    keepingPlace()
    await page.type('请输入车辆名称', '踏板车')
    await addPictures(page, 2)
    await tapRow(page, '品牌')
    // "本田" has the numeric id 3, so this choice shows that a brand with a numeric id is still
    // selected after the reload and goes out as "3".
    await confirmSheet('本田')
    await page.type('请输入车系', 'NS125')
    await tapRow(page, '车辆所在城市')
    await confirmSheet('广东省', '深圳市')
    await tapRow(page, '车辆注册日期')
    await confirmSheet('2000', '01', '01')
    await page.type('请输入车辆公里数', '1200')
    await page.type('请输入车辆受损程度', '轻微划痕')
    await page.type('请输入车辆注意事项', '无事故')
    await page.type('请输入车辆价格', '5800')
    await page.wrapper.find('textarea[placeholder="请输入评价"]').setValue('车况良好')

    // From here on the checks use `restored`, the screen made by the reload, not the earlier
    // `page`.
    const restored = await reload(page)
    expect(restored.path).toBe('pages/neworder/imsure')
    expect(tiles(restored)).toEqual(['/uploads/m1.png', '/uploads/m2.png'])
    for (const shown of ['本田', '广东省-深圳市', '2000-01-01']) expect(restored.text()).toContain(shown)
    // A refusal is enough, since the request is recorded with its fields whatever the answer is.
    fakes.service.on('car/release', { code: 0, msg: '请稍后再试', data: null })
    await restored.tap('确认发布')
    // The shown text cannot prove that the ids and the timestamp came back; the request sent from
    // the restored form does.
    expect(releases().map((call) => call.fields)).toEqual([
      {
        content: '车况良好',
        area_id: '1988',
        brand_id: '3',
        name: '踏板车',
        image: '/uploads/m1.png,/uploads/m2.png',
        cover: '/uploads/m1.png',
        series: 'NS125',
        register_time: '946684800',
        kilometers: '1200',
        price: '5800',
        precautions: '无事故',
        damage: '轻微划痕',
      },
    ])
  })
})
