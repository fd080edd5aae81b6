// The one confirmation of the console: a warning box whose answer is a yes or a no, never a
// rejection every caller has to catch.
import { ElMessageBox } from 'element-plus'

/** Whether the member confirmed `text` (the box titled `title`, its button `confirmText`). */
export async function confirmed(text: string, title = '确认', confirmText = '确定'): Promise<boolean> {
  try {
    await ElMessageBox.confirm(text, title, { confirmButtonText: confirmText, cancelButtonText: '取消', type: 'warning' })
    return true
  } catch {
    return false
  }
}
