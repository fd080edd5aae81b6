/*
 * Checks the home tab through its three start-up requests: categories, notice and user
 * information. The tests replace single answers on the shared fake service, open the tab, then
 * look at the page text, the page on top, the brief notice or the stored user record. Category
 * failures are reported to the user, while a failed user information call has to stay silent and
 * leave storage untouched.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { notice, startOn, store, wait, setUpPageTests } from '@/test/harness'
import { read } from '@/shell/storage'
import { top } from '@/shell/pages'

const category = (id: number, name: string) => ({ id, name, image: `/uploads/c${id}.png` })

const fakes = setUpPageTests()

beforeEach(() => {
  // The token must be stored before the tab opens, because the requests sent at opening are
  // expected to carry it.
  store({ data: { id: 1, group_id: 1, token: 'tok-1' } })
})

describe('home tab', () => {
  it('loads categories, notice and user information with the token, in that order', async () => {
    fakes.service.on('Category/getCategory', { code: 1, msg: '', data: [category(1, '交强险'), category(2, '商业险')] })
    fakes.service.on('Notice/getBestNew', { code: 1, msg: '', data: { id: 1, title: 'T', content: '<p>春节<b>照常</b>出单</p>' }, time: 1 })
    const info = { money: 5, invite: 'ABC', invite_url: '/uploads/i1.png', mobile: '13800000001' }
    fakes.service.on('user/getUserInfo', { code: 1, msg: '', data: info })
    const home = await startOn('/pages/home/home')
    // Comparing the whole call list fixes the order and the count together: a swapped, repeated or
    // additional request fails here.
    expect(fakes.service.calls.map((c) => [c.path, c.method, c.token])).toEqual([
      ['Category/getCategory', 'GET', 'tok-1'],
      ['Notice/getBestNew', 'GET', 'tok-1'],
      ['user/getUserInfo', 'GET', 'tok-1'],
    ])
    expect(home.text()).toContain('交强险')
    // The notice content arrives as HTML with a nested tag, and its text has to read as one
    // unbroken phrase.
    expect(home.text()).toContain('春节照常出单')
    // The picture is asked for at 44 for normal screens and at 88, twice that, for screens of
    // double density.
    expect(home.wrapper.find('img.picture').attributes()).toMatchObject({ src: '/uploads/c1.png?size=44', srcset: '/uploads/c1.png?size=44 1x, /uploads/c1.png?size=88 2x' })
    expect(read('userinfo')).toEqual(info)
  })

  it('opens the vehicle form with the category id and name', async () => {
    fakes.service.on('Category/getCategory', { code: 1, msg: '', data: [category(3, '意外险 & 盗抢')] })
    const home = await startOn('/pages/home/home')
    await home.tap('意外险 & 盗抢')
    expect(top.value?.def.path).toBe('pages/home/Vehicle')
    // The numeric id 3 reaches the next page as text, and the "&" in the name must survive the
    // trip without splitting the parameters.
    expect(top.value?.params).toEqual({ id: '3', name: '意外险 & 盗抢' })
  })

  it('opens the notice detail even while the notice is empty', async () => {
    // This test registers no notice answer, so the button has to be there and work without any
    // content.
    const home = await startOn('/pages/home/home')
    await home.wrapper.find('button.notice').trigger('click')
    expect(top.value?.def.path).toBe('pages/home/xiangqin')
  })

  // Both cases refuse with code 0. A message from the service is shown as it is, and an empty one
  // gives way to the general text.
  it.each([
    ['the service msg', '暂无分类', '暂无分类'],
    ['"发送请求失败" when msg is empty', '', '发送请求失败'],
  ])('shows %s when categories fail', async (_case, message, shown) => {
    fakes.service.on('Category/getCategory', { code: 0, msg: message, data: null })
    fakes.service.on('Notice/getBestNew', { code: 1, msg: '', data: { id: 1, title: '', content: '' } })
    await startOn('/pages/home/home')
    await wait(200)
    expect(notice()).toBe(shown)
  })

  it('shows categories that could not be read with 重新加载, and the categories once they come', async () => {
    fakes.service.on('Category/getCategory', { code: 0, msg: '网络异常，请稍后重试', data: null })
    fakes.service.on('Notice/getBestNew', { code: 1, msg: '', data: { id: 1, title: '', content: '公告' } })
    const home = await startOn('/pages/home/home')
    // The message and the button label are neighbours in the page text, hence the two run together
    // in one string.
    expect(home.text()).toContain('网络异常，请稍后重试重新加载')
    // The good answer replaces the failed one before the tap, since the tap sends the request.
    fakes.service.on('Category/getCategory', { code: 1, msg: '', data: [category(1, '交强险')] })
    await home.tap('重新加载')
    expect(home.text()).toContain('交强险')
    expect(home.has('button', '重新加载')).toBe(false)
  })

  it('leaves the stored user information as it was when that call fails, silently', async () => {
    // The older record is stored first, so the last check can tell "left alone" apart from
    // "cleared" or "overwritten".
    store({ userinfo: { money: 9 } })
    fakes.service.on('Category/getCategory', { code: 1, msg: '', data: [] })
    fakes.service.on('Notice/getBestNew', { code: 1, msg: '', data: { id: 1, title: '', content: '' } })
    fakes.service.on('user/getUserInfo', { code: 0, msg: '请先登录', data: null })
    await startOn('/pages/home/home')
    // The long wait gives a delayed notice time to appear; checking at once could pass too early.
    await wait(1000)
    expect(notice()).toBe('')
    expect(read('userinfo')).toEqual({ money: 9 })
  })
})
