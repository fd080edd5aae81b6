/*
 * Drives the feedback page through the shared harness and checks the requests it sends, the tiles
 * and notices it shows and where it ends up. Each test opens the page with `feedbackPage`, which
 * registers the answer for the types before the page can ask for them. Tests that need pictures
 * then call `answerUploads`, which replaces both the album and the upload answer and so must run
 * before the add tile is tapped. Answers and recorded calls live in the shared `fakes`;
 * registering a path again changes the answer for the calls that follow. The second group reloads
 * a half-filled form and submits what was restored.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, keepingPlace, notice, openOverTab, reload, setUpPageTests, store, wait } from '@/test/harness'

const fakes = setUpPageTests()

/**
 * Makes a new File for each pick. Its four bytes are the 4 in the `file:4` that the upload
 * expectation names, so changing the array's length changes that text too.
 */
const picture = () => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'shot.png', { type: 'image/png' })
/**
 * The order matters: the page preselects the first entry, so tests that touch no type expect 功能异常,
 * and those that prove a choice tap another one.
 */
const types = { code: 1, msg: '', data: ['功能异常', '产品建议', '其他问题'] }

// The stored token has to be there before the page opens, since the expected calls carry `tok`.
beforeEach(() => {
  store({ data: { id: 1, group_id: 1, token: 'tok' } })
})

/** The page opened over the my tab, so that going back has somewhere to go. */
async function feedbackPage(typeAnswer: { code: number; msg: string; data: unknown } = types) {
  fakes.service.on('complaint/type', typeAnswer)
  return openOverTab('/pages/user/Feedback')
}

type Screen = Awaited<ReturnType<typeof feedbackPage>>

/** Each chosen picture uploads as the next of /uploads/s1.png, /uploads/s2.png, …; `hold` keeps the answers back until `release`. */
function answerUploads() {
  // Without this the harness's album gives no picture, which the test about leaving the album
  // relies on.
  vi.mocked(fakes.platform.chooseImage).mockImplementation(async () => picture())
  let n = 0
  const held: (() => void)[] = []
  const uploads = {
    hold: false,
    // `splice(0)` empties the list as it takes it, so a second release cannot answer the same
    // uploads again. The flush lets the page take the answers in before the test looks.
    async release() {
      for (const answer of held.splice(0)) answer()
      await flush()
    },
  }
  fakes.service.on('common/upload', () => {
    // The number is taken when the call arrives, not when it is answered, so held uploads keep the
    // order in which they were sent.
    const answer = { code: 1, msg: '上传成功', data: { url: `/uploads/s${++n}.png` } }
    // `hold` is read per call: setting it after five finished uploads holds back only the sixth.
    return uploads.hold ? new Promise((resolve) => held.push(() => resolve(answer))) : answer
  })
  return uploads
}

const shots = (page: Screen) => page.wrapper.findAll('img.tile').map((img) => img.attributes('src'))
const sent = () => fakes.service.callsTo('complaint/complaint')
/**
 * Returns a list rather than one text, so comparing it with a single entry also proves that no
 * second type is pressed.
 */
const chosenType = (page: Screen) => page.wrapper.findAll('button[aria-pressed="true"]').map((b) => b.text())

async function addShots(page: Screen, count: number) {
  // Awaiting each tap starts the uploads one after another, which keeps s1, s2, … in tapping
  // order.
  for (let i = 0; i < count; i++) await page.tap('上传截图')
}

