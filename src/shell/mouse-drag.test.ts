/*
 * Drives the mouse-to-touch follower with synthetic pointer events and checks what the widgets
 * under the mouse receive. The first group uses bare elements that carry only the widgets' class
 * names and write down each touch; the last case mounts a real option sheet and reads the choice
 * it emits. The follower is started on the document before each case and stopped after it, so
 * listeners do not pile up from case to case.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import OptionSheet from '@/components/widgets/OptionSheet.vue'
import { followMouseDrags } from './mouse-drag'

let stop: () => void = () => {}
beforeEach(() => {
  stop = followMouseDrags(document)
})
afterEach(() => {
  stop()
  document.body.innerHTML = ''
})

/** A pointer event at (x, y) on the target; a mouse's left button unless told otherwise. */
function pointer(target: EventTarget, type: string, x: number, y: number, init: PointerEventInit = {}) {
  // `init` is spread last, so a case can override the pointer type or button. The pointerId stays
  // 1 throughout because the follower ignores moves and releases of any other pointer than the
  // pressed one.
  target.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, composed: true, pointerId: 1, pointerType: 'mouse', button: 0, clientX: x, clientY: y, ...init }))
}

/** Presses on `from`, moves through `path` and lets go where the path ends. */
function drag(from: Element, path: [number, number][], init: PointerEventInit = {}) {
  // The first point is the press and is not sent again as a move, so three points give one press,
  // two moves and a release at the third. An empty path would throw here.
  const [[x, y]] = path
  pointer(from, 'pointerdown', x, y, init)
  for (const [px, py] of path.slice(1)) pointer(document.body, 'pointermove', px, py, init)
  const [ex, ey] = path.at(-1) ?? [x, y]
  // the mouse is let go wherever it ended, outside the widget
  pointer(document.body, 'pointerup', ex, ey, init)
}

/** A widget of the given class that writes down the touches it is sent. */
function widget(className: string) {
  const element = document.createElement('div')
  element.className = className
  element.innerHTML = '<span class="entry">一</span>'
  // The follower listens on the document, so events on a detached element would never reach it.
  document.body.append(element)
  const seen: string[] = []
  for (const type of ['touchstart', 'touchmove', 'touchend', 'touchcancel']) {
    // Touches are dispatched on the pressed span, so they arrive here by bubbling.
    element.addEventListener(type, (event) => {
      const { touches } = event as unknown as { touches: { clientX: number; clientY: number }[] }
      seen.push([type, ...touches.map((t) => `${t.clientX},${t.clientY}`)].join(' '))
    })
  }
  return { element, entry: element.querySelector('.entry') as Element, seen }
}

describe('mouse drags on touch widgets', () => {
  it.each(['van-swipe__track', 'van-picker-column'])('hands a left-button drag on %s to it as one finger, from press to release', (className) => {
    const { entry, seen } = widget(className)
    drag(entry, [
      [100, 200],
      [100, 170],
      [90, 120],
    ])
    // The touchend has no point because `touches` is empty once the finger is up.
    expect(seen).toEqual(['touchstart 100,200', 'touchmove 100,170', 'touchmove 90,120', 'touchend'])
  })

  it.each([
    ['a finger, which sends its own touches', { pointerType: 'touch' }],
    ['a pen', { pointerType: 'pen' }],
    ['the right button', { button: 2 }],
  ])('leaves alone %s', (_case, init) => {
    const { entry, seen } = widget('van-picker-column')
    drag(entry, [
      [10, 10],
      [10, 60],
    ], init)
    expect(seen).toEqual([])
  })

  it('leaves alone a drag that starts elsewhere', () => {
    const { seen } = widget('van-picker-column')
    const other = document.createElement('p')
    document.body.append(other)
    drag(other, [
      [10, 10],
      [10, 60],
    ])
    expect(seen).toEqual([])
  })

  it('ends the touch as cancelled when the browser takes the mouse away', () => {
    const { entry, seen } = widget('van-swipe__track')
    pointer(entry, 'pointerdown', 10, 10)
    pointer(document.body, 'pointercancel', 10, 10)
    // A move after the cancel must add nothing: the drag is forgotten and its window listeners are
    // gone.
    pointer(document.body, 'pointermove', 50, 10)
    expect(seen).toEqual(['touchstart 10,10', 'touchcancel'])
  })

  // The limit is 5 px on either axis: 60 px across counts as a drag, while 3 and 2 px remain a
  // tap.
  it.each([
    ['swallows the click that ends a drag', [[100, 100], [160, 100]] as [number, number][], 0],
    ['lets through the click of a press that hardly moved', [[100, 100], [103, 102]] as [number, number][], 1],
  ])('%s', (_case, path, clicks) => {
    const { entry } = widget('van-swipe__track')
    let clicked = 0
    entry.addEventListener('click', () => clicked++)
    drag(entry, path)
    // Sent in the same task as the release, since the follower stops swallowing clicks on a
    // zero-delay timer.
    entry.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    expect(clicked).toBe(clicks)
  })

  it('keeps the browser from dragging a picture or selecting text of the widget', () => {
    const { entry } = widget('van-swipe__track')
    const dragStart = new Event('dragstart', { bubbles: true, cancelable: true })
    // No button is pressed here, so the place of the event alone decides whether it is prevented.
    entry.dispatchEvent(dragStart)
    expect(dragStart.defaultPrevented).toBe(true)
    const elsewhere = new Event('selectstart', { bubbles: true, cancelable: true })
    document.body.dispatchEvent(elsewhere)
    expect(elsewhere.defaultPrevented).toBe(false)
  })
})

describe('a picker wheel dragged with a mouse', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('turns with the drag: two rows up picks the option two below', async () => {
    // the wheel tells a fling from a drag by the time between moves
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    // Attached to the document, where both the follower and the queries below look for it.
    const wrapper = mount(OptionSheet, { props: { show: false, options: ['50cc', '110cc', '125cc', '150cc'] }, attachTo: document.body })
    await wrapper.setProps({ show: true })
    await nextTick()
    const entry = document.querySelector('.van-picker-column__item') as Element
    // Vant's rows are 44 px high; slowly, so that the wheel does not spin on
    pointer(entry, 'pointerdown', 100, 300)
    // From 300 to 212 is 88 px, two rows of 44, which takes the wheel from index 0 to index 2,
    // '125cc'.
    for (const y of [280, 260, 240, 220, 212]) {
      vi.advanceTimersByTime(80)
      pointer(document.body, 'pointermove', 100, y)
    }
    vi.advanceTimersByTime(400)
    pointer(document.body, 'pointerup', 100, 212)
    // a later tap, not the click of the release
    vi.advanceTimersByTime(10)
    // The 88 px made the release swallow the next click; the 10 ms let the faked timer lift that,
    // or this click would be lost and nothing emitted.
    document.querySelector<HTMLElement>('.van-picker__confirm')?.click()
    await nextTick()
    await nextTick()
    expect(wrapper.emitted('confirm')).toEqual([[2]])
  })
})
