/*
 * Drives the page that collects an insured person's details and four document pictures for an
 * order, from the query it opens with to the request it sends. Each tile uploads its picture as
 * soon as it is chosen and keeps the returned path; the confirm button checks the fields in a
 * fixed order, then sends the paths joined into one text. `answerUploads` decides which path each
 * upload gets and when it answers, and must be set before a tile is tapped. The later tests follow
 * the outcome: a refusal, the message on the home tab, a double tap and a reload.
 */
import { describe, expect, it, vi } from 'vitest'
import { open, switchTab } from '@/shell'
import { top } from '@/shell/pages'
import { encodeQuery } from '@/shell/query'
import { flush, keepingPlace, notice, reload, setUpPageTests, startOn, store, untilMounted, wait } from '@/test/harness'

const fakes = setUpPageTests()

const picture = () => new File([new Uint8Array([1, 2, 3])], 'p.png', { type: 'image/png' })

async function uploadPage(params: Record<string, string> = { order_sn: 'TV0001', name: '张三' }) {
  // The session goes in before the page opens; its token is the one expected on the order's
  // request.
  store({ data: { id: 1, group_id: 1, token: 'tok' } })
  return startOn(`/pages/home/shjagxhuan?${encodeQuery(params)}`)
}

type Screen = Awaited<ReturnType<typeof uploadPage>>

const tile = (page: Screen, caption: string) => {
  // The caption must match exactly: "正面" is also part of "行驶证正面或者发票", so a search by contained
  // text could pick the wrong tile.
  const found = page.wrapper.findAll('button.tile').find((b) => b.find('.caption').text() === caption)
  // Stops at the missing tile by name, so the test does not fail later on an undefined element.
  if (!found) throw new Error(`no tile ${caption}`)
  return found
}
const shownOn = (page: Screen, caption: string) => tile(page, caption).find('img').attributes('src')

/** Each chosen picture is stored under the next of `paths`; an upload made while `holding` answers only on `release()`. */
function answerUploads(...paths: string[]) {
  vi.mocked(fakes.platform.chooseImage).mockImplementation(async () => picture())
  // Counts uploads for this call of `answerUploads` only; calling it again installs a new handler
  // that starts at its own first path.
  let n = 0
  const held: (() => void)[] = []
  const uploads = {
    holding: false,
    async release() {
      // `splice(0)` empties the list while handing out its answers, so a second release does not
      // answer the same upload twice.
      for (const answer of held.splice(0)) answer()
      await flush()
    },
  }
  fakes.service.on('common/upload', () => {
    // The path is taken when the upload arrives, not when it is answered. A held upload therefore
    // keeps its place in `paths` even if later ones finish before it.
    const answer = { code: 1, msg: '上传成功', data: { url: paths[n++] } }
    // `holding` is read for each upload, so a test can hold one and let the next through by
    // switching it between two taps.
    return uploads.holding ? new Promise((resolve) => held.push(() => resolve(answer))) : answer
  })
  return uploads
}

async function choose(page: Screen, caption: string) {
  await tile(page, caption).trigger('click')
  await flush()
}

/**
 * Fills what a submission needs besides the name, which normally comes from the query. The email
 * and both licence tiles stay empty, and the page accepts that.
 */
async function fill(page: Screen, mobile = '13800138000') {
  await page.type('请输入被保险人手机号', mobile)
  answerUploads('/uploads/f.png', '/uploads/b.png')
  await choose(page, '正面')
  await choose(page, '反面')
}

