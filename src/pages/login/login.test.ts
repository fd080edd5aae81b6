/*
 * Runs the login page in the test app against a fake service, and judges it by the notice shown,
 * the requests recorded, the session stored and the path reached. A test first sets the service's
 * answers, then opens the page through a form helper, taps, and steps time forward with wait. Both
 * forms need their answers registered before the tap, and the salesperson switch before the page
 * opens, because the page asks for it on loading. Timing matters throughout: notices are read 200
 * ms after a tap, and the move to the home tab comes at 300 ms.
 */
import { describe, expect, it } from 'vitest'
import { flush, notice, startOn, store, wait, setUpPageTests, untilMounted } from '@/test/harness'
import { relaunch } from '@/shell/pages'
import { clearSession } from '@/shell/session'
import { read } from '@/shell/storage'

/**
 * group_id decides the second tab's label in these tests: 1 gives 二手车 and 3 gives 车源. The same
 * record serves as the service's answer and as the stored session, so the two can be compared
 * whole.
 */
const session = (group_id: number, token = 'tok') => ({ id: 7, group_id, username: '', nickname: '小李', mobile: '13800000001', avatar: '', invite_url: '', token })

const fakes = setUpPageTests()


/**
 * Fills the form but does not submit it, so that each test can tap 登录 itself and look at the
 * moments after. With agreed false the box is left as the page opens it.
 */
async function personalForm(phone: string, password: string, agreed = true) {
  const login = await startOn('/pages/login/login')
  await login.type('请输入手机号', phone)
  await login.type('请输入密码（6~12位）', password)
  if (agreed) await login.tick('用户协议')
  return login
}

/**
 * An empty or absent field is skipped, so { ...full, username: '' } leaves that input untouched.
 * The placeholders differ slightly from the personal form's (手机号码 against 手机号, no length hint on
 * the password), and they are what picks the input.
 */
async function adminForm(fields: { username?: string; password?: string; phone?: string; code?: string }, agreed = true) {
  const login = await startOn('/pages/login/login')
  await login.tap('管理员登录')
  if (fields.username) await login.type('请输入用户名', fields.username)
  if (fields.password) await login.type('请输入密码', fields.password)
  if (fields.phone) await login.type('请输入手机号码', fields.phone)
  if (fields.code) await login.type('请输入验证码', fields.code)
  if (agreed) await login.tick('用户协议')
  return login
}
/**
 * Passes every check of the administrator form, with a 7-character password and a 4-digit code. A
 * case that overrides one field therefore fails for that field alone.
 */
const full = { username: 'dealer', password: 'demo123', phone: '13800000003', code: '1234' }

/** The labels of the tab bar as drawn, once its lazily fetched code is there. */
async function drawnTabs(login: Awaited<ReturnType<typeof startOn>>): Promise<string[]> {
  const deadline = performance.now() + 10000
  // The deadline keeps a tab bar that never appears from looping for good. The function then
  // returns an empty list, and the caller's comparison fails on the missing labels.
  while (!login.wrapper.find('nav.tab-bar').exists() && performance.now() < deadline) await flush()
  return login.wrapper.findAll('nav.tab-bar .label').map((label) => label.text())
}

describe('password login', () => {
  // Each row breaks one rule and keeps the rest valid, so the message shows which check refused
  // it. The passwords of 5 and 13 characters sit just outside the 6 to 12 allowed.
  it.each([
    ['an unticked agreement, with valid inputs', '13800000001', 'abc123', false, '请同意用户协议'],
    ['a phone starting 12', '12800000001', 'abc123', true, '手机号格式错误!'],
    ['a 10-digit phone', '1380000000', 'abc123', true, '手机号格式错误!'],
    ['a 13-character password', '13800000001', 'abcdefghij123', true, '密码格式错误!'],
    ['a 5-character password', '13800000001', 'ab123', true, '密码格式错误!'],
    ['a password with a space', '13800000001', 'abc 123', true, '密码格式错误!'],
  ])('refuses %s with its message and sends nothing', async (_case, phone, password, agreed, message) => {
    const login = await personalForm(phone, password, agreed)
    await login.tap('登录')
    await wait(200)
    expect(notice()).toBe(message)
    expect(fakes.service.callsTo('user/login')).toHaveLength(0)
  })

  // The two passwords are 6 and 12 characters long, the shortest and longest accepted.
  it.each(['abc123', 'abcdef123456'])('sends a %s password and switches to the home tab 300 ms after the message', async (password) => {
    fakes.service.on('user/login', { code: 1, msg: '登录成功', data: session(1) })
    const login = await personalForm('13800000001', password)
    await login.tap('登录')
    // Comparing the whole list also proves that one request was sent. Its token is empty because
    // the session is stored only after this answer.
    expect(fakes.service.callsTo('user/login')).toEqual([
      { path: 'user/login', method: 'GET', fields: { mobile: '13800000001', password, group_id: '' }, token: '' },
    ])
    // The session is already stored before the notice is read and before the page changes, so the
    // home tab opens with it in place.
    expect(read('data')).toEqual(session(1))
    await wait(200)
    expect(notice()).toBe('登录成功')
    expect(login.path).toBe('pages/login/login')
    // Together with the 200 ms above this makes 300 ms. The path check just before it shows that
    // the move does not happen early.
    await wait(100)
    expect(login.path).toBe('pages/home/home')
  })

  it('shows the refusal and stays', async () => {
    fakes.service.on('user/login', { code: 0, msg: '账号或密码错误', data: null })
    const login = await personalForm('13800000001', 'abc123')
    await login.tap('登录')
    // A full second is well past the 300 ms after which a success would have left the page, so a
    // late move would be caught.
    await wait(1000)
    expect(notice()).toBe('账号或密码错误')
    expect(login.path).toBe('pages/login/login')
    expect(read('data')).toBe('')
  })

  it('sends group_id "4" with the salesperson tick while the service offers it', async () => {
    // Must be set before the form helper opens the page, which asks for the switch while loading.
    // Code 1 offers the tick and code 0 hides it.
    fakes.service.on('common/switch_', { code: 1, msg: '', data: null })
    const login = await personalForm('13800000002', 'abc123')
    await login.tick('业务员登录')
    await login.tap('登录')
    expect(fakes.service.callsTo('user/login')[0].fields.group_id).toBe('4')
  })

  it('hides the salesperson tick when the service turns it off', async () => {
    fakes.service.on('common/switch_', { code: 0, msg: '', data: null })
    const login = await personalForm('13800000002', 'abc123')
    expect(login.text()).not.toContain('业务员登录')
    await login.tap('登录')
    expect(fakes.service.callsTo('user/login')[0].fields.group_id).toBe('')
  })
})

