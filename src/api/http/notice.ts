// Error toasts of the HTTP client last 2000 ms.
import { platform } from '@/platform'

export const ERROR_TOAST_MS = 2000

export function errorToast(message: string): void {
  platform().ui.showNativeToast({ title: message, icon: 'error', duration: ERROR_TOAST_MS })
}
