/*
 * Checks the vehicle form, from its prefill calls to the quotation that opens the plan page. The
 * fake service gives default answers before each test, and `later` delays one so that a test
 * decides which arrives first. fillIn and confirmSheet act as the user would, except that the city
 * comes through the events the city picker sends. Most results are read from the fields of the
 * last quotation call, which are texts because the client sends a form. Waits are exact where a
 * delay is itself under test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, notice, openOverTab, setUpPageTests, startOn, store, wait } from '@/test/harness'
import { back, send, toast } from '@/shell'
import { stack, top } from '@/shell/pages'

const fakes = setUpPageTests()

/**
 * The first entry is the prefix the form starts with, so plates without a chosen prefix begin with
 * 京A.
 */
const prefixes = [{ name: '京A' }, { name: '沪B' }, { name: '粤C' }]
const models = [
  { id: 7, name: '弯梁' },
  { id: 8, name: '踏板' },
]
// Noon UTC, so that the phone's local date is the same day in any time zone of the tests.
const noon = (date: string) => Date.parse(`${date}T12:00:00Z`) / 1000
/**
 * Defaults for one logged vehicle, times in seconds; `changes` comes last so that a test can
 * override single fields. The form takes create_time as the registration date and update_time as
 * the start date, and the logged model name matches the entry with id 8 in `models`.
 */
const carLog = (changes = {}) => ({
  is_register: 1,
  create_time: noon('2020-05-01'),
  update_time: noon('2023-06-01'),
  car_category_name: '踏板',
  is_company: 1,
  insured: '李四',
  car_number: '粤B00001',
  ...changes,
})
/**
 * Gives the fake service a function instead of a ready answer; the answer arrives `ms` after the
 * call, which lets a test hold calls open or reverse their order.
 */
const later = <T>(ms: number, answer: T) => async () => {
  await new Promise((resolve) => setTimeout(resolve, ms))
  return answer
}

// The car log and the quotation get no answer here: tests that depend on one set it themselves.
// The start-date answer fills both dates, which is why fillIn picks none.
beforeEach(() => {
  store({ data: { id: 1, group_id: 1, token: 'tok-1' } })
  fakes.service.on('Category/getCarCateGory', { code: 1, msg: '', data: models })
  fakes.service.on('Insurance/getCarNumber', { code: 1, msg: '', data: prefixes })
  fakes.service.on('Insurance/getOldInsuranceTime', { code: 1, msg: '', data: { time: '2024-01-15' } })
})

async function vehicleForm() {
  return startOn(`/pages/home/Vehicle?id=3&name=${encodeURIComponent('交强险')}`)
}

type Form = Awaited<ReturnType<typeof vehicleForm>>

/** Everything the checks ask for; the dates come from the start-date call. */
async function fillIn(form: Form) {
  // The same two events, name before id, that the city page sends on a choice, so the form has its
  // city without the picker being opened.
  send('cityNams', { cityName: '北京,北京市' })
  send('cityIds', { cityId: 110100 })
  await form.type('请输入被保险人名字', '张三')
  await form.type('请输入车牌号', '12345')
  // The tick is a toggle: a test that needs the agreement unticked ticks it a second time after
  // fillIn.
  await form.tick('我已阅读并同意')
}

/** Confirms the bottom sheet on top, after tapping `option` in it when given. */
async function confirmSheet(option?: string) {
  // The tap that opened the sheet may not have been rendered yet, so the updates are let through
  // before the document is searched.
  await flush()
  // Sheets lie outside the form's wrapper, and closed ones can remain hidden in the document; of
  // the visible ones the last is taken as the one on top.
  const sheets = Array.from(document.querySelectorAll<HTMLElement>('.van-popup--bottom')).filter((p) => p.style.display !== 'none')
  const sheet = sheets.at(-1)
  if (!sheet) throw new Error('no sheet open')
  if (option) {
    const item = Array.from(sheet.querySelectorAll<HTMLElement>('.van-picker-column__item')).find((li) => li.textContent?.trim() === option)
    if (!item) throw new Error(`no option "${option}"`)
    item.click()
    await flush()
  }
  // Without an option this confirms whatever the sheet opened on, which is how tests find out its
  // starting value.
  sheet.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await flush()
}

const quotations = () => fakes.service.callsTo('Insurance/quotation')
const lastQuotation = () => quotations().at(-1)!.fields
const switchOf = (form: Form) => form.wrapper.find('[role="switch"]')