describe('document upload', () => {
  it('shows the four placeholders and the name from the query, and a numeric mobile input of 11', async () => {
    const page = await uploadPage()
    expect(page.wrapper.find<HTMLInputElement>('input[placeholder="请输入被保险人名字"]').element.value).toBe('张三')
    const mobile = page.wrapper.find<HTMLInputElement>('input[placeholder="请输入被保险人手机号"]').element
    expect([mobile.type, mobile.inputMode, mobile.maxLength]).toEqual(['tel', 'numeric', 11])
    expect(['正面', '反面', '行驶证正面或者发票', '行驶证副面或者合格证'].map((c) => shownOn(page, c))).toEqual([
      '/static/upload/id-front.svg',
      '/static/upload/id-back.svg',
      '/static/upload/licence-front.svg',
      '/static/upload/licence-second.svg',
    ])
    expect(page.text()).toContain('没有邮箱可不填写')
  })

  // The cases follow the order of the checks: mobile, front of the ID card, back of it. The page
  // is opened without a name, so the second case also proves that the missing picture is reported
  // before the missing name.
  it.each([
    ['a mobile that is not one', '12800138000', [], '手机号格式错误!'],
    ['no ID card, though the name is empty too', '13800138000', [], '身份证正面不能为空!'],
    ['only the front of the ID card', '13800138000', ['正面'], '身份证反面不能为空!'],
  ])('refuses %s and sends nothing', async (_case, mobile, tiles, message) => {
    const page = await uploadPage({ order_sn: 'TV0001' })
    await page.type('请输入被保险人手机号', mobile)
    answerUploads('/uploads/f.png')
    for (const caption of tiles) await choose(page, caption)
    await page.tap('确认上传')
    await wait(200)
    expect(notice()).toBe(message)
    expect(fakes.service.callsTo('Insurance/certificate')).toEqual([])
  })

  it('opened without a name, ends at 姓名不能为空! once the rest is in order', async () => {
    const page = await uploadPage({ order_sn: 'TV0001' })
    // With the mobile and both ID pictures in place, the name is the only thing left to refuse,
    // which puts its check last.
    await fill(page)
    await page.tap('确认上传')
    await wait(200)
    expect(notice()).toBe('姓名不能为空!')
    expect(fakes.service.callsTo('Insurance/certificate')).toEqual([])
  })

  it('uploads a chosen picture, shows it from the site root, and sends only the newest of a tile, also when an older one answers last', async () => {
    const page = await uploadPage()
    await page.type('请输入被保险人名字', '李四')
    await page.type('请输入被保险人邮箱', 'li@example.com')
    const uploads = answerUploads('/uploads/f1.png', '/uploads/b.png', '/uploads/f2.png', '/uploads/s.png')
    // Only the first front picture is held. The uploads take f1, b, f2 and s in turn; b, f2 and s
    // answer at once, and `release` then delivers f1 last. The front tile must still show and send
    // f2, so a late answer may not replace a newer picture.
    uploads.holding = true
    await choose(page, '正面')
    uploads.holding = false
    await choose(page, '反面')
    await choose(page, '正面')
    await choose(page, '行驶证副面或者合格证')
    await uploads.release()
    expect(fakes.service.callsTo('common/upload').map((c) => c.fields)).toEqual(Array(4).fill({ file: 'file:3', type: '0' }))
    expect(shownOn(page, '正面')).toBe('/uploads/f2.png')
    // This tile was never tapped. It keeps its placeholder on screen but sends an empty entry,
    // which is the gap between the two commas in `insured_certificate`; the entries thus keep
    // their positions.
    expect(shownOn(page, '行驶证正面或者发票')).toBe('/static/upload/licence-front.svg')
    await page.type('请输入被保险人手机号', '19912345678')
    fakes.service.on('Insurance/certificate', { code: 1, msg: '', data: null })
    await page.tap('确认上传')
    expect(fakes.service.callsTo('Insurance/certificate')).toEqual([
      {
        path: 'Insurance/certificate',
        method: 'GET',
        token: 'tok',
        fields: {
          order_sn: 'TV0001',
          insured_name: '李四',
          insured_certificate: '/uploads/f2.png,/uploads/b.png,,/uploads/s.png',
          mobile: '19912345678',
          email: 'li@example.com',
        },
      },
    ])
    expect(page.path).toBe('pages/home/home')
    // The upload page is gone from the stack, so going back cannot return to a form already sent.
    expect(page.depth).toBe(1)
    await wait(200)
    expect(notice()).not.toContain('成功')
  })

  it('shows the tile loading while its upload is under way', async () => {
    const page = await uploadPage()
    vi.mocked(fakes.platform.chooseImage).mockImplementation(async () => picture())
    let answer: (() => void) | undefined
    // The upload stays open until the test calls `answer`, which makes the state in between
    // observable.
    fakes.service.on('common/upload', () => new Promise((resolve) => (answer = () => resolve({ code: 1, msg: '', data: { url: '/uploads/f.png' } }))))
    await choose(page, '正面')
    expect(tile(page, '正面').text()).toContain('上传中…')
    // Loading belongs to the one tile, not to the page.
    expect(tile(page, '反面').text()).not.toContain('上传中…')
    answer!()
    await flush()
    expect(tile(page, '正面').text()).not.toContain('上传中…')
    expect(shownOn(page, '正面')).toBe('/uploads/f.png')
  })

  it('shows on the tile how much of its picture has gone out', async () => {
    const page = await uploadPage()
    vi.mocked(fakes.platform.chooseImage).mockImplementation(async () => picture())
    let answer: (() => void) | undefined
    fakes.service.on('common/upload', () => new Promise((resolve) => (answer = () => resolve({ code: 1, msg: '', data: { url: '/uploads/f.png' } }))))
    await choose(page, '正面')
    // The fraction sent out so far, shown as a percentage: 0.62 becomes "62%" in place of the
    // dots.
    fakes.service.progress(0.62)
    await flush()
    expect(tile(page, '正面').text()).toContain('上传中 62%')
    expect(tile(page, '反面').text()).not.toContain('上传中')
    answer!()
    await flush()
    // Looked for without dots or number, so that neither form of the loading text may remain.
    expect(tile(page, '正面').text()).not.toContain('上传中')
    expect(shownOn(page, '正面')).toBe('/uploads/f.png')
  })

  // A refusal by the service stays silent here even though it carries a message; only the cases
  // that count as a failed transport raise a notice.
  it.each([
    ['a refused upload', { code: 0, msg: '只能上传图片', data: null }, ''],
    // an answer off its schema reaches the page as a transport failure
    ['an answer without url', { code: 1, msg: '', data: {} }, '网络异常，请稍后重试'],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), '网络异常，请稍后重试'],
  ] as const)('keeps the picture it had after %s, telling only a failed transport', async (_case, refusal, told) => {
    const page = await uploadPage()
    answerUploads('/uploads/f.png')
    await choose(page, '正面')
    // Replaces the handler after a first upload has succeeded, so there is an earlier picture that
    // the failed one could wrongly remove.
    fakes.service.on('common/upload', refusal)
    await choose(page, '正面')
    await wait(200)
    expect(shownOn(page, '正面')).toBe('/uploads/f.png')
    expect(tile(page, '正面').text()).not.toContain('上传中…')
    expect(notice()).toBe(told)
  })

  it.each([
    ['the service msg', '订单状态有误', '订单状态有误'],
    ['"发送请求失败" for an empty msg', '', '发送请求失败'],
  ])('on a refusal shows %s, keeps every field and sends again on the next tap', async (_case, message, shown) => {
    const page = await uploadPage()
    await fill(page)
    fakes.service.on('Insurance/certificate', { code: 0, msg: message, data: null })
    await page.tap('确认上传')
    await wait(200)
    expect(notice()).toBe(shown)
    expect(page.path).toBe('pages/home/shjagxhuan')
    expect(page.wrapper.find<HTMLInputElement>('input[placeholder="请输入被保险人手机号"]').element.value).toBe('13800138000')
    expect([shownOn(page, '正面'), shownOn(page, '反面')]).toEqual(['/uploads/f.png', '/uploads/b.png'])
    await page.tap('确认上传')
    // The second request shows that the page is no longer busy after a refusal; a busy state left
    // on would swallow the tap.
    expect(fakes.service.callsTo('Insurance/certificate')).toHaveLength(2)
  })

  it.each([
    ['opened first', false],
    ['already open below', true],
  ])('after a success the home tab, %s, says 提交成功 as it shows, and only that once', async (_case, homeBelow) => {
    // The home tab makes these two requests itself, so they are answered before any page starts:
    // in one case home is the first page to open.
    fakes.service.on('Category/getCategory', { code: 1, msg: '', data: [] })
    fakes.service.on('Notice/getBestNew', { code: 1, msg: '', data: { id: 1, title: '', content: '公告' } })
    fakes.service.on('Insurance/certificate', { code: 1, msg: '', data: null })
    store({ data: { id: 1, group_id: 1, token: 'tok' } })
    const page = homeBelow ? await startOn('/pages/home/home') : await uploadPage()
    if (homeBelow) {
      // Opened on top of home with the same query as `uploadPage` uses. `page` then reads and taps
      // the page on top, so the steps below serve both cases.
      open('/pages/home/shjagxhuan', { order_sn: 'TV0001', name: '张三' })
      await untilMounted()
    }
    await fill(page)
    await page.tap('确认上传')
    expect(page.path).toBe('pages/home/home')
    // opened first, the tab's code may still be on its way: it tells once it has come
    await untilMounted()
    expect(notice()).toBe('提交成功')
    // Lets the first notice run out, so that the empty text at the end can only mean that it was
    // not shown again.
    await wait(1500)
    // Leaving the tab and coming back shows home a second time; the message must have been used up
    // by the first showing.
    switchTab('/pages/user/user')
    switchTab('/pages/home/home')
    await wait(200)
    expect(notice()).toBe('')
  })

  it('sends once for a double tap while the call is under way, looking busy', async () => {
    const page = await uploadPage()
    await fill(page)
    // Keeps the request unanswered, so the second tap falls while the first is still under way.
    let answer: (() => void) | undefined
    fakes.service.on('Insurance/certificate', () => new Promise((resolve) => (answer = () => resolve({ code: 1, msg: '', data: null }))))
    expect(page.busy('确认上传')).toBe(false)
    await page.tap('确认上传')
    await page.tap('确认上传')
    expect(fakes.service.callsTo('Insurance/certificate')).toHaveLength(1)
    expect(page.busy('确认上传')).toBe(true)
    answer!()
    await flush()
    // Reads the top page from the shell itself: the single answer still leads to the home tab.
    expect(top.value?.def.path).toBe('pages/home/home')
  })
})

