/*
 * Checks the invitation page in three parts: the poster it draws and saves, the code and link it
 * shares, and the share menu over it. `invitation` installs a fake drawing surface that records
 * each step, opens the page and waits for the drawing to start. The exported poster is kept under
 * `sff`, which saving falls back on, while code and link come from the stored `userinfo`. Tests
 * therefore set storage, settings and fakes before opening the page.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { settings } from '@/config/settings'
import { back, backKey, open, top } from '@/shell/pages'
import { read, write } from '@/shell/storage'
import { fakeDrawing } from '@/test/fake-surface'
import { flush, notice, openOverTab, setUpPageTests, store, untilMounted, wait } from '@/test/harness'
import { readQrPicture } from '@/test/qr-reader'

const fakes = setUpPageTests()

const rider = { mobile: '13800000001', money: '0.00', invite: 'QS8K2A', invite_url: '/uploads/invite-1.png' }

async function invitation(drawing = fakeDrawing()) {
  // Has to be in place before the page opens, because the page draws without being asked.
  fakes.platform.drawingSurface = drawing.drawingSurface
  const page = await openOverTab('/pages/user/invitation')
  // the poster is drawn once the page is ready, a frame after it shows
  await wait(20)
  return Object.assign(page, { drawing })
}
type Screen = Awaited<ReturnType<typeof invitation>>

const menuOpen = (page: Screen) => page.wrapper.find('.share-panel').exists()
async function openMenu(page: Screen) {
  await page.wrapper.find('button[aria-label="分享给好友"]').trigger('click')
}
/** a finger on the panel, at x from the screen's left and y from the panel's top */
async function touchPanel(page: Screen, x: number, y: number) {
  // Browsers report a click count in `detail`, which is 0 for a click made by keyboard; 1 makes
  // this a pointer's click, whose coordinates mean something. `clientY` takes y unchanged, so the
  // panel's top counts as 0 here.
  await page.wrapper.find('.share-panel').trigger('click', { detail: 1, clientX: x, clientY: y })
}
const sharedLinks = () => vi.mocked(fakes.platform.wechat.shareWebPage).mock.calls.map(([share]) => share)
/**
 * The code goes in unencoded, unlike in `inviteLink`. The two agree because the codes used here
 * are plain letters and digits.
 */
const landing = (code: string) => `${settings.invite_site}/baoxian/register.html?invite_code=${code}`

/** Sets `poster_qr` for one test, as a build with VITE_POSTER_QR would. */
function configureQr(address: string) {
  const editable = settings as { poster_qr: string }
  const before = editable.poster_qr
  editable.poster_qr = address
  // `settings` is shared by the tests in this module, so the former value is put back even when
  // the test fails.
  onTestFinished(() => {
    editable.poster_qr = before
  })
}

const BACKGROUND = '/static/invite/background.png'
/** A picture that never answers, as from a server that hangs. */
const hanging = (drawing: ReturnType<typeof fakeDrawing>, src: string) => {
  // The former loader is taken before it is replaced, so every picture other than `src` still
  // loads through it.
  const load = drawing.surface.loadImage
  drawing.surface.loadImage = (asked) => (asked === src ? new Promise(() => {}) : load(asked))
  return drawing
}