describe('loading', () => {
  it('sends the four prefill calls in order before any answer is in', async () => {
    const answers = {
      'Category/getCarCateGory': models,
      'Insurance/getOldInsuranceTime': { time: '2024-01-15' },
      'Insurance/get_car_log': carLog(),
      'Insurance/getCarNumber': prefixes,
    }
    // With each answer held back for 1000 ms, four recorded calls prove that none of them waits
    // for another's answer.
    for (const [path, data] of Object.entries(answers)) fakes.service.on(path, later(1000, { code: 1, msg: '', data }))
    const form = await vehicleForm()
    // Only the model list is asked for without the session token; the two calls about earlier
    // insurance carry the category id from the address.
    expect(fakes.service.calls.map((c) => [c.path, c.method, c.fields, c.token])).toEqual([
      ['Category/getCarCateGory', 'GET', {}, ''],
      ['Insurance/getOldInsuranceTime', 'GET', { category_id: '3' }, 'tok-1'],
      ['Insurance/get_car_log', 'GET', { category_id: '3' }, 'tok-1'],
      ['Insurance/getCarNumber', 'GET', {}, 'tok-1'],
    ])
    expect(form.text()).not.toContain('李四')
    await wait(1000)
    expect(form.wrapper.find('button.prefix').text()).toBe('京A')
  })

  // Both answers set the two dates, and the one that arrives last wins. With the start-date call
  // at 200 ms and the log at 100 ms, both dates are 2024-01-15; the other way round they are the
  // log's 2020-05-01 and 2023-06-01.
  it.each([
    ['the start-date call answers last', 200, 100, '2024-01-15', '2024-01-15'],
    ['the car log answers last', 100, 200, '2020-05-01', '2023-06-01'],
  ])('takes the dates of the later answer when %s', async (_case, timeAfter, logAfter, registration, start) => {
    fakes.service.on('Insurance/getOldInsuranceTime', later(timeAfter, { code: 1, msg: '', data: { time: '2024-01-15' } }))
    fakes.service.on('Insurance/get_car_log', later(logAfter, { code: 1, msg: '', data: carLog() }))
    const form = await vehicleForm()
    await wait(200)
    await fillIn(form)
    await form.tap('快速报价')
    // A date without a time is parsed as midnight UTC, so the expected seconds do not depend on
    // the time zone of the machine.
    const seconds = (date: string) => String(Date.parse(date) / 1000)
    expect(lastQuotation()).toMatchObject({ register_time: seconds(registration), start_time: seconds(start) })
    // the date pickers open at the later answer's start date
    await form.tap(registration)
    // Confirmed unchanged, the registration date becomes the date the picker opened at: in the
    // second case it moves from 2020-05-01 to 2023-06-01.
    await confirmSheet()
    await form.tap('快速报价')
    expect(lastQuotation().register_time).toBe(seconds(start))
  })

  it('prefills from the car log: the large class is sent as 1 and a prefilled model as id 0', async () => {
    fakes.service.on('Insurance/get_car_log', { code: 1, msg: '', data: carLog() })
    fakes.service.on('Insurance/quotation', { code: 0, msg: '暂无报价', data: null })
    const form = await vehicleForm()
    expect(form.text()).toContain('大排量(251以上)')
    expect(form.text()).toContain('踏板')
    expect(form.wrapper.find<HTMLInputElement>('input[placeholder="请输入被保险人名字"]').element.value).toBe('李四')
    // fillIn is not used here, as it would overwrite the logged name 李四 that the quotation has to
    // carry.
    send('cityIds', { cityId: 1 })
    await form.type('请输入车牌号', '12345')
    await form.tick('我已阅读并同意')
    await form.tap('快速报价')
    expect(lastQuotation()).toMatchObject({ is_company: '1', car_category_id: '0', insured: '李四', is_register: '1' })

    // the model picker opens at the logged model; confirming it picks that model's id
    await form.tap('踏板')
    // The log gives only a model's name, so the id stays 0 until the picker is confirmed; then the
    // entry 踏板 sends its id 8.
    await confirmSheet()
    await form.tap('大排量(251以上)')
    await confirmSheet('小排量(250以下)')
    await form.tap('快速报价')
    expect(lastQuotation()).toMatchObject({ is_company: '0', car_category_id: '8' })
  })

  it('turns the switch off and hides the plate row for an unregistered logged vehicle', async () => {
    fakes.service.on('Insurance/get_car_log', { code: 1, msg: '', data: carLog({ is_register: 0 }) })
    const form = await vehicleForm()
    expect(switchOf(form).attributes('aria-checked')).toBe('false')
    expect(form.wrapper.find('input[placeholder="请输入车牌号"]').exists()).toBe(false)
  })

  it('hides the notice on screen when there is no car log, and shows none of its own', async () => {
    fakes.service.on('Insurance/get_car_log', { code: 0, msg: '暂无记录', data: null })
    // The notice is put up before the form opens, as one left over from the page before; the
    // failed log call must take it down without showing its own 暂无记录.
    toast('登录成功')
    await flush()
    expect(notice()).toBe('登录成功')
    await vehicleForm()
    await wait(1000)
    expect(notice()).toBe('')
  })
})

