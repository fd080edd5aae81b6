/*
 * Mounts chooser rows in the real document and checks the name a button gets from its label and
 * value, and which taps emit choose. The rows have to be attached because the name is looked up by
 * id in the document, and each test unmounts its rows so that their ids do not linger for the next
 * one.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import ChooserRow from './ChooserRow.vue'

const row = (props: { value: string; wholeRow?: boolean }) =>
  mount(ChooserRow, { props: { label: '排量选择', placeholder: '请选择摩托车排量', ...props }, attachTo: document.body })

/** A button's name as assistive technology reads it: the texts its aria-labelledby points at. */
function nameOf(button: Element): string {
  // A button without the attribute makes the test throw here. An id that points at nothing adds an
  // empty text, so the name no longer matches.
  const ids = button.getAttribute('aria-labelledby')!.split(' ')
  return ids.map((id) => document.getElementById(id)?.textContent?.trim()).join(' ')
}

describe('ChooserRow', () => {
  it.each([
    ['the placeholder while nothing is chosen', '', '排量选择 请选择摩托车排量'],
    ['the value once chosen', '大排量(251以上)', '排量选择 大排量(251以上)'],
  ])('names its button by the label and %s', (_case, value, name) => {
    const wrapper = row({ value })
    expect(nameOf(wrapper.get('button').element)).toBe(name)
    wrapper.unmount()
  })

  it('names the buttons of two rows on one form apart', () => {
    const form = mount(
      { render: () => [h(ChooserRow, { label: '注册日期', value: '', placeholder: '请选择注册日期' }), h(ChooserRow, { label: '起保日', value: '2024-05-01', placeholder: '请选择起保日期' })] },
      { attachTo: document.body },
    )
    // getElementById gives the first match, so rows sharing ids would both read as 注册日期.
    expect(form.findAll('button').map((b) => nameOf(b.element))).toEqual(['注册日期 请选择注册日期', '起保日 2024-05-01'])
    form.unmount()
  })

  it.each([
    ['a tap on the value asks for the chooser', false, 'button', 1],
    ['a tap on the label asks for nothing', false, '.form-label', 0],
    ['on a whole row, a tap on the value asks once', true, 'button', 1],
    ['on a whole row, a tap on the label asks too', true, '.form-label', 1],
  ])('%s', async (_case, wholeRow, target, times) => {
    const wrapper = row({ value: '', wholeRow })
    await wrapper.get(target).trigger('click')
    // emitted gives undefined for an event that never came, counted here as 0. A count of 1 on a
    // whole row shows that a tap on the button is not reported a second time by the row around it.
    expect(wrapper.emitted('choose') ?? []).toHaveLength(times)
    wrapper.unmount()
  })
})
