import { closeToast, showConfirmDialog, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

const types: Record<string, 'text' | 'success' | 'fail' | 'loading'> = {
  none: 'text',
  success: 'success',
  error: 'fail',
  fail: 'fail',
  loading: 'loading',
}

export function showNotice(notice: { title: string; duration: number; mask: boolean; icon: string }): void {
  closeToast()
  showToast({
    message: notice.title,
    duration: notice.duration,
    forbidClick: notice.mask,
    type: types[notice.icon] ?? 'text',
  })
}

export function hideNotice(): void {
  closeToast()
}

export async function askConfirm(options: { title?: string; message: string; confirmText?: string; cancelText?: string }): Promise<boolean> {
  try {
    await showConfirmDialog({
      title: options.title,
      message: options.message,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
    })
    return true
  } catch {
    // Vant rejects on cancel; that is the answer "no", not an error.
    return false
  }
}