describe('plate row', () => {
  it('starts at the first prefix; a chosen prefix and the typed digits make the plate', async () => {
    fakes.service.on('Insurance/quotation', { code: 0, msg: '暂无报价', data: null })
    const form = await vehicleForm()
    await fillIn(form)
    expect(form.wrapper.find('button.prefix').text()).toBe('京A')
    await form.tap('京A')
    expect(form.wrapper.findAll('.prefix-option').map((b) => b.text())).toEqual(['京A', '沪B', '粤C'])
    await form.tap('粤C')
    expect(form.wrapper.find('.prefix-layer').exists()).toBe(false)
    // Typing replaces the 12345 from fillIn, so the plate is the chosen prefix plus the new
    // digits: 粤C and 54321.
    await form.type('请输入车牌号', '54321')
    await form.tap('快速报价')
    expect(lastQuotation().car_number).toBe('粤C54321')
  })

  it('writes typed letters in capitals in the field and in the quotation', async () => {
    fakes.service.on('Insurance/quotation', { code: 0, msg: '暂无报价', data: null })
    const form = await vehicleForm()
    await fillIn(form)
    await form.type('请输入车牌号', 'ab12c')
    expect(form.wrapper.find<HTMLInputElement>('input[placeholder="请输入车牌号"]').element.value).toBe('AB12C')
    await form.tap('快速报价')
    // The prefix 京A is followed directly by the typed AB12C, hence the double A.
    expect(lastQuotation().car_number).toBe('京AAB12C')
  })

  it.each([
    ['the dimmed layer', '.prefix-layer'],
    ['the panel between the entries', '.prefix-panel'],
  ])('closes the list on a tap on %s and keeps the choice', async (_case, selector) => {
    const form = await vehicleForm()
    await form.tap('京A')
    await form.tap('沪B')
    // The first tap on 沪B chose it and closed the list; this one hits the prefix button, which now
    // reads 沪B, and opens the list again.
    await form.tap('沪B')
    await form.wrapper.find(selector).trigger('click')
    expect(form.wrapper.find('.prefix-layer').exists()).toBe(false)
    expect(form.wrapper.find('button.prefix').text()).toBe('沪B')
  })

  it('with the switch off hides the row, skips the plate check and still sends the plate', async () => {
    fakes.service.on('Insurance/quotation', { code: 0, msg: '暂无报价', data: null })
    const form = await vehicleForm()
    await fillIn(form)
    await form.tap('京A')
    await form.tap('粤C')
    // The field is emptied before the switch goes off, because the row and its input are then
    // gone. An empty plate would be refused while registered; here it goes out as the bare prefix.
    await form.type('请输入车牌号', '')
    await switchOf(form).trigger('click')
    expect(form.wrapper.find('input[placeholder="请输入车牌号"]').exists()).toBe(false)
    await form.tap('快速报价')
    expect(lastQuotation()).toMatchObject({ is_register: '0', car_number: '粤C' })

    await switchOf(form).trigger('click')
    await form.type('请输入车牌号', '777')
    // Off and on again removes and rebuilds the input, so 777 can only come back from the form's
    // own state.
    await switchOf(form).trigger('click')
    await switchOf(form).trigger('click')
    expect(form.wrapper.find<HTMLInputElement>('input[placeholder="请输入车牌号"]').element.value).toBe('777')
    await switchOf(form).trigger('click')
    await form.tap('快速报价')
    expect(lastQuotation()).toMatchObject({ is_register: '0', car_number: '粤C777' })
  })
})

