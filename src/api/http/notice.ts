// Error toasts of the HTTP client last 2000 ms.
import { toast } from '@/utils/toast'

export const ERROR_TOAST_MS = 2000

export function errorToast(message: string): void {
  toast.error(message, { duration: ERROR_TOAST_MS })
}
