// The shop details opened last, so that a shop whose cart is stored can be shown without a network.
// Shop details are public, so they are kept plain and stay across logins.
import type { ShopDetail } from '@/domain/menu/records'
import { CACHE_KEYS, cacheService } from '@/utils/cache-service'

/** How many shops are kept; the ones opened longest ago make room. */
export const LAST_OPENED_SHOPS = 10

const codeOf = (detail: ShopDetail): string => String(detail.shopCode ?? '')

function read(): ShopDetail[] {
  const stored = cacheService.cacheGet<unknown>(CACHE_KEYS.lastOpenedShops)
  return Array.isArray(stored) ? stored.filter((detail): detail is ShopDetail => typeof detail === 'object' && detail !== null) : []
}

/** Keeps `detail` as the shop opened last. A storage failure only costs the offline copy. */
export function rememberShopDetail(detail: ShopDetail): void {
  const code = codeOf(detail)
  if (!code) return
  const others = read().filter((kept) => codeOf(kept) !== code)
  try {
    cacheService.cacheSet(CACHE_KEYS.lastOpenedShops, [detail, ...others].slice(0, LAST_OPENED_SHOPS))
  } catch (error) {
    console.warn('[last-opened-shops] not kept', error)
  }
}

/** The shop as it was last opened; null when it is not among the kept ones. */
export function lastOpenedShop(shopCode: string): ShopDetail | null {
  return read().find((detail) => codeOf(detail) === shopCode) ?? null
}
