// The first page of the food category, kept for the coordinate it was asked at, so a cold start
// at the same place shows shops before the request returns.
import { platform } from '@/platform'

export const HOME_LIST_CACHE_KEY = 'homeMerchantListCache'

/** Two coordinates closer than this in both axes are the same request. */
const SAME_COORDINATE = 0.000001

export interface HomeListCache<T = unknown> {
  lat: number
  lon: number
  list: T[]
  total: number
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value)
}

function parse(raw: unknown): HomeListCache | undefined {
  const value = typeof raw === 'string' ? (JSON.parse(raw) as unknown) : raw
  if (typeof value !== 'object' || value === null) return undefined
  const record = value as Record<string, unknown>
  if (!isNumber(record.lat) || !isNumber(record.lon) || !Array.isArray(record.list) || !isNumber(record.total)) return undefined
  return { lat: record.lat, lon: record.lon, list: record.list, total: record.total }
}

/** The cached page for this coordinate; without a coordinate, whatever is cached. */
export function getHomeListCache(latitude?: number | null, longitude?: number | null): HomeListCache | undefined {
  let record: HomeListCache | undefined
  try {
    const raw = platform().storage.get<unknown>(HOME_LIST_CACHE_KEY)
    if (raw === undefined || raw === null || raw === '') return undefined
    record = parse(raw)
  } catch (error) {
    console.warn('[home-list-cache] getHomeListCache parse error', error)
    return undefined
  }
  if (!record) return undefined
  if (latitude === undefined || latitude === null || longitude === undefined || longitude === null) return record
  const same = Math.abs(record.lat - latitude) < SAME_COORDINATE && Math.abs(record.lon - longitude) < SAME_COORDINATE
  return same ? record : undefined
}

export function setHomeListCache(record: HomeListCache): void {
  try {
    platform().storage.set(HOME_LIST_CACHE_KEY, JSON.stringify(record))
  } catch (error) {
    console.warn('[home-list-cache] setHomeListCache error', error)
  }
}
