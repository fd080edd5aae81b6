/*
 * Drives the six-digit code box by its own buttons, by key events and by a paste, and checks the
 * masked cells and the complete events. Each case starts from a fresh page stack with the box
 * belonging to the top page; tapping and pressing wait for the redraw, so the dots can be counted
 * straight afterwards.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { PAGE } from '@/shell/lifecycle'
import { open, relaunch, top } from '@/shell/pages'
import CodeInput from './CodeInput.vue'

/** The box on a page of its own, on top of the stack. */
function box() {
  // Has to come before mounting: top.value is read there once, as the page the box belongs to.
  relaunch('/pages/user/tixianshezhi')
  const wrapper = mount(CodeInput, { props: { title: '请设置提现密码' }, global: { provide: { [PAGE]: top.value } }, attachTo: document.body })
  // Matches the visible text or the aria-label. A label no button has makes the tap throw.
  const key = (label: string) => wrapper.findAll('button').find((b) => b.text() === label || b.attributes('aria-label') === label)!
  return {
    wrapper,
    async tap(...labels: string[]) {
      for (const label of labels) await key(label).trigger('click')
    },
    async press(init: KeyboardEventInit, target: EventTarget = document.body) {
      target.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init }))
      await wrapper.vm.$nextTick()
    },
    dots: () => wrapper.findAll('.dot').length,
    reported: () => (wrapper.emitted('complete') ?? []).map(([code]) => code),
  }
}

const digits = (code: string) => code.split('')

describe('CodeInput', () => {
  it('masks each tapped digit and reports the code once, at the sixth; taps beyond it are ignored', async () => {
    const input = box()
    await input.tap(...digits('24681'))
    expect(input.dots()).toBe(5)
    expect(input.reported()).toEqual([])
    await input.tap('3', '5', '7')
    expect(input.reported()).toEqual(['246813'])
    expect(input.dots()).toBe(6)
    // the cells show dots and tell how many, never a digit; nothing is kept on the phone
    expect(input.wrapper.find('.cells').text()).toBe('已输入6位，共6位')
    expect(JSON.stringify({ ...localStorage, ...sessionStorage })).not.toContain('246813')
  })

  it('takes back the last digit with 删除 and reports the code completed anew', async () => {
    const input = box()
    // Two deletions leave 1111, and 0 and 9 fill it up to 111109, so a second complete event is
    // due.
    await input.tap(...digits('111111'), '删除', '删除', '0', '9')
    expect(input.reported()).toEqual(['111111', '111109'])
  })

  it('types from the computer keyboard: digits, Backspace and a pasted code', async () => {
    const input = box()
    // The letter is skipped and Backspace removes the 3, which leaves 124.
    for (const key of ['1', '2', 'a', '3', 'Backspace', '4']) await input.press({ key })
    expect(input.dots()).toBe(3)
    const paste = new Event('paste', { bubbles: true, cancelable: true }) as ClipboardEvent
    // A plain Event has no clipboardData, so one is defined on it. Of the pasted digits 56789 only
    // 567 fit into the three free places.
    Object.defineProperty(paste, 'clipboardData', { value: { getData: () => '56-78 9' } })
    document.body.dispatchEvent(paste)
    expect(input.reported()).toEqual(['124567'])
  })

  it.each([
    ['with Ctrl held', { key: '5', ctrlKey: true }, () => document.body],
    ['typed into a field of the page', { key: '5' }, () => document.body.appendChild(document.createElement('input'))],
  ])('ignores a digit key %s', async (_case, init, target) => {
    const input = box()
    const at = target()
    await input.press(init, at)
    // The field was added to the body by this case, so it is taken out again.
    if (at !== document.body) at.remove()
    expect(input.dots()).toBe(0)
  })

  it('ignores the keyboard while another page is on top', async () => {
    const input = box()
    // The box stays mounted; only the page on top changes.
    open('/pages/user/tixianshezhiadd', { pwd: '000000' })
    await input.press({ key: '5' })
    expect(input.dots()).toBe(0)
  })
})
