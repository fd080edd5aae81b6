// Short notices and the confirmation dialog, on Vant's toast and dialog. Vant's toast pulls in its
// icon font, which the first screen does not need: the widgets load on first use (the 200 ms delay
// of `msg` covers it) and are fetched early once the first page is up.
export interface MsgOptions {
  title?: string
  duration?: number
  mask?: boolean
  icon?: string
  /** drawn just above the password pages' keypad rather than over its keys */
  aboveKeypad?: boolean
}

interface Shown {
  title: string
  duration: number
  mask: boolean
  icon: string
  aboveKeypad: boolean
}

let widgets: Promise<typeof import('./notice-widgets')> | null = null
function loadWidgets() {
  widgets ??= import('./notice-widgets')
  return widgets
}

/** Lets the shell fetch the notice widgets while the user reads the first screen. */
export function preloadNotices(): void {
  void loadWidgets()
}

function normalize(arg: string | MsgOptions): Shown {
  const options = typeof arg === 'string' ? { title: arg } : arg
  return {
    title: options.title ?? '',
    duration: options.duration ?? 1000,
    mask: options.mask ?? false,
    icon: options.icon ?? 'none',
    aboveKeypad: options.aboveKeypad ?? false,
  }
}

function show(notice: Shown): void {
  void loadWidgets().then((w) => w.showNotice(notice))
}

// Pages pass the service's `msg` on as it comes; an empty one would draw an empty dark bar.
function isBlank(notice: Shown): boolean {
  return notice.icon === 'none' && notice.title.trim() === ''
}

/** The delayed notice: shown 200 ms after the call, replacing whatever notice is up then. Without text it shows nothing. */
export function msg(arg: string | MsgOptions): void {
  const notice = normalize(arg)
  if (isBlank(notice)) return
  void loadWidgets()
  setTimeout(() => show(notice), 200)
}

/** What a page says when the service refused a call and gave no reason of its own. */
export const REQUEST_FAILED = '发送请求失败'

/** Tells a refusal as every page tells it: the service's own text, else "发送请求失败" (a delayed notice). */
export function tellRefusal(reply: { msg?: string }): void {
  msg(reply.msg || REQUEST_FAILED)
}

/** The immediate notice, for the pages that do not wait the 200 ms. Without text it shows nothing. */
export function toast(arg: string | MsgOptions): void {
  const notice = normalize(arg)
  if (!isBlank(notice)) show(notice)
}

/** Hides the notice on screen, if any. */
export function hideNotice(): void {
  if (widgets) void widgets.then((w) => w.hideNotice())
}

/** Resolves true on "确定", false on "取消". */
export async function confirm(options: { title?: string; message: string; confirmText?: string; cancelText?: string }): Promise<boolean> {
  const w = await loadWidgets()
  return w.askConfirm(options)
}
