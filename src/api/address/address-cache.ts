// The two on-device address caches ("regeoResultCache", "selectedAddressCache"): newest first,
// at most 15 entries, and one entry per 10 m.
import { platform } from '@/platform'
import { SAME_PLACE_METERS, distanceMeters } from '@shared/geo'
import type { Address } from './types'

export const REGEO_RESULT_CACHE_KEY = 'regeoResultCache'
export const SELECTED_ADDRESS_CACHE_KEY = 'selectedAddressCache'
export const ADDRESS_CACHE_MAX = 15

/** A cache entry: the address cut down to what a cached lookup needs. */
export type AddressCacheEntry = Partial<Address>

/**
 * The whitelist for cached entries: an address field missing here is lost when the address is
 * stored.
 */
const ENTRY_FIELDS = [
  'id',
  'name',
  'address',
  'city',
  'lon',
  'lat',
  'provinceName',
  'provinceCode',
  'cityName',
  'cityCode',
  'dictName',
  'dictCode',
  'poiId',
] as const

/**
 * The type parameter ties both sides to the same field; with a plain union of keys the assignment
 * would not type-check. Undefined values are skipped, so absent fields do not become keys.
 */
function copyField<K extends keyof AddressCacheEntry>(entry: AddressCacheEntry, address: Partial<Address>, field: K): void {
  if (address[field] !== undefined) entry[field] = address[field]
}

export function toAddressCacheEntry(address: Partial<Address>): AddressCacheEntry {
  const entry: AddressCacheEntry = { name: address.name }
  for (const field of ENTRY_FIELDS) copyField(entry, address, field)
  return entry
}

/**
 * Stored entries are not checked field by field on loading, so coordinates are tested here before
 * any distance is computed. Numeric strings and NaN fail.
 */
function hasCoordinate(entry: Partial<Address> | null | undefined): entry is Partial<Address> & { lat: number; lon: number } {
  return !!entry && typeof entry.lat === 'number' && !Number.isNaN(entry.lat) && typeof entry.lon === 'number' && !Number.isNaN(entry.lon)
}

/** The first named entry within 10 m (10 included), in list order. */
export function findCachedAddressNear(latitude: number, longitude: number, list: readonly AddressCacheEntry[]): AddressCacheEntry | undefined {
  // List order decides, not distance: an entry at 8 m ahead of one at 0 m is returned. The
  // coordinate check must stay first, as it guards the distance call.
  return list.find(
    (entry) =>
      hasCoordinate(entry) &&
      distanceMeters(latitude, longitude, entry.lat, entry.lon) <= SAME_PLACE_METERS &&
      typeof entry.name === 'string' &&
      entry.name !== '',
  )
}

export function upsertAddressCache(list: readonly AddressCacheEntry[], address: Partial<Address>, max: number): AddressCacheEntry[] {
  // Without a coordinate the address cannot be matched by place, so the caller gets a copy of the
  // list as it was.
  if (!hasCoordinate(address)) return [...list]
  // Drops each entry within the limit, which may be several. Those without a coordinate stay,
  // having no distance to compare.
  const others = list.filter((entry) => !hasCoordinate(entry) || distanceMeters(address.lat, address.lon, entry.lat, entry.lon) > SAME_PLACE_METERS)
  // The cut takes from the tail, the oldest end: with max 15, a new place ahead of 15 others
  // pushes out the last.
  return [toAddressCacheEntry(address), ...others].slice(0, max)
}

/**
 * Accepts JSON text or a ready array. A read error, broken JSON or another shape gives an empty
 * list, and null or primitive elements are dropped.
 */
function loadList(key: string): AddressCacheEntry[] {
  try {
    let value: unknown = platform().storage.get(key)
    if (typeof value === 'string') value = JSON.parse(value)
    if (!Array.isArray(value)) return []
    return value.filter((entry): entry is AddressCacheEntry => typeof entry === 'object' && entry !== null)
  } catch {
    return []
  }
}

/**
 * A failed write is logged and swallowed, so caching cannot break the caller's flow.
 */
function saveList(key: string, list: readonly AddressCacheEntry[], tag: string): void {
  try {
    platform().storage.set(key, JSON.stringify(list))
  } catch (error) {
    console.warn(`[regeoCache] ${tag} error`, error)
  }
}

export const loadRegeoResultCache = (): AddressCacheEntry[] => loadList(REGEO_RESULT_CACHE_KEY)
export const loadSelectedAddressCache = (): AddressCacheEntry[] => loadList(SELECTED_ADDRESS_CACHE_KEY)

export function saveRegeoResultCache(list: readonly AddressCacheEntry[]): void {
  saveList(REGEO_RESULT_CACHE_KEY, list, 'saveRegeoResultCache')
}

export function saveSelectedAddressCache(list: readonly AddressCacheEntry[]): void {
  saveList(SELECTED_ADDRESS_CACHE_KEY, list, 'saveSelectedAddressCache')
}

/**
 * Reads, merges and writes without awaiting, so no other call can slip in between and lose an
 * entry.
 */
export function rememberSelectedAddress(address: Partial<Address>): void {
  saveSelectedAddressCache(upsertAddressCache(loadSelectedAddressCache(), address, ADDRESS_CACHE_MAX))
}

/** A named place near the point from the regeo cache first, then the user's picks. */
export function findCachedPlace(latitude: number, longitude: number): AddressCacheEntry | undefined {
  // Joining the lists in this order sets the priority: a regeo entry 9 m away wins over a pick 1 m
  // away.
  return findCachedAddressNear(latitude, longitude, [...loadRegeoResultCache(), ...loadSelectedAddressCache()])
}
