// Reading an address the remote configuration sends, or the copy of it kept on the device, into a whole
// place: both coordinates as numbers, every name as text. Fields the app does not know stay as sent.
import { isPresent, isRecord, numberOf, toText } from '@/domain/values'
import type { Address } from './types'

/** A place whose coordinates read as numbers (numeric texts too); none otherwise. A missing city name is the city. */
export function readAddress(value: unknown): Address | null {
  if (!isRecord(value)) return null
  const lat = numberOf(value.lat)
  const lon = numberOf(value.lon)
  if (lat === undefined || lon === undefined) return null
  const city = toText(value.city)
  return {
    ...value,
    lat,
    lon,
    name: toText(value.name),
    address: toText(value.address),
    city,
    cityName: isPresent(value.cityName) ? toText(value.cityName) : city,
    provinceName: toText(value.provinceName),
    provinceCode: toText(value.provinceCode),
    cityCode: toText(value.cityCode),
    dictName: toText(value.dictName),
    dictCode: toText(value.dictCode),
  }
}
