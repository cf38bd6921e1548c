// The shop the merchant screen shows: the tapped card's record first (its distance and position show
// before the detail arrives), then the loaded detail with that distance. Pay-the-bill and an order
// confirmation opened without a hand-over of its own fall back on it. It stays while the app runs.
import { globalData, handedCopy, type HandedRecord } from '@/app/global-data'

/** Hands a copy of the shop on; null forgets it, so the merchant screen loads the shop by itself. */
export function putMerchant(shop: HandedRecord | null): void {
  globalData().merchant = shop ? handedCopy(shop) : null
}

/**
 * Hands on the detail the merchant screen loaded, with the distance it showed. Nothing writes into a
 * detail once it is read, so its fields are shared rather than copied: copying a long menu would hold
 * back its first frame by tens of milliseconds.
 */
export function putLoadedMerchant(detail: object, distance: number | undefined): void {
  globalData().merchant = { ...detail, distance }
}

export function handedMerchant(): HandedRecord | null {
  return globalData().merchant ?? null
}
