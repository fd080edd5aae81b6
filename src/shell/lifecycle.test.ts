/*
 * Checks that a hook registered by a component inside a page ends with that component, not only
 * with the page. Each case mounts two components using the same composable, unmounts one and then
 * drives the page through its whole life. The spy of the remaining component proves that the step
 * really fired, so the silence of the other one means something.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { mountInPage } from '@/test/harness'
import { send } from './events'
import { onBackPress, onHide, onLoad, onPageEvent, onReachBottom, onReady, onShow, onTitleButton, onUnload } from './lifecycle'
import { relaunch, top, type PageInstance } from './pages'

type Spy = () => void

/** A component that registers `spy` through one composable. */
const registering = (register: (spy: Spy) => void, spy: Spy) =>
  defineComponent({
    // The composables inject the page and register an unmount callback, so they have to be called
    // during setup.
    setup() {
      register(spy)
      return () => null
    },
  })

/** Takes the page through every step it has, the page event included. */
function everyStep(page: PageInstance) {
  page.mount()
  page.ready()
  page.hide()
  page.show()
  page.reachBottom()
  page.backPress()
  page.titleButton()
  // Sent before close, because page event handlers are owned by the page and go when it closes.
  send('cityNams', { cityName: '浙江省,杭州市' })
  page.close()
}

describe('page hooks of a component inside the page', () => {
  it.each<[string, (spy: Spy) => void]>([
    ['onLoad', (spy) => onLoad(spy)],
    ['onShow', (spy) => onShow(spy)],
    ['onHide', (spy) => onHide(spy)],
    ['onReady', (spy) => onReady(spy)],
    ['onReachBottom', (spy) => onReachBottom(spy)],
    ['onBackPress', (spy) => onBackPress(spy)],
    ['onTitleButton', (spy) => onTitleButton(spy)],
    ['onUnload', (spy) => onUnload(spy)],
    ['onPageEvent', (spy) => onPageEvent('cityNams', spy)],
  ])('%s is no longer called once its component has unmounted', async (_name, register) => {
    relaunch('/pages/home/set')
    const page = top.value!
    const kept = vi.fn()
    const gone = vi.fn()
    const shown = mountInPage(page, registering(register, kept), registering(register, gone))
    await shown.remove()
    everyStep(page)
    expect(kept).toHaveBeenCalled()
    expect(gone).not.toHaveBeenCalled()
  })
})