describe('feedback', () => {
  it('asks for the types with type 20 and the token, and sends the first type with empty fields when nothing was touched', async () => {
    const page = await feedbackPage()
    expect(fakes.service.callsTo('complaint/type')).toEqual([{ path: 'complaint/type', method: 'GET', token: 'tok', fields: { type: '20' } }])
    expect(chosenType(page)).toEqual(['功能异常'])
    expect(page.wrapper.find('textarea').attributes('maxlength')).toBe('70')
    // The page holds nothing back for empty fields; the request goes out with them empty, and a
    // refusal is left to the service.
    await page.tap('提交')
    expect(sent()).toEqual([
      { path: 'complaint/complaint', method: 'GET', token: 'tok', fields: { content: '', img: '', contact_details: '', type: '功能异常' } },
    ])
  })

  it('sends the chosen type, the text, the screenshots in order and the contact, then goes back one page', async () => {
    const page = await feedbackPage()
    await page.tap('其他问题')
    expect(chosenType(page)).toEqual(['其他问题'])
    await page.wrapper.find('textarea').setValue('支付后订单没有刷新')
    await page.type('手机号/邮箱/QQ号', 'li@example.com')
    answerUploads()
    await addShots(page, 2)
    expect(shots(page)).toEqual(['/uploads/s1.png', '/uploads/s2.png'])
    expect(fakes.service.callsTo('common/upload').map((c) => c.fields)).toEqual([
      { file: 'file:4', type: '0' },
      { file: 'file:4', type: '0' },
    ])
    // Going back depends on this code 1; the refusal test further down stays on the page with code
    // 0.
    fakes.service.on('complaint/complaint', { code: 1, msg: '提交成功', data: null })
    await page.tap('提交')
    expect(sent()[0].fields).toEqual({ content: '支付后订单没有刷新', img: '/uploads/s1.png,/uploads/s2.png', contact_details: 'li@example.com', type: '其他问题' })
    expect(page.path).toBe('pages/user/user')
  })

  it('takes six screenshots, then the add tile is gone and img holds six paths', async () => {
    const page = await feedbackPage()
    answerUploads()
    await addShots(page, 6)
    expect(shots(page)).toHaveLength(6)
    expect(page.has('button', '上传截图')).toBe(false)
    await page.tap('提交')
    expect(sent()[0].fields.img).toBe([1, 2, 3, 4, 5, 6].map((n) => `/uploads/s${n}.png`).join(','))
  })

  it('keeps a place for an upload under way, so five held and one uploading leave no add tile', async () => {
    const page = await feedbackPage()
    const uploads = answerUploads()
    await addShots(page, 5)
    // Set only now, so five pictures are in and one is under way: 5 + 1 fills the six places
    // although just five tiles show a picture.
    uploads.hold = true
    await page.tap('上传截图')
    expect(page.text()).toContain('上传中…')
    expect(page.has('button', '上传截图')).toBe(false)
    await uploads.release()
    expect(shots(page)).toHaveLength(6)
    expect(page.text()).not.toContain('上传中…')
  })

  it('shows how much of each picture has gone out while it uploads', async () => {
    const page = await feedbackPage()
    const uploads = answerUploads()
    uploads.hold = true
    await page.tap('上传截图')
    await page.tap('上传截图')
    // still being shrunk, or waiting for its first bytes to go; both answer in the same tick and both stay
    expect(page.wrapper.findAll('[role="status"]').map((s) => s.text())).toEqual(['上传中…', '上传中…'])
    // Reaches both held uploads at once. The label shows the whole percent, 37, while the bar's
    // width keeps the fraction, 37.4%.
    fakes.service.progress(0.374)
    await flush()
    expect(page.wrapper.findAll('[role="status"]').map((s) => s.text())).toEqual(['上传中 37%', '上传中 37%'])
    expect(page.wrapper.find('[role="status"] .sent').attributes('style')).toContain('width: 37.4%')
    // All bytes sent is not yet an answer: the tile stays at 100% until the service replies with
    // the path.
    fakes.service.progress(1)
    await flush()
    expect(page.text()).toContain('上传中 100%')
    // Both answers arrive together, so each has to be added to the list as it then stands; working
    // from an older copy would lose one picture.
    await uploads.release()
    expect(shots(page)).toEqual(['/uploads/s1.png', '/uploads/s2.png'])
    expect(page.wrapper.findAll('[role="status"]')).toHaveLength(0)
  })

  // The last column is the expected notice, empty for none: the service's own refusal text is not
  // shown here, a transport failure is.
  it.each([
    ['a refused upload', { code: 0, msg: '只能上传图片', data: null }, ''],
    // an answer off its schema reaches the page as a transport failure
    ['an answer without url', { code: 1, msg: '', data: {} }, '网络异常，请稍后重试'],
  ] as const)('adds nothing after %s, telling only a failed transport', async (_case, answer, told) => {
    const page = await feedbackPage()
    // Only the album is faked, as `answerUploads` would also register a successful upload.
    vi.mocked(fakes.platform.chooseImage).mockImplementation(async () => picture())
    fakes.service.on('common/upload', answer)
    await page.tap('上传截图')
    // Leaves time for a notice to appear, so that an empty one in the first row means none came.
    await wait(200)
    expect(shots(page)).toEqual([])
    expect(page.has('button', '上传截图')).toBe(true)
    expect(notice()).toBe(told)
  })

  it('adds nothing and uploads nothing when the album is left without a choice', async () => {
    const page = await feedbackPage()
    await page.tap('上传截图')
    expect(fakes.service.callsTo('common/upload')).toEqual([])
    expect(page.has('button', '上传截图')).toBe(true)
  })

  it.each([
    ['the service msg', '请先登录', '请先登录'],
    ['"发送请求失败" for an empty msg', '', '发送请求失败'],
  ])('without types shows %s and then sends an empty type', async (_case, message, shown) => {
    const page = await feedbackPage({ code: 0, msg: message, data: null })
    await wait(200)
    expect(notice()).toBe(shown)
    expect(page.wrapper.findAll('button[aria-pressed]')).toEqual([])
    // Missing types do not block sending; the type simply goes out empty.
    await page.tap('提交')
    expect(sent()[0].fields.type).toBe('')
  })

  it.each([
    ['the service msg', '请填写反馈内容', '请填写反馈内容'],
    ['"发送请求失败" for an empty msg', '', '发送请求失败'],
  ])('on a refusal shows %s, keeps the form and sends again on the next tap', async (_case, message, shown) => {
    const page = await feedbackPage()
    await page.tap('产品建议')
    await page.type('手机号/邮箱/QQ号', '13800000001')
    answerUploads()
    await addShots(page, 1)
    fakes.service.on('complaint/complaint', { code: 0, msg: message, data: null })
    await page.tap('提交')
    await wait(200)
    expect(notice()).toBe(shown)
    expect(page.path).toBe('pages/user/Feedback')
    expect(chosenType(page)).toEqual(['产品建议'])
    expect(shots(page)).toEqual(['/uploads/s1.png'])
    await page.tap('提交')
    // Two equal requests show that the refusal changed nothing in the form and that the guard
    // against double sending was lifted again.
    expect(sent().map((c) => c.fields)).toEqual(Array(2).fill({ content: '', img: '/uploads/s1.png', contact_details: '13800000001', type: '产品建议' }))
  })

  it('sends once for a double tap while the call is under way, looking busy', async () => {
    const page = await feedbackPage()
    let answer: (() => void) | undefined
    // The call stays open until `answer` is run, which is assigned only once the request has
    // arrived.
    fakes.service.on('complaint/complaint', () => new Promise((resolve) => (answer = () => resolve({ code: 1, msg: '', data: null }))))
    await page.tap('提交')
    // Falls while the first call is still open, so the count of one below is the page's doing and
    // not a matter of timing.
    await page.tap('提交')
    expect(sent()).toHaveLength(1)
    expect(page.busy('提交')).toBe(true)
    answer!()
    await flush()
    expect(page.path).toBe('pages/user/user')
  })
})

