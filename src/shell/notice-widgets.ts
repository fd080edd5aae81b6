import { nextTick } from 'vue'
import { closeDialog, closeToast, showConfirmDialog, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import { openOverlay, overlayHost } from './overlays'
import { top } from './pages'

const types: Record<string, 'text' | 'success' | 'fail' | 'loading'> = {
  none: 'text',
  success: 'success',
  error: 'fail',
  fail: 'fail',
  loading: 'loading',
}

// Vant draws a notice as an unnamed dialog, and names its confirmation by an id that is the
// message's text: a notice is announced as a status instead, and the dialog named by its text.
function markNotices(): void {
  for (const notice of document.querySelectorAll('.van-toast[role="dialog"]')) {
    notice.setAttribute('role', 'status')
    notice.setAttribute('aria-live', 'polite')
    notice.removeAttribute('tabindex')
  }
}
function nameDialog(name: string): void {
  for (const dialog of document.querySelectorAll('.van-dialog[role="dialog"]')) {
    dialog.removeAttribute('aria-labelledby')
    dialog.setAttribute('aria-label', name)
  }
}

export function showNotice(notice: { title: string; duration: number; mask: boolean; icon: string; aboveKeypad: boolean }): void {
  closeToast()
  showToast({
    message: notice.title,
    duration: notice.duration,
    forbidClick: notice.mask,
    type: types[notice.icon] ?? 'text',
    // Low in the column, where forms have their buttons: mid-screen it would cover the field
    // the notice is about.
    position: 'bottom',
    className: notice.aboveKeypad ? 'notice-above-keypad' : undefined,
    teleport: overlayHost(),
  })
  void nextTick(markNotices)
}

export function hideNotice(): void {
  closeToast()
}

export function askConfirm(options: { title?: string; message: string; confirmText?: string; cancelText?: string }): Promise<boolean> {
  return new Promise((resolve) => {
    // The back key shuts the dialog as "取消" would; Vant's own popstate close would leave its
    // answer pending.
    const closed = openOverlay(() => {
      closeDialog()
      resolve(false)
    }, top.value?.key ?? null)
    const answer = showConfirmDialog({
      title: options.title,
      message: options.message,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      teleport: overlayHost(),
      closeOnPopstate: false,
    })
    void nextTick(() => nameDialog(options.title ?? options.message))
    answer
      // Vant rejects on cancel; that is the answer "no", not an error.
      .then(
        () => resolve(true),
        () => resolve(false),
      )
      .finally(closed)
  })
}
