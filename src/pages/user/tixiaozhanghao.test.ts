/*
 * Exercises the form that binds a payout account: a name and a QR picture that is uploaded first
 * and then sent by its address. The picture chooser and the service are both faked, so a case
 * decides what the upload returns and whether the binding is accepted. The first group covers
 * validation, success and refusal. The second covers what the form keeps over a reload and what it
 * forgets on a new visit.
 */
import { describe, expect, it, vi } from 'vitest'
import { back, open } from '@/shell/pages'
import { flush, keepingPlace, openOverTab, reload, setUpPageTests, store, untilMounted, wait } from '@/test/harness'

const fakes = setUpPageTests()

const picture = () => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'qr.png', { type: 'image/png' })
const bindings = () => fakes.service.callsTo('Money/bindAccount')
/** The notice as written, leading spaces included. */
const noticeText = () => document.querySelector('.van-toast:not([style*="display: none"]) .van-toast__text')?.textContent ?? ''

async function accountPage() {
  store({ data: { id: 3, group_id: 3, token: 'tok-3' } })
  return openOverTab('/pages/user/tixiaozhanghao')
}
type Page = Awaited<ReturnType<typeof accountPage>>

/**
 * Both fakes are set before the click, because choosing a picture starts the upload at once. The
 * final flush lets the returned address reach the page, so callers can submit or look at the
 * picture straight away.
 */
async function uploadQr(page: Page, url = '/uploads/qr-1.png') {
  vi.mocked(fakes.platform.chooseImage).mockImplementation(async () => picture())
  fakes.service.on('common/upload', { code: 1, msg: '', data: { url } })
  await page.wrapper.get('button.choose').trigger('click')
  await flush()
}

describe('binding the payout account', () => {
  // The picture is checked before the name: with both absent, the picture's message is the one
  // told. Only once a picture is there does the name's own message appear.
  it.each([
    ['a name but no QR picture', '  不能为空!', '张三', false],
    ['neither, the QR picture first', '  不能为空!', '', false],
    ['a QR picture but no name', '姓名不能为空!', '', true],
  ])('with %s says "%s" and sends nothing', async (_case, told, name, withQr) => {
    const page = await accountPage()
    await page.type('收款人姓名', name)
    if (withQr) await uploadQr(page)
    await page.tap('确认绑定')
    await wait(200)
    expect(noticeText()).toBe(told)
    expect(bindings()).toHaveLength(0)
  })

  it('shows the uploaded QR picture, sends it with the name and WeChat, and goes back one page', async () => {
    fakes.service.on('Money/bindAccount', { code: 1, msg: '', data: null })
    const page = await accountPage()
    expect(page.wrapper.find('img[alt="收款二维码"]').exists()).toBe(false)
    await uploadQr(page, '/uploads/qr-7.png')
    expect(page.wrapper.get('img[alt="收款二维码"]').attributes('src')).toBe('/uploads/qr-7.png')
    await page.type('收款人姓名', '张三')
    await page.tap('确认绑定')
    // The type is sent as '20' although the case never picks a method.
    expect(bindings().map((call) => call.fields)).toEqual([{ qr_code: '/uploads/qr-7.png', name: '张三', type: '20' }])
    expect(page.path).toBe('pages/user/user')
  })

  it('shows the service’s reason for a refusal and keeps the fields', async () => {
    fakes.service.on('Money/bindAccount', { code: 0, msg: '二维码图片无效', data: null })
    const page = await accountPage()
    await uploadQr(page)
    await page.type('收款人姓名', '张三')
    await page.tap('确认绑定')
    await wait(200)
    expect(noticeText()).toBe('二维码图片无效')
    expect(page.path).toBe('pages/user/tixiaozhanghao')
    expect(page.wrapper.get<HTMLInputElement>('input[placeholder="收款人姓名"]').element.value).toBe('张三')
  })

  it('keeps the QR tile blank after a failed upload', async () => {
    vi.mocked(fakes.platform.chooseImage).mockImplementation(async () => picture())
    fakes.service.on('common/upload', { code: 0, msg: '只能上传图片', data: null })
    const page = await accountPage()
    await page.wrapper.get('button.choose').trigger('click')
    await wait(200)
    expect(page.wrapper.find('img[alt="收款二维码"]').exists()).toBe(false)
    expect(noticeText()).toBe('')
  })

  it('takes at most 11 characters of the name', async () => {
    const page = await accountPage()
    expect(page.wrapper.get('input[placeholder="收款人姓名"]').attributes('maxlength')).toBe('11')
  })
})

describe('the payout account form and a reload', () => {
  // Takes the last match, so that a form mounted later is read rather than an earlier one in the
  // tree.
  const nameBox = (page: Page) => page.wrapper.findAll<HTMLInputElement>('input[placeholder="收款人姓名"]').at(-1)!.element

  it('gives back the name and the QR picture after a reload, yet starts empty on a new visit', async () => {
    const page = await accountPage()
    // Has to come before the reload, and the steps after it use the page that `reload` returns,
    // not the old one.
    keepingPlace()
    await uploadQr(page, '/uploads/qr-7.png')
    await page.type('收款人姓名', '张三')

    const restored = await reload(page)
    expect(restored.path).toBe('pages/user/tixiaozhanghao')
    expect(nameBox(restored).value).toBe('张三')
    expect(restored.wrapper.get('img[alt="收款二维码"]').attributes('src')).toBe('/uploads/qr-7.png')
    // A refusal keeps the form open, so `back(1)` below closes the form itself. An accepted
    // binding would already have gone back a page.
    fakes.service.on('Money/bindAccount', { code: 0, msg: '二维码图片无效', data: null })
    // Submitting shows that the restored values are really held by the form, not merely displayed.
    await restored.tap('确认绑定')
    expect(bindings().map((call) => call.fields)).toEqual([{ qr_code: '/uploads/qr-7.png', name: '张三', type: '20' }])

    back(1)
    open('/pages/user/tixiaozhanghao')
    await untilMounted()
    expect(nameBox(restored).value).toBe('')
    expect(restored.wrapper.find('img[alt="收款二维码"]').exists()).toBe(false)
  })
})