describe('feedback after a reload', () => {
  it('keeps the type, the text, the contact and the screenshots, over the type the load would choose', async () => {
    const page = await feedbackPage()
    keepingPlace()
    await page.tap('其他问题')
    await page.wrapper.find('textarea').setValue('支付后订单没有刷新')
    await page.type('手机号/邮箱/QQ号', 'li@example.com')
    answerUploads()
    await addShots(page, 2)

    // The reloaded page would preselect 功能异常 by itself, so 其他问题 in the request below proves that
    // the kept choice wins.
    const restored = await reload(page)
    expect(restored.path).toBe('pages/user/Feedback')
    expect(shots(restored)).toEqual(['/uploads/s1.png', '/uploads/s2.png'])
    fakes.service.on('complaint/complaint', { code: 1, msg: '提交成功', data: null })
    await restored.tap('提交')
    expect(sent().at(-1)?.fields).toEqual({ content: '支付后订单没有刷新', img: '/uploads/s1.png,/uploads/s2.png', contact_details: 'li@example.com', type: '其他问题' })
  })

  it('falls back to the first type when the kept one is not in the list any more', async () => {
    const page = await feedbackPage()
    keepingPlace()
    await page.tap('其他问题')
    // Changed before the reload, so the kept 其他问题 meets a list of two that lacks it. Sending it
    // anyway would submit a type the service no longer offers.
    fakes.service.on('complaint/type', { code: 1, msg: '', data: ['功能异常', '产品建议'] })
    const restored = await reload(page)
    await restored.tap('提交')
    expect(sent().at(-1)?.fields.type).toBe('功能异常')
  })
})
