/*
 * Opens the option and day sheets the way a page does, by setting show after mounting, and checks
 * what they emit and which roles and names a screen reader finds. The parts are looked up through
 * document rather than the wrapper, so the sheets are attached to the body. The confirm cases
 * share one helper that shows the sheet and taps Vant's confirm button.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import DaySheet from './DaySheet.vue'
import OptionSheet from './OptionSheet.vue'

async function confirmOn(wrapper: ReturnType<typeof mount>) {
  // The popup draws its contents only once it is shown, so the button cannot be looked for
  // earlier.
  await wrapper.setProps({ show: true })
  await nextTick()
  const button = document.querySelector<HTMLElement>('.van-picker__confirm')
  if (!button) throw new Error('no confirm button')
  button.click()
  await nextTick()
}

describe('OptionSheet', () => {
  it.each([
    ['opens at its start and confirms it', '大排量', 1],
    ['opens at the first option when the start is not among them', '三轮', 0],
    ['opens at the first option without a start', undefined, 0],
  ])('%s', async (_case, start, index) => {
    const wrapper = mount(OptionSheet, { props: { show: false, options: ['小排量', '大排量'], start }, attachTo: document.body })
    await confirmOn(wrapper)
    // confirm carries the option's index, not its text: 大排量 is 1, while an unknown or absent start
    // falls back to 0.
    expect(wrapper.emitted('confirm')).toEqual([[index]])
    // The sheet does not close itself; it asks its parent to set show to false.
    expect(wrapper.emitted('update:show')?.at(-1)).toEqual([false])
  })

  it('reports nothing when there are no options', async () => {
    const wrapper = mount(OptionSheet, { props: { show: false, options: [] }, attachTo: document.body })
    await confirmOn(wrapper)
    // The confirm button is still there with an empty list, or the helper would have thrown;
    // tapping it emits no confirm.
    expect(wrapper.emitted('confirm')).toBeUndefined()
  })
})

describe('DaySheet', () => {
  // The emitted day has two-digit months and days whatever the start looked like, so 2021-3-9
  // comes back as 2021-03-09.
  it.each([
    ['opens at its start', '2021-03-09', '2021-03-09'],
    ['pads a one-digit month and day', '2021-3-9', '2021-03-09'],
    ['opens at 2018-12-12 without a readable start', '', '2018-12-12'],
  ])('%s', async (_case, start, chosen) => {
    const wrapper = mount(DaySheet, { props: { show: false, start }, attachTo: document.body })
    await confirmOn(wrapper)
    expect(wrapper.emitted('confirm')).toEqual([[chosen]])
  })
})

describe('what a screen reader is told of a sheet', () => {
  it('names the sheet and its dimmed layer, and reads each column as a list box whose middle option is selected', async () => {
    const wrapper = mount(OptionSheet, { props: { show: false, options: ['小排量', '大排量'], start: '大排量', label: '选择排量' }, attachTo: document.body })
    await wrapper.setProps({ show: true })
    await nextTick()
    const sheet = document.querySelector('.van-popup[aria-label="选择排量"]')
    expect(sheet?.getAttribute('role')).toBe('dialog')
    expect(document.querySelector('.van-overlay')?.getAttribute('aria-label')).toBe('关闭')
    const column = sheet!.querySelector('.van-picker-column__wrapper')!
    expect([column.getAttribute('role'), column.getAttribute('aria-label')]).toEqual(['listbox', '选择排量'])
    // A function, so that each call reads the list anew after the tap has changed it.
    const options = () => Array.from(column.children).map((li) => [li.getAttribute('role'), li.textContent, li.getAttribute('aria-selected')])
    expect(options()).toEqual([
      ['option', '小排量', 'false'],
      ['option', '大排量', 'true'],
    ])
    // a tap on another option moves the selection, and the roles follow Vant's redraw
    column.querySelector<HTMLElement>('.van-picker-column__item')!.click()
    // Two waits: Vant first redraws the selected class, and the observer that copies it into
    // aria-selected runs only after that change.
    await nextTick()
    await nextTick()
    expect(options()).toEqual([
      ['option', '小排量', 'true'],
      ['option', '大排量', 'false'],
    ])
    wrapper.unmount()
  })
})
