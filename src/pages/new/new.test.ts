/*
 * Exercises the form that adds a dealer's shop: what it sends, how it reacts to the answer and how
 * its logo is chosen and uploaded. Tests open the form over the my page with `shopForm`, fill it
 * with `fillIn`, tap 确认上传 and then inspect the `shop/addShop` calls, the notice or the page on
 * top. The service and the platform's image chooser are faked, so their answers must be set before
 * the tap that uses them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { open } from '@/shell'
import { flush, notice, openOverTab, setUpPageTests, store, untilMounted, wait } from '@/test/harness'

const fakes = setUpPageTests()

const picture = () => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'logo.png', { type: 'image/png' })
/**
 * Delays a service answer by `ms`, leaving the call open long enough for a second tap.
 */
const later = <T>(ms: number, answer: T) => async () => {
  await new Promise((resolve) => setTimeout(resolve, ms))
  return answer
}

beforeEach(() => {
  store({ data: { id: 2, group_id: 4, token: 'tok-4' } })
})

/** The form opened over the my page, so that going back has somewhere to go. */
const shopForm = () => openOverTab('/pages/new/new')

type Form = Awaited<ReturnType<typeof shopForm>>

/**
 * Fills the five text rows with values that pass every check and leaves the logo alone. A test
 * that needs a bad value types over a row afterwards.
 */
async function fillIn(form: Form) {
  await form.type('请输入店铺名称', '鑫达车行')
  await form.type('请输入微信号', 'xinda88')
  await form.type('请输入账号', '13900000001')
  await form.type('请输入密码', 'abc123')
  await form.type('请输入联系电话', '13800000001')
}

async function tapLogo(form: Form) {
  const field = form.wrapper.find('input[placeholder="点击上传LOGO"]')
  // The read-only field is there until a logo has been uploaded; after that the picture button
  // takes its place, so a second choice has to be made through that button.
  await (field.exists() ? field : form.wrapper.find('.logo-button')).trigger('click')
  await flush()
}

const sent = () => fakes.service.callsTo('shop/addShop')

describe('sending', () => {
  it('sends the six fields in order, logo empty without an upload, with the session token', async () => {
    const form = await shopForm()
    await fillIn(form)
    await form.tap('确认上传')
    expect(sent()).toHaveLength(1)
    expect(sent()[0]).toMatchObject({ method: 'GET', token: 'tok-4' })
    // Comparing entries rather than the object makes the order of the fields part of the check,
    // since `toEqual` ignores key order on objects.
    expect(Object.entries(sent()[0].fields)).toEqual([
      ['name', '鑫达车行'],
      ['logo', ''],
      ['mobile', '13800000001'],
      ['wechat', 'xinda88'],
      ['username', '13900000001'],
      ['password', 'abc123'],
    ])
  })

  it('refuses a form with both phones wrong by the contact phone, and sends nothing', async () => {
    const form = await shopForm()
    await fillIn(form)
    // Seven digits make the account wrong, and the contact phone typed next starts with 128. Both
    // fail, so the notice shows which check runs first.
    await form.type('请输入账号', '1390000')
    await form.type('请输入联系电话', '12800000001')
    await form.tap('确认上传')
    await wait(200)
    expect(notice()).toBe('联系电话格式错误!')
    expect(sent()).toHaveLength(0)
  })

  it('hides the password and takes at most 11 characters in each text row', async () => {
    const form = await shopForm()
    // The logo field is read-only and therefore left out, which leaves the five typed rows.
    const inputs = form.wrapper.findAll('.shop input:not([readonly])')
    expect(inputs).toHaveLength(5)
    for (const input of inputs) expect(input.attributes('maxlength')).toBe('11')
    expect(form.wrapper.find('input[placeholder="请输入密码"]').attributes('type')).toBe('password')
  })

  it('sends once for a double tap while the call is under way, looking busy, and again after a refusal', async () => {
    // The slow refusal serves two purposes: the second tap falls inside the 500 ms, and the form
    // stays open afterwards so that it can be sent again.
    fakes.service.on('shop/addShop', later(500, { code: 0, msg: '', data: null }))
    const form = await shopForm()
    await fillIn(form)
    await form.tap('确认上传')
    await form.tap('确认上传')
    expect(sent()).toHaveLength(1)
    expect(form.busy('确认上传')).toBe(true)
    await wait(500)
    expect(form.busy('确认上传')).toBe(false)
    await form.tap('确认上传')
    // Two calls for three taps: the one made while busy was dropped, the one after the refusal
    // went through.
    expect(sent()).toHaveLength(2)
  })
})