describe('administrator login', () => {
  // The rows follow the order of the checks. The empty form would fail on phone, password, user
  // name and code alike, so getting the phone message proves that the phone is looked at first.
  it.each([
    ['an unticked agreement', full, false, '请同意用户协议'],
    ['an empty form: the phone first, though its row is lower', {}, true, '手机号格式错误!'],
    ['a bad password', { ...full, password: 'x' }, true, '密码格式错误!'],
    ['an empty user name', { ...full, username: '' }, true, '用户名格式错误!'],
    ['a five-digit code', { ...full, code: '12345' }, true, '验证码格式错误!'],
    ['a code with a letter', { ...full, code: '12a4' }, true, '验证码格式错误!'],
  ])('refuses %s', async (_case, fields, agreed, message) => {
    const login = await adminForm(fields, agreed)
    await login.tap('登录')
    await wait(200)
    expect(notice()).toBe(message)
    expect(fakes.service.callsTo('user/adminLogin')).toHaveLength(0)
  })

  it('logs a dealer in, labels the second tab "车源" and switches to home', async () => {
    fakes.service.on('user/adminLogin', { code: 1, msg: '登录成功', data: session(3) })
    const login = await adminForm(full)
    await login.tap('登录')
    // The typed code travels as captcha and the phone as mobile. The agreement tick is checked on
    // the page and is not part of the request.
    expect(fakes.service.callsTo('user/adminLogin')[0].fields).toEqual({ mobile: '13800000003', captcha: '1234', username: 'dealer', password: 'demo123' })
    await wait(300)
    expect(login.path).toBe('pages/home/home')
    expect(read('data')).toEqual(session(3))
    expect(await drawnTabs(login)).toEqual(['首页', '车源', '我的'])
  })

  it('labels the second tab for whoever logs in: 二手车 for a rider after a dealer logged out', async () => {
    fakes.service.on('user/adminLogin', { code: 1, msg: '登录成功', data: session(3) })
    fakes.service.on('user/login', { code: 1, msg: '登录成功', data: session(1) })
    const login = await adminForm(full)
    await login.tap('登录')
    await wait(300)
    expect(await drawnTabs(login)).toEqual(['首页', '车源', '我的'])
    // The session is cleared and the login page relaunched inside the same running app. A tab
    // label kept from the dealer would survive this and show up in the last check.
    clearSession()
    relaunch('/pages/login/login')
    // The relaunched page has to be mounted before its inputs can be found. The form is then
    // filled by hand, because personalForm would start the app anew and lose what this test is
    // about.
    await untilMounted()
    await login.type('请输入手机号', '13800000001')
    await login.type('请输入密码（6~12位）', 'demo123')
    await login.tick('用户协议')
    await login.tap('登录')
    await wait(300)
    expect(login.path).toBe('pages/home/home')
    expect(await drawnTabs(login)).toEqual(['首页', '二手车', '我的'])
  })

  it('keeps what was typed in both forms across tab switches', async () => {
    const login = await adminForm({ username: 'dealer' }, false)
    await login.tap('个人登录')
    await login.type('请输入手机号', '13800000001')
    await login.tap('管理员登录')
    // The attribute selector matches the whole placeholder, so 请输入手机号 further down does not pick
    // up the administrator's 请输入手机号码.
    expect((login.wrapper.find('input[placeholder="请输入用户名"]').element as HTMLInputElement).value).toBe('dealer')
    await login.tap('个人登录')
    expect((login.wrapper.find('input[placeholder="请输入手机号"]').element as HTMLInputElement).value).toBe('13800000001')
  })
})