describe('document upload and a reload', () => {
  it('gives back what was typed, over the name of the query, and the pictures uploaded', async () => {
    const page = await uploadPage()
    keepingPlace()
    // Differs from the 张三 of the query, which the reloaded page receives again; seeing 李四
    // afterwards proves that the typed name wins.
    await page.type('请输入被保险人名字', '李四')
    await page.type('请输入被保险人邮箱', 'li@example.com')
    await fill(page, '19912345678')

    const restored = await reload(page)
    expect(restored.path).toBe('pages/home/shjagxhuan')
    const value = (placeholder: string) => restored.wrapper.find<HTMLInputElement>(`input[placeholder="${placeholder}"]`).element.value
    expect(['请输入被保险人名字', '请输入被保险人手机号', '请输入被保险人邮箱'].map(value)).toEqual(['李四', '19912345678', 'li@example.com'])
    expect(['正面', '反面'].map((c) => shownOn(restored, c))).toEqual(['/uploads/f.png', '/uploads/b.png'])
    // The restored page must go on working, so the two remaining tiles are filled through a fresh
    // set of answers before sending.
    answerUploads('/uploads/l.png', '/uploads/s.png')
    await choose(restored, '行驶证正面或者发票')
    await choose(restored, '行驶证副面或者合格证')
    fakes.service.on('Insurance/certificate', { code: 0, msg: '订单状态错误', data: null })
    await restored.tap('确认上传')
    // One request is expected, compared by the order number and the typed fields; the restored ID
    // pictures were checked on their tiles above.
    expect(fakes.service.callsTo('Insurance/certificate').map((c) => c.fields)).toEqual([
      expect.objectContaining({ order_sn: 'TV0001', insured_name: '李四', mobile: '19912345678', email: 'li@example.com' }),
    ])
  })
})
