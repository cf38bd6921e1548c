// The app's answer to business errors: every one reaches the user, also on requests that turned
// the client's own error toast off.
import { platform } from '@/platform'
import { errorToast } from './notice'

/** Code whose message the backend wants acknowledged in a dialog. */
export const DIALOG_ERROR_CODE = 10001

export function appBusinessErrorHandler(code: number | undefined, message: string): boolean {
  if (code === DIALOG_ERROR_CODE) {
    platform()
      .ui.showModal({ title: '提示', content: message, showCancel: false })
      .catch((error: unknown) => console.error('[http] 提示框打开失败:', error))
    return true
  }
  platform().timers.setTimeout(() => errorToast(message || '请求失败'), 0)
  return true
}
