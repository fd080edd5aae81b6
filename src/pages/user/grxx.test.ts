/*
 * Drives the profile editor through its inputs, avatar button and submit, and checks three things
 * side by side: the page, the stored session record `data` and the calls the service received. A
 * changed avatar reaches the stored record at once, while a changed name or mobile alone waits for
 * a successful save. Each test starts from the same stored record, which has to be in place before
 * the page opens. The last group reloads the page and checks which values survive.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { read } from '@/shell'
import { SAVED_STACK_KEY } from '@/shell/saved-stack'
import { flush, keepingPlace, notice, openOverTab, reload, setUpPageTests, store, wait } from '@/test/harness'

const fakes = setUpPageTests()

const record = { id: 1, group_id: 1, nickname: '骑士小李', mobile: '13800000001', avatar: '/uploads/seed/avatar-1.png', invite_url: '/uploads/i.png', token: 'tok-1' }
/**
 * Four bytes long, which is what the upload test sees again as `file:4`.
 */
const picture = () => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'face.png', { type: 'image/png' })

// A test that needs another record stores its own over this one before it opens the page.
beforeEach(() => store({ data: record }))

const profile = () => openOverTab('/pages/user/grxx')
type Page = Awaited<ReturnType<typeof profile>>

/**
 * Looks the element up afresh on each call, so it also works on the page that a reload returns.
 */
const input = (page: Page, placeholder: string) => page.wrapper.find<HTMLInputElement>(`input[placeholder="${placeholder}"]`).element
const shownAvatar = (page: Page) => page.wrapper.find('.avatar-button img').attributes('src')

/**
 * Both fakes are set before the click, since the click starts choosing and uploading; the flush
 * lets those promises settle. The upload succeeds here, so the test of a failed one goes through
 * the steps itself.
 */
async function changeAvatar(page: Page, url: string) {
  vi.mocked(fakes.platform.chooseImage).mockResolvedValue(picture())
  fakes.service.on('common/upload', { code: 1, msg: '上传成功', data: { url } })
  await page.wrapper.find('.avatar-button').trigger('click')
  await flush()
}

const sent = () => fakes.service.callsTo('user/profile')

