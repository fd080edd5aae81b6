// Vant's carousel and picker wheels follow touch events only, so a mouse (a desktop browser, a
// tablet with a trackpad, WebKit driven by a mouse) could not drag them. A mouse drag that starts
// on one of them is handed to it as a one-finger touch; real touches go their own way untouched.

/** the widgets that are dragged: the carousel's track and each wheel of a picker */
const DRAGGABLE = '.van-swipe__track, .van-picker-column'
/** a press that moves further than this is a drag, not a tap (Vant's own tap distance) */
const TAP_DISTANCE = 5

type TouchType = 'touchstart' | 'touchmove' | 'touchend' | 'touchcancel'

/** A touch event as the widgets read it: the finger's point in `touches` while it is down. */
function sendTouch(type: TouchType, target: Element, point: PointerEvent): void {
  const touch = {
    identifier: 0,
    target,
    clientX: point.clientX,
    clientY: point.clientY,
    pageX: point.pageX,
    pageY: point.pageY,
    screenX: point.screenX,
    screenY: point.screenY,
  }
  const down = type === 'touchstart' || type === 'touchmove' ? [touch] : []
  // A plain event: browsers without touch support (desktop Firefox) have no TouchEvent to build.
  const event = new Event(type, { bubbles: true, cancelable: true })
  Object.defineProperties(event, { touches: { value: down }, targetTouches: { value: down }, changedTouches: { value: [touch] } })
  target.dispatchEvent(event)
}

/** Starts handing mouse drags to the draggable widgets under `root`; the function stops it. */
export function followMouseDrags(root: Document = document): () => void {
  const view = root.defaultView ?? window
  let drag: { id: number; target: Element; x: number; y: number; moved: boolean } | null = null

  function finish(event: PointerEvent, type: 'touchend' | 'touchcancel') {
    if (!drag || event.pointerId !== drag.id) return
    const { target, moved } = drag
    drag = null
    view.removeEventListener('pointermove', move, true)
    view.removeEventListener('pointerup', up, true)
    view.removeEventListener('pointercancel', cancel, true)
    sendTouch(type, target, event)
    // the click that follows the release of a drag is not a tap on what lies under the mouse
    if (moved) {
      const swallow = (click: Event) => {
        click.stopPropagation()
        click.preventDefault()
      }
      view.addEventListener('click', swallow, { capture: true, once: true })
      setTimeout(() => view.removeEventListener('click', swallow, true))
    }
  }
  function move(event: PointerEvent) {
    if (!drag || event.pointerId !== drag.id) return
    if (Math.abs(event.clientX - drag.x) > TAP_DISTANCE || Math.abs(event.clientY - drag.y) > TAP_DISTANCE) drag.moved = true
    sendTouch('touchmove', drag.target, event)
  }
  const up = (event: PointerEvent) => finish(event, 'touchend')
  const cancel = (event: PointerEvent) => finish(event, 'touchcancel')

  function down(event: PointerEvent) {
    if (drag || event.pointerType !== 'mouse' || event.button !== 0 || !(event.target instanceof Element)) return
    if (!event.target.closest(DRAGGABLE)) return
    drag = { id: event.pointerId, target: event.target, x: event.clientX, y: event.clientY, moved: false }
    // on the window and in the capture phase: the mouse may leave the widget, or the page, while it drags
    view.addEventListener('pointermove', move, true)
    view.addEventListener('pointerup', up, true)
    view.addEventListener('pointercancel', cancel, true)
    sendTouch('touchstart', event.target, event)
  }
  // A picture would start the browser's own drag and drop, and a text its selection, taking the
  // mouse from the widget.
  function keepMouse(event: Event) {
    const node = event.target
    // a selection starts on a text node
    const element = node instanceof Element ? node : node instanceof Node ? node.parentElement : null
    if (drag || element?.closest(DRAGGABLE)) event.preventDefault()
  }

  root.addEventListener('pointerdown', down, true)
  root.addEventListener('dragstart', keepMouse, true)
  root.addEventListener('selectstart', keepMouse, true)
  return () => {
    root.removeEventListener('pointerdown', down, true)
    root.removeEventListener('dragstart', keepMouse, true)
    root.removeEventListener('selectstart', keepMouse, true)
  }
}
