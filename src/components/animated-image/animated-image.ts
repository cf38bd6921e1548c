/*
 * Holds the timing and storage key of the daily animation preload, builds image addresses, and
 * decides from the stored local date whether a preload is due.
 */
import type { StorageService } from '@/platform'

export const PRELOAD_DATE_KEY = 'image_preload_runner_last_date'
export const PRELOAD_DELAY_MS = 3000
export const PRELOAD_HOLD_MS = 10_000
export const PRELOADED_ANIMATIONS = ['add-to-car-once', 'order-create', 'order-paying', 'order-payed', 'order-canceled', 'order-refunded'] as const

/** "{prefix}{name}", a bare name being a GIF of the current version. */
export function animatedImageUrl(name: string, urlPrefix: string): string {
  // Any dot counts as an extension: "banner.png" stays as it is, "order-paying" becomes
  // "order-paying.gif?v=2".
  const file = name.includes('.') ? name : `${name}.gif?v=2`
  return `${urlPrefix}${file}`
}

/** Local date as "YYYY-MM-DD". */
export function localDateText(time: number): string {
  const date = new Date(time)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

export function preloadDueToday(storage: StorageService, now: number): boolean {
  try {
    // Compares for inequality, so a missing or malformed value also counts as due.
    return storage.get<unknown>(PRELOAD_DATE_KEY) !== localDateText(now)
  } catch {
    // Unreadable storage must not block the preload, at the price of possibly repeating it the
    // same day.
    return true
  }
}
