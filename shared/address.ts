// The shape of a named place and the default one, which both the app's build settings and the
// backend's configuration fall back to.
import { isValidCoordinate } from './geo'

/** A named place in GCJ-02 degrees with its administrative names and six-digit division codes. */
export interface AddressFields {
  lat: number
  lon: number
  name: string
  address: string
  city: string
  cityName: string
  provinceName: string
  provinceCode: string
  cityCode: string
  dictName: string
  dictCode: string
}

/**
 * A place as the app reads it. The readers copy the record they are given, so fields the app does not
 * name (the remote configuration's, the history's) ride along as sent: a picked history entry goes back
 * to the backend's history unchanged. The type names only what the app reads, so no screen reads the others.
 */
export interface Address extends AddressFields {
  id?: string | number
  poiId?: string
}

export const DEFAULT_ADDRESS: Readonly<AddressFields> = Object.freeze({
  lat: 31.195_72,
  lon: 121.436_53,
  name: '徐家汇',
  address: '上海市徐汇区漕溪北路',
  city: '上海市',
  cityName: '上海市',
  provinceName: '上海市',
  provinceCode: '310000',
  cityCode: '310100',
  dictName: '徐汇区',
  dictCode: '310104',
})

const TEXT_FIELDS = ['name', 'address', 'city', 'cityName', 'provinceName', 'provinceCode', 'cityCode', 'dictName', 'dictCode'] as const

function readNumber(value: unknown): number | undefined {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof number === 'number' && Number.isFinite(number) ? number : undefined
}

/**
 * An address setting given as JSON. Unreadable text or fields fall back one by one to the default, so a
 * partial or damaged setting still gives a whole place.
 */
export function parseAddressSetting(text: string | undefined): AddressFields {
  let given: Record<string, unknown> = {}
  try {
    const parsed: unknown = text ? JSON.parse(text) : {}
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) given = parsed as Record<string, unknown>
  } catch {
    given = {}
  }
  const result: AddressFields = { ...DEFAULT_ADDRESS }
  const lat = readNumber(given.lat)
  const lon = readNumber(given.lon)
  if (lat !== undefined && isValidCoordinate(lat, 0)) result.lat = lat
  if (lon !== undefined && isValidCoordinate(0, lon)) result.lon = lon
  for (const field of TEXT_FIELDS) {
    const value = given[field]
    if (typeof value === 'string' && value.trim() !== '') result[field] = value.trim()
    else if (typeof value === 'number' && Number.isFinite(value)) result[field] = String(value)
  }
  return result
}
