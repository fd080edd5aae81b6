/*
 * Opens each sheet, presses the picker's confirm button without scrolling and reads the emitted
 * events, so the confirmed value shows where the sheet opened. `OptionSheet` takes its start as a
 * text and reports an index; `DaySheet` takes and reports a date text.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import DaySheet from './DaySheet.vue'
import OptionSheet from './OptionSheet.vue'

/**
 * The sheets are mounted closed and opened here, so they go through the change of `show` as in the
 * app. The button is looked up in the whole document, not inside the wrapper.
 */
async function confirmOn(wrapper: ReturnType<typeof mount>) {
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
    expect(wrapper.emitted('confirm')).toEqual([[index]])
    // Confirming also asks the parent to close the sheet; the last `update:show` has to be false.
    expect(wrapper.emitted('update:show')?.at(-1)).toEqual([false])
  })

  it('reports nothing when there are no options', async () => {
    const wrapper = mount(OptionSheet, { props: { show: false, options: [] }, attachTo: document.body })
    await confirmOn(wrapper)
    // With an empty list there is no valid index, so the confirm event must be missing altogether
    // and not carry 0.
    expect(wrapper.emitted('confirm')).toBeUndefined()
  })
})

describe('DaySheet', () => {
  // The start is normalised on the way through: `2021-3-9` comes back as `2021-03-09`, and an
  // empty text falls back to a fixed day.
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
