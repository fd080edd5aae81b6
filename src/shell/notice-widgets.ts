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
    showConfirmDialog({
      title: options.title,
      message: options.message,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      teleport: overlayHost(),
      closeOnPopstate: false,
    })
      // Vant rejects on cancel; that is the answer "no", not an error.
      .then(
        () => resolve(true),
        () => resolve(false),
      )
      .finally(closed)
  })
}