describe('a login under way', () => {
  // The form is given as a function because it can only be built inside the test, after the fake
  // answer has been registered.
  it.each([
    ['the password form', 'user/login', () => personalForm('13800000001', 'abc123')],
    ['the administrator form', 'user/adminLogin', () => adminForm(full)],
  ])('on %s looks busy and sends once for a double tap, and again after a refusal', async (_case, path, form) => {
    let answer: (() => void) | undefined
    // Holds the request open until answer is called, so the second tap surely falls while the
    // first login is unanswered.
    fakes.service.on(path, () => new Promise((resolve) => (answer = () => resolve({ code: 0, msg: '账号或密码错误', data: null }))))
    const login = await form()
    await login.tap('登录')
    await login.tap('登录')
    expect(fakes.service.callsTo(path)).toHaveLength(1)
    expect(login.busy('登录')).toBe(true)
    answer!()
    await flush()
    expect(login.busy('登录')).toBe(false)
    // This login stays pending, since only the number of requests is checked: the refusal must
    // have made the button usable again.
    await login.tap('登录')
    expect(fakes.service.callsTo(path)).toHaveLength(2)
  })

  it('stays busy after a success until the home tab opens', async () => {
    fakes.service.on('user/login', { code: 1, msg: '登录成功', data: session(1) })
    const login = await personalForm('13800000001', 'abc123')
    await login.tap('登录')
    await wait(200)
    // The tap falls between the answer and the move at 300 ms. If the button were released on
    // success, a second login would be sent here.
    await login.tap('登录')
    expect(fakes.service.callsTo('user/login')).toHaveLength(1)
    expect(login.busy('登录')).toBe(true)
    await wait(100)
    expect(login.path).toBe('pages/home/home')
  })
})

describe('SMS code button', () => {
  /** The administrator form with a phone typed and the code button tapped once. */
  async function askForCode(phone: string) {
    const login = await startOn('/pages/login/login')
    await login.tap('管理员登录')
    await login.type('请输入手机号码', phone)
    await login.tap('获取验证码')
    return login
  }

  it('refuses a bad phone before sending', async () => {
    await askForCode('123')
    await wait(200)
    expect(notice()).toBe('手机号格式错误!')
    expect(fakes.service.callsTo('sms/send')).toHaveLength(0)
  })

  it('counts down 60 s after a sent code, then is ready again', async () => {
    fakes.service.on('sms/send', { code: 1, msg: '验证码已发送', data: null })
    const login = await askForCode('13800000003')
    expect(fakes.service.callsTo('sms/send')[0].fields).toEqual({ event: 'mobilelogin', mobile: '13800000003', group_id: '' })
    await wait(200)
    expect(notice()).toBe('验证码已发送')
    expect(login.text()).toContain('60秒后重发')
    // 200 ms have passed already, so this reaches 59.2 s: 59 whole seconds are gone and one is
    // left. The later 1000 ms goes past 60 s, and the button has its first label back.
    await wait(59000)
    expect(login.text()).toContain('1秒后重发')
    await login.tap('1秒后重发')
    expect(fakes.service.callsTo('sms/send')).toHaveLength(1)
    await wait(1000)
    await login.tap('获取验证码')
    expect(fakes.service.callsTo('sms/send')).toHaveLength(2)
  })

  // The refusal's own text speaks of 60 seconds, yet no countdown starts: only a sent code begins
  // one.
  it('is ready again at once after a refused request', async () => {
    fakes.service.on('sms/send', { code: 0, msg: '发送过于频繁，请60秒后再试', data: null })
    const login = await askForCode('13800000003')
    await wait(200)
    expect(notice()).toBe('发送过于频繁，请60秒后再试')
    await login.tap('获取验证码')
    expect(fakes.service.callsTo('sms/send')).toHaveLength(2)
  })
})

describe('load step', () => {
  // The stored record itself decides the skip, not its token, so a session with an empty token
  // also leads to the home tab.
  it.each([
    ['a token', 'tok'],
    ['an empty token', ''],
  ])('skips to the home tab with %s stored', async (_case, token) => {
    store({ data: session(1, token) })
    const login = await startOn('/pages/login/login')
    expect(login.path).toBe('pages/home/home')
  })

  it('stays without a stored session', async () => {
    const login = await startOn('/pages/login/login')
    expect(login.path).toBe('pages/login/login')
    expect(fakes.service.callsTo('common/switch_')).toEqual([{ path: 'common/switch_', method: 'POST', fields: {}, token: '' }])
  })

  // The second row keeps everything of an ordinary user except a group_id of '3' as text, which
  // must count the same as the number 3.
  it.each([
    ['a dealer', session(3)],
    ['a dealer group_id given as text', { ...session(1), group_id: '3' }],
  ])('labels the second tab "车源" when %s is stored', async (_case, record) => {
    store({ data: record })
    const login = await startOn('/pages/login/login')
    expect(await drawnTabs(login)).toEqual(['首页', '车源', '我的'])
  })
})