describe('invitation poster', () => {
  it('is drawn once from the background and the QR picture on a 370 × 600 ground and kept under "sff"', async () => {
    configureQr('https://site.example/assets/qr.png')
    store({ userinfo: rider })
    const page = await invitation()
    expect(page.drawing.drawingSurface).toHaveBeenCalledExactlyOnceWith('canID', 370, 600)
    expect(page.drawing.steps).toEqual([
      'fillStyle #f5f5f5',
      'fillRect 0 0 370 600',
      `drawImage ${BACKGROUND} 0 0 370 600`,
      'drawImage https://site.example/assets/qr.png 100 240 170 170',
      'export',
    ])
    expect(read('sff')).toBe('blob:poster-1')
    // Covering the page and coming back shows it again without opening it anew; the call count of
    // 1 proves that this does not redraw the poster.
    open('/pages/home/set')
    back()
    await wait(20)
    expect(page.drawing.drawingSurface).toHaveBeenCalledTimes(1)
  })

  it('without a QR picture set, carries a code of the own landing link on the QR spot', async () => {
    store({ userinfo: rider })
    const page = await invitation()
    // A recorded step reads `drawImage`, source, x, y, width, height. The ending `100 240 170 170`
    // is `POSTER_QR_BOX`, so it picks the QR layer, and the second word is its picture.
    const spot = page.drawing.steps.find((step) => step.endsWith(' 100 240 170 170')) ?? ''
    expect(readQrPicture(spot.split(' ')[1])).toBe(landing('QS8K2A'))
  })

  it('counts a picture that never answers as failed after 10 s, says so and saves the rest', async () => {
    store({ userinfo: rider })
    const page = await invitation(hanging(fakeDrawing(), BACKGROUND))
    // `invitation` has already waited 20 ms, so this stands at 9920 ms, still short of the limit;
    // the next 100 ms lead to 10,020 ms, just past it.
    await wait(9900)
    expect(page.drawing.steps).not.toContain('export')
    await wait(100)
    // The first two steps fill the ground. After them comes the QR picture directly, with no step
    // for the background that failed.
    expect(page.drawing.steps.slice(2)).toEqual([expect.stringMatching(/^drawImage data:image\/svg\+xml/), 'export'])
    await wait(200)
    expect(notice()).toBe(`海报生成失败${BACKGROUND}`)
    await page.tap('保存海报')
    expect(fakes.platform.saveImageToAlbum).toHaveBeenCalledWith('blob:poster-1')
  })

  it('draws afresh when reopened, and a drawing given up on closing never replaces its poster', async () => {
    const first = hanging(fakeDrawing(), BACKGROUND)
    await invitation(first)
    back()
    await flush()
    const again = fakeDrawing()
    // A second surface keeps the steps of the two openings apart, so a late step of the first
    // cannot pass for one of the second.
    fakes.platform.drawingSurface = again.drawingSurface
    open('/pages/user/invitation')
    await untilMounted()
    await wait(20)
    expect(again.steps.at(-1)).toBe('export')
    expect(read('sff')).toBe('blob:poster-1')
    // Takes the first opening past its 10 s limit, when a drawing still alive would report the
    // failure and export.
    await wait(10_000)
    // the first opening gave up when its page closed: no notice, no export, its poster never comes
    expect(first.steps).toEqual(['fillStyle #f5f5f5', 'fillRect 0 0 370 600'])
    expect(notice()).toBe('')
    expect(read('sff')).toBe('blob:poster-1')
  })

  it('saves the exported poster to the album and says so for 2.2 s', async () => {
    const page = await invitation()
    await page.tap('保存海报')
    expect(fakes.platform.imageInfo).toHaveBeenCalledWith('blob:poster-1')
    expect(fakes.platform.saveImageToAlbum).toHaveBeenCalledWith('blob:poster-1')
    // 2100 ms and then 200 ms more lie on either side of the 2200 ms the notice stays.
    await wait(2100)
    expect(notice()).toBe('图片保存成功')
    await wait(200)
    expect(notice()).toBe('')
  })

  it('saves the poster of an earlier opening while its own is still being drawn', async () => {
    store({ sff: 'blob:earlier' })
    const drawing = fakeDrawing()
    // No picture ever arrives, so this opening has no poster of its own when the button is tapped
    // and the stored one is used.
    drawing.surface.loadImage = () => new Promise(() => {})
    const page = await invitation(drawing)
    await page.tap('保存海报')
    expect(fakes.platform.saveImageToAlbum).toHaveBeenCalledWith('blob:earlier')
  })

  it.each([
    ['the picture cannot be read', () => (fakes.platform.imageInfo = vi.fn(async () => Promise.reject(new Error('gone'))))],
    ['the album refuses it', () => (fakes.platform.saveImageToAlbum = vi.fn(async () => false))],
  ])('says nothing when %s', async (_case, fail) => {
    // Swaps the fake before the page opens; each case breaks one of the two steps of saving,
    // reading the picture or handing it to the album.
    fail()
    const page = await invitation()
    await page.tap('保存海报')
    await wait(500)
    expect(notice()).toBe('')
  })

  it('does nothing without a poster, exported or stored', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The export fails and `sff` holds nothing from before, so both sources of a poster are
    // missing.
    const page = await invitation(fakeDrawing({ exportFails: true }))
    await page.tap('保存海报')
    expect(fakes.platform.imageInfo).not.toHaveBeenCalled()
    expect(read('sff')).toBe('')
  })
})