describe('the model chooser', () => {
  it('says why the models could not be read, with 重新加载, and offers them once they come', async () => {
    fakes.service.on('Category/getCarCateGory', { code: 0, msg: '网络异常，请稍后重试', data: null })
    const form = await vehicleForm()
    await form.tap('请输入车型')
    // Looked up anew at each use, since the sheet's content changes between the failure and the
    // reload.
    const sheet = () => Array.from(document.querySelectorAll<HTMLElement>('.van-popup--bottom')).filter((p) => p.style.display !== 'none').at(-1)!
    expect(sheet().textContent).toContain('网络异常，请稍后重试重新加载')
    // The good answer has to be in place before the retry button is clicked, as that click makes
    // the call again.
    fakes.service.on('Category/getCarCateGory', { code: 1, msg: '', data: models })
    sheet().querySelector<HTMLElement>('button.retry')!.click()
    await flush()
    await confirmSheet('踏板')
    await fillIn(form)
    await form.tap('快速报价')
    expect(lastQuotation()).toMatchObject({ car_category_id: '8' })
  })
})

describe('quotation', () => {
  // The cases also fix the order of the checks. With nothing filled in the city is named first;
  // with the name empty and the agreement unticked, the name comes before the agreement. The dates
  // are no obstacle here, because the default start-date answer fills them.
  it.each([
    ['nothing filled in', async () => {}, '请选择城市'],
    ['the city chosen, the name empty and the agreement unticked', async () => send('cityIds', { cityId: 1 }), '保险人不能为空'],
    ['an empty plate while registered', async (form: Form) => {
      await fillIn(form)
      await form.type('请输入车牌号', '')
    }, '车牌号错误'],
    ['the agreement unticked', async (form: Form) => {
      await fillIn(form)
      await form.tick('我已阅读并同意')
    }, '请阅读并选中摩托车用户协议'],
  ])('refuses with %s, at once, and sends nothing', async (_case, prepare, message) => {
    const form = await vehicleForm()
    await prepare(form)
    await form.tap('快速报价')
    expect(notice()).toBe(message)
    expect(quotations()).toHaveLength(0)
  })

  it('asks for each date until both are picked, the pickers opening at 2018-12-12 without a prefill', async () => {
    // A failed start-date call leaves both dates empty; they are then asked for one at a time,
    // registration before start.
    fakes.service.on('Insurance/getOldInsuranceTime', { code: 0, msg: '', data: null })
    fakes.service.on('Insurance/quotation', { code: 0, msg: '暂无报价', data: null })
    const form = await vehicleForm()
    expect(form.text()).toContain('交强险起保日')
    await fillIn(form)
    await form.tap('快速报价')
    expect(notice()).toBe('请选择注册日期')
    await form.tap('请选择注册日期')
    await confirmSheet()
    await form.tap('快速报价')
    expect(notice()).toBe('请选择起保日期')
    await form.tap('请选择起保日期')
    await confirmSheet()
    await form.tap('快速报价')
    // 1544572800 is midnight UTC on 2018-12-12, the day at which both pickers open and were
    // confirmed unchanged.
    expect(lastQuotation()).toMatchObject({ register_time: '1544572800', start_time: '1544572800' })
    expect(notice()).toBe('暂无报价')
  })

  it('shows the answer at once and opens the plan page 1000 ms later with the four keys', async () => {
    // The name holds a space, "&" and "?", which would cut the parameter short if the page's
    // address were built without encoding; the plan page must receive the same JSON text.
    const result = { list: [{ id: 1, name: '基础 & 全面?', project: [] }], reward: '5.00' }
    fakes.service.on('Insurance/quotation', { code: 1, msg: '报价成功', data: result })
    const form = await vehicleForm()
    await fillIn(form)
    await form.tap('快速报价')
    // An exact comparison: a field added or dropped fails the test. With no model or class chosen
    // both are sent as 0, and 1705276800 is midnight UTC on 2024-01-15, the prefilled day.
    expect(lastQuotation()).toEqual({
      category_id: '3',
      is_register: '1',
      car_number: '京A12345',
      register_time: '1705276800',
      insured: '张三',
      start_time: '1705276800',
      is_company: '0',
      car_category_id: '0',
      city_id: '110100',
    })
    expect(quotations()[0].token).toBe('tok-1')
    expect(notice()).toBe('报价成功')
    // One millisecond before the delay ends the form is still on top, and the next one opens the
    // plan page.
    await wait(999)
    expect(form.path).toBe('pages/home/Vehicle')
    await wait(1)
    expect(form.path).toBe('pages/home/Insurance')
    expect(Object.entries(top.value!.params)).toEqual([
      ['id', JSON.stringify(result)],
      ['fuJiId', '3'],
      ['names', '交强险'],
      ['name', '张三'],
    ])
  })

  it('does not open the plan page once the form has closed before the 1000 ms', async () => {
    fakes.service.on('Insurance/quotation', { code: 1, msg: '报价成功', data: { list: [], reward: 0 } })
    // Opened over a tab, so that `back` has a page to return to. The form closes 500 ms into the
    // delay and the test then waits past its end: a timer still running would have put the plan
    // page on the stack.
    const shell = await openOverTab('/pages/home/Vehicle', { id: 3, name: '交强险' })
    await fillIn(shell)
    await shell.tap('快速报价')
    await wait(500)
    back()
    await wait(1000)
    expect([shell.path, shell.depth]).toEqual(['pages/user/user', 1])
  })

  it('ignores taps from the quotation until its plan page has opened, looking busy; one answer, one plan page', async () => {
    // The answer takes 500 ms and the plan page follows 1000 ms after it. The taps fall at 0,
    // again at 0, and at 1200 ms, all before it opens at 1500 ms, so only the first may send a
    // call.
    fakes.service.on('Insurance/quotation', later(500, { code: 1, msg: '报价成功', data: { list: [], reward: 0 } }))
    const form = await vehicleForm()
    await fillIn(form)
    await form.tap('快速报价')
    await form.tap('快速报价')
    expect(quotations()).toHaveLength(1)
    expect(form.busy('快速报价')).toBe(true)
    await wait(500)
    // in the wait after "报价成功" the button is still busy: a tap 700 ms on quotes nothing
    expect(form.busy('快速报价')).toBe(true)
    await wait(700)
    await form.tap('快速报价')
    expect(quotations()).toHaveLength(1)
    await wait(300)
    expect(stack.value.map((p) => p.def.path)).toEqual(['pages/home/Vehicle', 'pages/home/Insurance'])
    // Back on the form the button has to be free again; a busy state that was never released would
    // block a second quotation.
    back()
    await flush()
    expect(form.busy('快速报价')).toBe(false)
    await form.tap('快速报价')
    expect(quotations()).toHaveLength(2)
  })

  it('shows a refusal and stays', async () => {
    fakes.service.on('Insurance/quotation', { code: 0, msg: '该车型暂不承保', data: null })
    const form = await vehicleForm()
    await fillIn(form)
    await form.tap('快速报价')
    expect(notice()).toBe('该车型暂不承保')
    // Twice the delay that follows a success, so a page opened by mistake would have appeared by
    // now.
    await wait(2000)
    expect(form.path).toBe('pages/home/Vehicle')
  })
})

