// The user's recent addresses kept by the backend. After each log-in they are also merged into the
// selected-address cache, so later location runs can name a position from them.
import { httpClient, QUIET_REQUEST } from '@/api/http'
import { isRecord } from '@/domain/values'
import { cacheService } from '@/utils/cache-service'
import { SAME_PLACE_METERS, distanceMeters } from '@shared/geo'
import { ADDRESS_CACHE_MAX, loadSelectedAddressCache, saveSelectedAddressCache, toAddressCacheEntry, type AddressCacheEntry } from './address-cache'
import type { Address } from './types'

export const RECENT_ADDRESS_LIST_PATH = '/user/v1/app/userAddress/getUserRecentAddressList'

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value)
}

function toHistoryAddress(record: Record<string, unknown>, index: number): Address {
  return {
    ...record,
    id: `${text(record.lon)}_${text(record.lat)}_${index}`,
    name: text(record.name),
    address: text(record.address),
    city: text(record.cityName),
  } as Address
}

function located(entry: AddressCacheEntry): entry is AddressCacheEntry & { lat: number; lon: number } {
  return typeof entry.lat === 'number' && Number.isFinite(entry.lat) && typeof entry.lon === 'number' && Number.isFinite(entry.lon)
}

/** History first, then the cached picks; one entry per 10 m, at most 15. */
export function mergeHistoryIntoCache(history: readonly Address[], cached: readonly AddressCacheEntry[]): AddressCacheEntry[] {
  const taken: Array<AddressCacheEntry & { lat: number; lon: number }> = []
  for (const entry of [...history.map(toAddressCacheEntry), ...cached]) {
    if (taken.length >= ADDRESS_CACHE_MAX) break
    if (!located(entry)) continue
    if (taken.some((kept) => distanceMeters(kept.lat, kept.lon, entry.lat, entry.lon) <= SAME_PLACE_METERS)) continue
    taken.push(entry)
  }
  return taken
}

/** Empty when logged out or on any failure; a failure leaves the cache untouched. */
export async function getUserRecentAddressList(): Promise<Address[]> {
  if (!cacheService.isLogin()) return []
  try {
    const response = await httpClient.get(RECENT_ADDRESS_LIST_PATH, undefined, QUIET_REQUEST)
    const records = Array.isArray(response.data) ? response.data : []
    const list = records.filter(isRecord).map(toHistoryAddress)
    if (list.length > 0) saveSelectedAddressCache(mergeHistoryIntoCache(list, loadSelectedAddressCache()))
    return list
  } catch (error) {
    console.warn('获取地址历史失败:', error)
    return []
  }
}