describe('invitation page', () => {
  it('shows the picture and code of the stored user and shares the link with that code', async () => {
    store({ userinfo: rider })
    const page = await invitation()
    expect(page.wrapper.find('img.invite-picture').attributes('src')).toBe('/uploads/invite-1.png')
    expect(page.wrapper.find('.code').text()).toBe('QS8K2A 邀请码')
    await openMenu(page)
    await page.tap('微信好友')
    expect(sharedLinks()).toEqual([{ scene: 'session', title: 'Covarel', summary: '邀请您注册', href: landing('QS8K2A'), imageUrl: settings.invite_logo }])
    // shared or not, the menu stays
    expect(menuOpen(page)).toBe(true)
  })

  it('carries the code of another user who logged in since it was opened', async () => {
    store({ userinfo: rider })
    const page = await invitation()
    open('/pages/home/set')
    // Written while the page lies covered below another. The page has to read the user again when
    // it returns; a code kept from its opening would still be QS8K2A.
    write('userinfo', { ...rider, invite: 'LW7Q3D' })
    back()
    await flush()
    expect(page.wrapper.find('.code').text()).toBe('LW7Q3D 邀请码')
    await openMenu(page)
    await page.tap('微信朋友圈')
    expect(sharedLinks().map(({ scene, href }) => [scene, href])).toEqual([['timeline', landing('LW7Q3D')]])
  })

  it('shows no code and shares a link with an empty code without a stored user', async () => {
    const page = await invitation()
    // `text()` trims, which would hide the leading space that remains when the code is empty, so
    // the raw text content is compared.
    expect(page.wrapper.find('.code').element.textContent).toBe(' 邀请码')
    expect(page.wrapper.find('img.invite-picture').exists()).toBe(false)
    await openMenu(page)
    await page.tap('微信好友')
    expect(sharedLinks()[0].href).toBe(landing(''))
  })

  it('goes back one page from anywhere on the title row', async () => {
    const page = await invitation()
    // The click goes to the title itself rather than to a back button, since the whole row leads
    // back.
    await page.wrapper.find('.own-header h1').trigger('click')
    expect(top.value?.def.path).toBe('pages/user/user')
  })
})

describe('the share menu', () => {
  it('closes by the back key first; the next press leaves the page', async () => {
    const page = await invitation()
    await openMenu(page)
    expect(backKey()).toBe('stay')
    await flush()
    expect(menuOpen(page)).toBe(false)
    expect(top.value?.def.path).toBe('pages/user/invitation')
    backKey()
    await flush()
    expect(top.value?.def.path).toBe('pages/user/user')
  })

  // The last value tells whether the menu is still open after the tap. Touches that hit no target,
  // such as x 220 or x 2 in the row of cells, leave it open, and none of the four shares anything.
  it.each([
    ['the cancel strip', (page: Screen) => touchPanel(page, 60, 150), false],
    ['the mask', (page: Screen) => page.wrapper.find('.share-mask').trigger('click'), false],
    ['an empty cell', (page: Screen) => touchPanel(page, 220, 40), true],
    ['the edge of the screen', (page: Screen) => touchPanel(page, 2, 40), true],
  ])('a tap on %s: the menu stays open %s', async (_case, tap, stays) => {
    const page = await invitation()
    await openMenu(page)
    await tap(page)
    expect(menuOpen(page)).toBe(stays)
    expect(fakes.platform.wechat.shareWebPage).not.toHaveBeenCalled()
  })

  it('shares by where a finger lands: cell 0 to a chat, cell 1 to moments', async () => {
    const page = await invitation()
    await openMenu(page)
    // The menu stays open after a share, so the second touch lands on the same panel: x 40 falls
    // in cell 0 and x 140 in cell 1.
    await touchPanel(page, 40, 40)
    await touchPanel(page, 140, 60)
    expect(sharedLinks().map(({ scene }) => scene)).toEqual(['session', 'timeline'])
  })
})