describe('city and agreement', () => {
  it('opens the city picker from anywhere on its row and quotes for the city it hands back', async () => {
    fakes.service.on('Insurance/quotation', { code: 0, msg: '暂无报价', data: null })
    const form = await vehicleForm()
    // The click lands on the row's label instead of the city text, which shows that the row as a
    // whole opens the picker.
    await form.wrapper.findAll('.form-row').find((row) => row.text().startsWith('选择城市'))!.find('.form-label').trigger('click')
    expect(form.path).toBe('pages/home/city/city')
    // The events arrive while the picker covers the form, so the form has to keep listening when
    // it is not the page on top.
    send('cityNams', { cityName: '广东省,深圳市' })
    send('cityIds', { cityId: 440300 })
    back(1)
    await flush()
    expect(form.text()).toContain('广东省,深圳市')
    await form.type('请输入被保险人名字', '张三')
    // A single character is enough to pass the plate check, which refuses an empty field.
    await form.type('请输入车牌号', '1')
    await form.tick('我已阅读并同意')
    await form.tap('快速报价')
    expect(lastQuotation().city_id).toBe('440300')
  })

  it('opens the motorcycle user agreement', async () => {
    const form = await vehicleForm()
    await form.tap('《摩托车用户协议》')
    expect(top.value?.def.path).toBe('pages/login/UserRegistration')
    expect(top.value?.params).toEqual({ rule: 'user' })
  })
})
