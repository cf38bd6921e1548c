// Keyword search for places around a point, answered by the backend's proxy of the map service and
// paged 20 at a time, and clearing the user's recent addresses kept by the backend.
import { httpClient } from '@/api/http'
import { isRecord } from '@/domain/values'
import { formatDistance } from '@/utils/format'
import { toText } from '@/domain/values'
import { distanceMeters } from '@shared/geo'
import { deriveRegionCodes } from './pipeline'

const ADDRESS_AROUND_PATH = '/boss/v1/boss/geo/around'
const CLEAR_USER_ADDRESS_PATH = '/user/v1/app/userAddress/clearUserAddress'
export const ADDRESS_SEARCH_PAGE_SIZE = 20
const KEYWORD_MAX_CHARS = 80
const SEARCH_RADIUS_M = 50_000

/** One place found by the keyword search. */
export interface AddressSuggestion {
  name: string
  address: string
  distance: string
  distanceValue: number
  latitude: number
  longitude: number
  provinceName: string
  provinceCode: string
  city: string
  cityName: string
  district: string
  districtCode: string
  cityCode: string
  poiId: string
}

export interface AddressSearchPage {
  list: AddressSuggestion[]
  total: number
}

/** "{longitude},{latitude}" as two numbers; missing halves read as NaN. */
function readLocation(value: unknown): { longitude: number; latitude: number } | undefined {
  const text = toText(value)
  if (!text) return undefined
  const [longitude, latitude] = text.split(',').map((piece) => (piece.trim() === '' ? Number.NaN : Number(piece)))
  return { longitude, latitude: latitude ?? Number.NaN }
}

function metres(poi: Record<string, unknown>, centre: { longitude: number; latitude: number }, location: ReturnType<typeof readLocation>): number {
  const given = Number.parseInt(toText(poi.distance), 10)
  if (Number.isFinite(given) && given !== 0) return given
  if (location && Number.isFinite(location.latitude) && Number.isFinite(location.longitude)) {
    return Math.round(distanceMeters(centre.latitude, centre.longitude, location.latitude, location.longitude))
  }
  return 0
}

/** A point of interest of the map service as the search shows and picks it. */
export function toAddressSuggestion(poi: Record<string, unknown>, centre: { longitude: number; latitude: number }): AddressSuggestion {
  const location = readLocation(poi.location)
  const distanceValue = metres(poi, centre, location)
  const adcode = toText(poi.adcode)
  const derived = deriveRegionCodes(adcode)
  const cityName = toText(poi.cityname)
  return {
    name: toText(poi.name),
    address: toText(poi.address) || `${toText(poi.pname)}${cityName}${toText(poi.adname)}`,
    distance: distanceValue === 0 ? '' : formatDistance(distanceValue),
    distanceValue,
    latitude: location?.latitude ?? Number.NaN,
    longitude: location?.longitude ?? Number.NaN,
    provinceName: toText(poi.pname),
    provinceCode: toText(poi.pcode) || derived?.provinceCode || '',
    city: cityName,
    cityName,
    district: toText(poi.adname),
    districtCode: adcode,
    cityCode: toText(poi.citycode) || derived?.cityCode || '',
    poiId: toText(poi.id),
  }
}

/** A full page promises one more row than seen so far, so that the list asks for the next one. */
export function addressSearchTotal(pageNum: number, pageCount: number): number {
  return pageCount >= ADDRESS_SEARCH_PAGE_SIZE ? pageNum * ADDRESS_SEARCH_PAGE_SIZE + 1 : (pageNum - 1) * ADDRESS_SEARCH_PAGE_SIZE + pageCount
}

/** The points of an answer's `data`: `poisData`, else `pois`; the page's count falls back to `count`. */
function readAroundAnswer(data: unknown): { pois: Record<string, unknown>[]; count: number } {
  if (!isRecord(data)) return { pois: [], count: 0 }
  const list = Array.isArray(data.poisData) ? data.poisData : Array.isArray(data.pois) ? data.pois : []
  const pois = list.filter(isRecord)
  const count = Number(data.count)
  return { pois, count: pois.length || (Number.isFinite(count) ? count : 0) }
}

/** Places around the point matching the keyword; failures give an empty page (the client has toasted). */
export async function searchAddressAround(keyword: string | undefined, pageNum = 1, longitude: number, latitude: number): Promise<AddressSearchPage> {
  const trimmed = (keyword ?? '').trim()
  if (!trimmed) return { list: [], total: 0 }
  try {
    const response = await httpClient.get(
      ADDRESS_AROUND_PATH,
      {
        keywords: Array.from(trimmed).slice(0, KEYWORD_MAX_CHARS).join(''),
        pageSize: ADDRESS_SEARCH_PAGE_SIZE,
        pageNum,
        radius: SEARCH_RADIUS_M,
        sortrule: 'distance',
        location: `${longitude},${latitude}`,
        extensions: 'all',
      },
      { showLoading: false },
    )
    const { pois, count } = readAroundAnswer(response.data)
    return { list: pois.map((poi) => toAddressSuggestion(poi, { longitude, latitude })), total: addressSearchTotal(pageNum, count) }
  } catch (error) {
    console.warn('[地址搜索] 城市内搜索失败:', error)
    return { list: [], total: 0 }
  }
}

/** Clears the backend's history only; the device caches stay as they are. */
export async function clearUserAddress(): Promise<void> {
  await httpClient.post(CLEAR_USER_ADDRESS_PATH, {}, { showLoading: false })
}
