import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import VfSms from './VfSms.vue'

// Only intervals are faked, so that the count below is the countdown's alone.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('VfSms', () => {
  it('stops its countdown when it is removed from the page', async () => {
    const button = mount(VfSms, { props: { status: 0 } })
    await button.setProps({ status: 2 })
    expect(vi.getTimerCount()).toBe(1)
    button.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