describe('answers', () => {
  it('shows 添加成功 and goes back 2000 ms after the answer, not before', async () => {
    fakes.service.on('shop/addShop', { code: 1, msg: '', data: null })
    const form = await shopForm()
    await fillIn(form)
    await form.tap('确认上传')
    await wait(200)
    expect(notice()).toBe('添加成功')
    // Together with the 200 ms above this makes 1900 ms, just short of the return; the last 100 ms
    // reach 2000.
    await wait(1700)
    expect(form.path).toBe('pages/new/new')
    await wait(100)
    expect(form.path).toBe('pages/user/user')
  })

  it('does not go back again when the form was closed before the 2000 ms', async () => {
    fakes.service.on('shop/addShop', { code: 1, msg: '', data: null })
    const form = await shopForm()
    await fillIn(form)
    await form.tap('确认上传')
    // the user leaves at once for another page over the my page
    form.wrapper.find('button[aria-label="返回"]').trigger('click')
    await flush()
    // A return still pending from the closed form would now close this page instead, so leaving
    // the form has to cancel it.
    open('/pages/new/baodan')
    await untilMounted()
    await wait(2000)
    expect(form.path).toBe('pages/new/baodan')
  })

  it.each([
    ['the answer’s msg', '账号已存在', '账号已存在'],
    ['请重新填写 when the answer has none', '', '请重新填写'],
  ])('shows %s on a refusal and keeps the fields', async (_case, answer, shown) => {
    fakes.service.on('shop/addShop', { code: 0, msg: answer, data: null })
    const form = await shopForm()
    await fillIn(form)
    await form.tap('确认上传')
    await wait(200)
    expect(notice()).toBe(shown)
    // Waits as long as a successful answer would take to go back, so that a delayed return after a
    // refusal would be noticed.
    await wait(2000)
    expect(form.path).toBe('pages/new/new')
    expect(form.wrapper.find<HTMLInputElement>('input[placeholder="请输入店铺名称"]').element.value).toBe('鑫达车行')
  })
})

describe('logo', () => {
  it('shows the uploaded logo in place of the field and sends its path; a later choice replaces it', async () => {
    vi.mocked(fakes.platform.chooseImage).mockImplementation(async () => picture())
    let stored = 0
    // The counter gives each upload its own path, so the first and second logo can be told apart
    // in the picture and in the request.
    fakes.service.on('common/upload', () => ({ code: 1, msg: '', data: { url: `/uploads/logo-${++stored}.png` } }))
    const form = await shopForm()
    await tapLogo(form)
    expect(form.wrapper.find('input[placeholder="点击上传LOGO"]').exists()).toBe(false)
    expect(form.wrapper.find('img.logo').attributes('src')).toBe('/uploads/logo-1.png')
    await tapLogo(form)
    expect(form.wrapper.find('img.logo').attributes('src')).toBe('/uploads/logo-2.png')
    await fillIn(form)
    await form.tap('确认上传')
    expect(sent()[0].fields.logo).toBe('/uploads/logo-2.png')
  })

  // In the cancelled case the upload would succeed if it were asked for, so the remaining field
  // shows that no file means no upload. In the refused case the service sends a message, and the
  // form is expected to keep it to itself.
  it.each([
    ['a cancelled album', null, { code: 1, msg: '', data: { url: '/uploads/x.png' } }],
    ['a refused upload', picture(), { code: 0, msg: '只能上传图片', data: null }],
  ])('keeps the field after %s and shows nothing', async (_case, file, answer) => {
    vi.mocked(fakes.platform.chooseImage).mockImplementation(async () => file)
    fakes.service.on('common/upload', answer)
    const form = await shopForm()
    await tapLogo(form)
    await wait(200)
    expect(form.wrapper.find('input[placeholder="点击上传LOGO"]').exists()).toBe(true)
    expect(notice()).toBe('')
  })
})
