/*
 * Mounts a group of three options in each of its four kinds and compares the roles and state
 * attributes on the buttons, then taps one and reads the emitted event. The tests share one
 * mounting helper, which marks the chosen option by index, 已完成 by default.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import ChoiceButtons from './ChoiceButtons.vue'

const options = ['未完成', '已完成', '全部']

function group(kind: 'radio' | 'tab' | 'toggle' | 'page', chosenIndex = 1) {
  return mount(ChoiceButtons<string>, {
    props: { options, kind, label: '类型', buttonClass: 'choice', chosen: (_o: string, i: number) => i === chosenIndex },
    slots: { default: ({ option, chosen }: { option: string; chosen: boolean }) => h('span', chosen ? `[${option}]` : option) },
  })
}

describe('ChoiceButtons', () => {
  // A page group leaves aria-current off the buttons that are not chosen, hence undefined; the
  // other kinds write out 'false'.
  it.each([
    ['radio', 'radiogroup', 'role', 'radio', 'aria-checked', ['false', 'true', 'false']],
    ['tab', 'tablist', 'role', 'tab', 'aria-selected', ['false', 'true', 'false']],
    ['toggle', 'group', undefined, undefined, 'aria-pressed', ['false', 'true', 'false']],
    ['page', undefined, undefined, undefined, 'aria-current', [undefined, 'page', undefined]],
  ] as const)('as a %s group tells which one is chosen', (kind, groupRole, _r, buttonRole, state, states) => {
    const wrapper = group(kind)
    expect(wrapper.attributes('role')).toBe(groupRole)
    const buttons = wrapper.findAll('button')
    // For toggle and page groups this compares with three undefined entries, so a role attribute
    // on any button fails.
    expect(buttons.map((b) => b.attributes('role'))).toEqual(Array(3).fill(buttonRole))
    expect(buttons.map((b) => b.attributes(state))).toEqual(states)
    expect(buttons.map((b) => b.text())).toEqual(['未完成', '[已完成]', '全部'])
    expect(buttons.every((b) => b.classes('choice') && b.attributes('type') === 'button')).toBe(true)
  })

  it('says which option was tapped, with its place', async () => {
    const wrapper = group('tab')
    await wrapper.findAll('button')[2].trigger('click')
    // One inner array means one event, carrying the option and its index.
    expect(wrapper.emitted('choose')).toEqual([['全部', 2]])
  })
})