describe('profile editor', () => {
  it('shows the stored avatar, mobile and name, each input taking at most 16 characters', async () => {
    const page = await profile()
    expect(shownAvatar(page)).toBe('/uploads/seed/avatar-1.png')
    expect(input(page, '请输入手机号').value).toBe('13800000001')
    expect(input(page, '请输入想更换的昵称').value).toBe('骑士小李')
    expect([input(page, '请输入手机号').maxLength, input(page, '请输入想更换的昵称').maxLength]).toEqual([16, 16])
  })

  it("uploads the new avatar in the session's name, with its token", async () => {
    const page = await profile()
    await changeAvatar(page, '/uploads/20250601/new.png')
    expect(fakes.service.callsTo('common/upload')).toEqual([{ path: 'common/upload', method: 'POST', fields: { file: 'file:4', type: '0' }, token: 'tok-1' }])
  })

  it('stores a new avatar at once with the inputs as they stand, and tells the service nothing', async () => {
    const page = await profile()
    await page.type('请输入想更换的昵称', '老李')
    await changeAvatar(page, '/uploads/20250601/new.png')
    expect(shownAvatar(page)).toBe('/uploads/20250601/new.png')
    // The name typed before the upload is stored along with the avatar, although nothing was
    // submitted; the untouched mobile stays as it was.
    expect(read('data')).toEqual({ ...record, nickname: '老李', avatar: '/uploads/20250601/new.png' })
    expect(sent()).toHaveLength(0)
  })

  it('keeps the avatar and the stored record when the upload names no picture', async () => {
    const page = await profile()
    await page.type('请输入想更换的昵称', '老李')
    vi.mocked(fakes.platform.chooseImage).mockResolvedValue(picture())
    // With `data` null there is no url to take. The typed name must stay out of the record too, so
    // the whole record is compared below.
    fakes.service.on('common/upload', { code: 0, msg: '上传失败', data: null })
    await page.wrapper.find('.avatar-button').trigger('click')
    await flush()
    expect(shownAvatar(page)).toBe('/uploads/seed/avatar-1.png')
    expect(read('data')).toEqual(record)
  })

  // The first row leaves all three values empty and the second leaves two, so the order of the
  // checks in `profileProblem` alone decides which text appears.
  it.each([
    ['an empty avatar first, whatever else is empty', { avatar: '' }, { nickname: '', mobile: '' }, '头像不能为空呦'],
    ['an empty name before an empty mobile', {}, { nickname: '', mobile: '' }, '昵称不能为空呦'],
    ['an empty mobile', {}, { nickname: '老李', mobile: '' }, '手机号不能为空呦'],
  ])('refuses %s and sends nothing', async (_case, stored, typed, problem) => {
    // The avatar has no text input, so it is emptied through the stored record, before the page
    // reads it.
    store({ data: { ...record, ...stored } })
    const page = await profile()
    await page.type('请输入想更换的昵称', typed.nickname)
    await page.type('请输入手机号', typed.mobile)
    await page.tap('提交')
    await wait(200)
    expect(notice()).toBe(problem)
    expect(sent()).toHaveLength(0)
  })

  it('saves the inputs and the avatar with the token, stores the copy and goes back at once without a notice', async () => {
    fakes.service.on('user/profile', { code: 1, msg: '保存成功', data: null })
    const page = await profile()
    // The avatar comes first on purpose: the upload stores the record with the old name and
    // mobile, so the new ones found in it at the end can only come from the save.
    await changeAvatar(page, '/uploads/20250601/new.png')
    await page.type('请输入手机号', '13900000009')
    await page.type('请输入想更换的昵称', '老李')
    await page.tap('提交')
    expect(sent()).toEqual([
      { path: 'user/profile', method: 'GET', token: 'tok-1', fields: { nickname: '老李', avatar: '/uploads/20250601/new.png', mobile: '13900000009' } },
    ])
    expect(page.path).toBe('pages/user/user')
    expect(read('data')).toEqual({ ...record, nickname: '老李', mobile: '13900000009', avatar: '/uploads/20250601/new.png' })
    // Gives a late notice a second to appear; checking straight after the tap could miss it.
    await wait(1000)
    expect(notice()).toBe('')
  })

  it.each([
    ['its message', '该手机号已被其他账号使用', '该手机号已被其他账号使用'],
    ['"发送请求失败" for an empty message', '', '发送请求失败'],
  ])('on a refusal shows %s, stays with the typed values and leaves the stored record', async (_case, message, shown) => {
    fakes.service.on('user/profile', { code: 0, msg: message, data: null })
    const page = await profile()
    await page.type('请输入想更换的昵称', '老李')
    await page.tap('提交')
    await wait(200)
    expect(notice()).toBe(shown)
    expect(page.path).toBe('pages/user/grxx')
    expect(input(page, '请输入想更换的昵称').value).toBe('老李')
    expect(read('data')).toEqual(record)
  })

  it('sends once for a double tap while the save is under way, looking busy meanwhile', async () => {
    // Does nothing until the service is called; then the fake puts the resolver of its pending
    // reply here, and the test decides when the save ends.
    let answer: (reply: { code: number; msg: string; data: null }) => void = () => {}
    fakes.service.on('user/profile', () => new Promise((resolve) => (answer = resolve)))
    const page = await profile()
    await page.tap('提交')
    await page.tap('提交')
    expect(sent()).toHaveLength(1)
    expect(page.busy('提交')).toBe(true)
    // A refusal keeps the page open, so the button can still be checked for being free again.
    answer({ code: 0, msg: '请稍后再试', data: null })
    await flush()
    expect(page.busy('提交')).toBe(false)
  })
})

describe('the profile editor and a reload', () => {
  it('gives back the typed name and mobile, sending them, and keeps nothing of the session beside them', async () => {
    const page = await profile()
    keepingPlace()
    await page.type('请输入想更换的昵称', '老李')
    await page.type('请输入手机号', '13900000009')
    // the token of the session record the page works on stays out of what is kept
    expect(sessionStorage.getItem(SAVED_STACK_KEY)).not.toContain('tok-1')

    const restored = await reload(page)
    expect(restored.path).toBe('pages/user/grxx')
    expect([input(restored, '请输入想更换的昵称').value, input(restored, '请输入手机号').value]).toEqual(['老李', '13900000009'])
    fakes.service.on('user/profile', { code: 1, msg: '', data: null })
    await restored.tap('提交')
    expect(sent().map((call) => call.fields)).toEqual([{ nickname: '老李', avatar: '/uploads/seed/avatar-1.png', mobile: '13900000009' }])
    // The token was absent from the saved stack, so after the reload it has to come from the
    // stored session record.
    expect(sent()[0].token).toBe('tok-1')
  })
})
