/*
 * Drives the code login page against a fake service: its input checks, the login itself, the code
 * button and the links to other pages. `filled` opens the page and types both inputs, a tap
 * follows, and the tests then read the recorded calls, the notice, the stored record and the
 * current path. Service answers are registered before the tap that needs them. Timed steps are
 * checked on both sides of their delay.
 */
import { describe, expect, it } from 'vitest'
import { backKey } from '@/shell/pages'
import { read } from '@/shell/storage'
import { tabItems } from '@/shell/tab-bar'
import { flush, notice, setUpPageTests, startOn, untilMounted, wait } from '@/test/harness'

const fakes = setUpPageTests()

/**
 * The same record serves as the login answer and as the value expected in storage.
 */
const dealer = { id: 3, group_id: 3, nickname: '鸿运车行', mobile: '13800000003', avatar: '', invite_url: '', token: 'tok' }

async function filled(phone: string, code: string) {
  const page = await startOn('/pages/login/VerificationCode/VerificationCode')
  await page.type('请输入手机号', phone)
  await page.type('请输入验证码', code)
  return page
}

/**
 * Reads the element's live `value` property, since the HTML attribute does not follow what is
 * typed.
 */
const valueOf = (page: Awaited<ReturnType<typeof filled>>, placeholder: string) =>
  (page.wrapper.find(`input[placeholder="${placeholder}"]`).element as HTMLInputElement).value

describe('code login', () => {
  it('shows the logo picture with the text alternative LOGO', async () => {
    const page = await startOn('/pages/login/VerificationCode/VerificationCode')
    expect(page.wrapper.find('img[alt="LOGO"]').exists()).toBe(true)
  })

  // Each row breaks one input only: ten digits where a phone has eleven, or six digits where this
  // login's code takes exactly four.
  it.each([
    ['a bad phone', '1380000000', '1234', '手机号格式错误!'],
    ['a code of 6 digits', '13800000003', '123456', '验证码格式错误!'],
  ])('refuses %s and sends nothing', async (_case, phone, code, message) => {
    const page = await filled(phone, code)
    await page.tap('登录')
    await wait(200)
    expect(notice()).toBe(message)
    expect(fakes.service.callsTo('user/mobileLogin')).toHaveLength(0)
  })

  it('sends the number and the code alone, stores the record and switches to home 300 ms later, leaving the tab label', async () => {
    fakes.service.on('user/mobileLogin', { code: 1, msg: '登录成功', data: dealer })
    const page = await filled('13800000003', '1234')
    await page.tap('登录')
    // Whole-call equality also proves that no `group_id` or other extra field goes along.
    expect(fakes.service.callsTo('user/mobileLogin')).toEqual([
      { path: 'user/mobileLogin', method: 'GET', fields: { mobile: '13800000003', captcha: '1234' }, token: '' },
    ])
    expect(read('data')).toEqual(dealer)
    await wait(200)
    expect(notice()).toBe('登录成功')
    // At 200 ms the message is up but the page has not moved; the switch comes with the next 100
    // ms.
    expect(page.path).toBe('pages/login/VerificationCode/VerificationCode')
    await wait(100)
    expect(page.path).toBe('pages/home/home')
    // The record has `group_id` 3, for which the administrator login relabels this tab as 车源. The
    // code login leaves the label alone.
    expect(tabItems[1].label).toBe('二手车')
  })

  it('shows a refusal, stays with the inputs, and takes the next tap once the answer is in', async () => {
    let answer: (() => void) | undefined
    // Each request puts its own `resolve` into `answer`, so the login stays under way until the
    // test calls it.
    fakes.service.on('user/mobileLogin', () => new Promise((resolve) => (answer = () => resolve({ code: 0, msg: '验证码错误', data: null }))))
    const page = await filled('13800000003', '1234')
    await page.tap('登录')
    // The second tap lands while the first request is still open and must not send another.
    await page.tap('登录')
    expect(page.busy('登录')).toBe(true)
    expect(fakes.service.callsTo('user/mobileLogin')).toHaveLength(1)
    answer!()
    await wait(200)
    expect(notice()).toBe('验证码错误')
    expect(page.busy('登录')).toBe(false)
    expect(read('data')).toBe('')
    expect(valueOf(page, '请输入验证码')).toBe('1234')
    await page.tap('登录')
    // The second request is never answered; that it was sent is enough to show the button was
    // released.
    expect(fakes.service.callsTo('user/mobileLogin')).toHaveLength(2)
  })

  it('asks for a code for mobilelogin and is ready again after a refusal', async () => {
    fakes.service.on('sms/send', { code: 0, msg: '手机号未注册', data: null })
    const page = await filled('13900000000', '')
    await page.tap('获取验证码')
    // The code is asked for with the code input left empty, so only the phone matters to this
    // request.
    expect(fakes.service.callsTo('sms/send')[0].fields).toEqual({ event: 'mobilelogin', mobile: '13900000000', group_id: '' })
    await wait(200)
    expect(notice()).toBe('手机号未注册')
    // The button can be found under its first label again because a refusal starts no countdown.
    await page.tap('获取验证码')
    expect(fakes.service.callsTo('sms/send')).toHaveLength(2)
  })
})

describe('the way out', () => {
  it('opens the password login over this page; going back finds the inputs as they were', async () => {
    const page = await filled('13800000003', '12')
    await page.tap('密码登录')
    await untilMounted()
    expect(page.path).toBe('pages/login/login')
    // Two pages are open: the password login lies over this one instead of replacing it, which is
    // why the typed inputs survive.
    expect(page.depth).toBe(2)
    // With a page underneath, the back key closes the top page and reports 'stay'.
    expect(backKey()).toBe('stay')
    await flush()
    expect(page.path).toBe('pages/login/VerificationCode/VerificationCode')
    expect(valueOf(page, '请输入手机号')).toBe('13800000003')
    expect(valueOf(page, '请输入验证码')).toBe('12')
  })

  it.each([
    ['注册账号', 'pages/login/register/register'],
    ['忘记密码', 'pages/wangjipass/wangjipass'],
  ])('"%s" opens %s', async (text, path) => {
    const page = await startOn('/pages/login/VerificationCode/VerificationCode')
    await page.tap(text)
    expect(page.path).toBe(path)
  })
})
