/*
 * Checks the notice functions against the Vant widgets they put in the document, mostly by
 * stepping a faked clock to the last millisecond before a change and then one further. The toast
 * cases pin down when a text appears, how long it stays and what a second call does to it. The
 * confirmation cases press the dialog's buttons and await the answer. Each case must leave no
 * toast or open dialog behind, as the document is shared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeToast } from 'vant'
import { flush, notice, wait } from '@/test/harness'
import { confirm, msg, tellRefusal, toast } from './notice'

/**
 * A closed toast may stay in the document with display none, so finding the element is not enough;
 * undefined means none is visible.
 */
const shownToast = () => Array.from(document.querySelectorAll<HTMLElement>('.van-toast')).find((t) => t.style.display !== 'none')

beforeEach(() => {
  // Promises are not faked, so Vue's own updates still run between the steps of the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
afterEach(async () => {
  // Vant keeps one toast in the body for the whole run; each case starts with it closed.
  closeToast(true)
  // Runs out the timers still pending while the clock is faked; once the real timers are back they
  // would never fire.
  await wait(1000)
  vi.useRealTimers()
})

describe('msg', () => {
  it('shows a text from 200 ms after the call, for 1000 ms', async () => {
    msg('保存成功')
    await wait(199)
    expect(notice()).toBe('')
    await wait(1)
    expect(notice()).toBe('保存成功')
    await wait(999)
    expect(notice()).toBe('保存成功')
    await wait(1)
    expect(notice()).toBe('')
  })

  it('takes the title and keeps the 1000 ms, no mask and no icon by default', async () => {
    msg({ title: '请填写姓名' })
    await wait(200)
    expect(notice()).toBe('请填写姓名')
    expect(shownToast()?.classList.contains('van-toast--text')).toBe(true)
    // With a mask, Vant puts this class on the body, not on the toast.
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
    await wait(1000)
    expect(notice()).toBe('')
  })

  it('keeps a notice for the duration asked for', async () => {
    msg({ title: '提交中', duration: 3000 })
    // The duration counts from the moment the text appears, so 3000 ms end 3200 ms after the call.
    await wait(200 + 2999)
    expect(notice()).toBe('提交中')
    await wait(1)
    expect(notice()).toBe('')
  })

  it('blocks taps behind the notice with mask', async () => {
    msg({ title: '请稍候', mask: true })
    await wait(200)
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true)
  })

  it('shows the success icon when asked', async () => {
    msg({ title: '已复制', icon: 'success' })
    await wait(200)
    expect(shownToast()?.classList.contains('van-toast--success')).toBe(true)
  })

  // A is called at 0 and B at 100, each with its own 200 ms delay: A shows from 200 to 299, B from
  // 300. A's time would be up at 1200; B goes at 1300.
  it('replaces a notice 100 ms old with the next one, which keeps its full 1000 ms', async () => {
    msg('A')
    await wait(100)
    msg('B')
    await wait(100)
    expect(notice()).toBe('A')
    await wait(99)
    expect(notice()).toBe('A')
    await wait(1)
    expect(notice()).toBe('B')
    // A's own 1000 ms would end here; B must stay.
    await wait(900)
    expect(notice()).toBe('B')
    await wait(99)
    expect(notice()).toBe('B')
    await wait(1)
    expect(notice()).toBe('')
  })
})

describe('tellRefusal', () => {
  it.each([
    ['the service\'s own text', { code: 0, msg: '订单不存在' }, '订单不存在'],
    ['发送请求失败 when it gave none', { code: 0, msg: '' }, '发送请求失败'],
  ])('tells %s, after the delay', async (_case, reply, text) => {
    tellRefusal(reply)
    await wait(199)
    expect(notice()).toBe('')
    await wait(1)
    expect(notice()).toBe(text)
  })
})

describe('toast', () => {
  it('shows at once, for 1000 ms', async () => {
    toast('已提交')
    // No 200 ms delay here: the text is there before the clock is moved on.
    await flush()
    expect(notice()).toBe('已提交')
    await wait(999)
    expect(notice()).toBe('已提交')
    await wait(1)
    expect(notice()).toBe('')
  })
})

describe('a notice without text', () => {
  it.each<[string, boolean, () => void]>([
    ['msg of the empty text', false, () => msg('')],
    ['msg of a title of spaces', false, () => msg({ title: '  ' })],
    ['toast of the empty text', false, () => toast('')],
    ['msg of the success icon alone', true, () => msg({ title: '', icon: 'success' })],
  ])('%s shows a notice: %s', async (_case, shown, call) => {
    call()
    await wait(200)
    // Looks for the toast itself, because an icon alone has no text to read.
    expect(shownToast() !== undefined).toBe(shown)
  })

  it('leaves the notice of an earlier call on screen for its full time', async () => {
    msg('A')
    await wait(100)
    msg('')
    // This reaches 1199 ms after the first call, the last millisecond of A (200 + 1000). Had the
    // empty call shown anything, A would have been replaced at 300.
    await wait(1099)
    expect(notice()).toBe('A')
    await wait(1)
    expect(shownToast()).toBeUndefined()
  })
})

describe('confirm', () => {
  it.each([
    ['确定', true],
    ['取消', false],
  ])('answers %s with %s', async (button, answer) => {
    const asked = confirm({ title: '提示', message: '确定退出登录吗？' })
    await flush()
    expect(document.body.textContent).toContain('确定退出登录吗？')
    const buttons = Array.from(document.querySelectorAll<HTMLButtonElement>('.van-dialog button'))
    // The buttons are found by their default labels, as the call gives none. If the label were
    // missing, nothing would be clicked and the answer would stay pending.
    buttons.find((b) => b.textContent?.trim() === button)?.click()
    await expect(asked).resolves.toBe(answer)
  })
})

describe('what a screen reader is told of a notice and a confirmation', () => {
  it('announces a notice as a status, not as an unnamed dialog', async () => {
    msg('保存成功')
    await wait(200)
    // The attributes are changed a tick after the toast is shown, so they are read only after this
    // flush.
    await flush()
    const shown = shownToast()!
    expect([shown.getAttribute('role'), shown.getAttribute('aria-live'), shown.hasAttribute('tabindex')]).toEqual(['status', 'polite', false])
  })

  it.each([
    ['its title', { title: '提示', message: '确定退出登录吗？' }, '提示'],
    ['its message without a title', { message: '确定删除吗？' }, '确定删除吗？'],
  ])('names the dialog by %s', async (_case, options, name) => {
    const asked = confirm(options)
    await flush()
    const dialogs = Array.from(document.querySelectorAll<HTMLElement>('.van-dialog')).filter((d) => d.style.display !== 'none')
    // Exactly one dialog may be visible. aria-labelledby has to be gone, since it takes precedence
    // over aria-label.
    expect(dialogs.map((d) => [d.getAttribute('role'), d.getAttribute('aria-label'), d.hasAttribute('aria-labelledby')])).toEqual([['dialog', name, false]])
    // Cancelling settles the question; otherwise the dialog would stay open into the next case, as
    // the cleanup closes only toasts.
    Array.from(dialogs[0]!.querySelectorAll('button'))
      .find((b) => b.textContent?.trim() === '取消')
      ?.click()
    await expect(asked).resolves.toBe(false)
  })
})
