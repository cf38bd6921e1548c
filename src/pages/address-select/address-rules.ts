// Texts and records of the address selection screen.
import type { Address, AddressSuggestion, LocationDetailResult } from '@/api/address'
import { truncateText } from '@/utils/format'

const HISTORY_NAME_CHARS = 12

/** The name line of the current location card. */
export function currentLocationName(current: Address | null, hint: string, hasPermission: boolean): string {
  if (current) {
    if (typeof current.name === 'string' && current.name.trim()) return current.name
    const line = typeof current.address === 'string' ? current.address.trim() : ''
    return line || '定位中...'
  }
  if (hint) return '未能获取当前位置'
  return hasPermission ? '定位中...' : '点击重新定位获取位置'
}

/** A failure's message, with the lookup's detail below it when there is one. */
export function messageWithDetail(result: Extract<LocationDetailResult, { ok: false }>): string {
  const detail = result.debugDetail?.trim()
  return detail ? `${result.message}\n\n—— 逆地理接口 ——\n${detail}` : result.message
}

/** A search result as the address the store keeps. */
export function suggestionToAddress(suggestion: AddressSuggestion): Address {
  const city = suggestion.city || suggestion.cityName || ''
  return {
    name: suggestion.name,
    address: suggestion.address,
    lon: suggestion.longitude,
    lat: suggestion.latitude,
    city,
    cityName: suggestion.cityName || city,
    provinceName: suggestion.provinceName,
    provinceCode: suggestion.provinceCode,
    cityCode: suggestion.cityCode,
    dictName: suggestion.district,
    dictCode: suggestion.districtCode,
    poiId: suggestion.poiId,
  }
}

/** The address line of a result; the map service may send a list, or "[]", for an empty one. */
export function addressLine(value: unknown): string {
  if (Array.isArray(value)) {
    const joined = value.filter((item) => typeof item === 'string' && item !== '').join('').trim()
    return joined || '--'
  }
  if (typeof value !== 'string') return '--'
  const text = value.trim()
  return text === '' || text === '[]' ? '--' : text
}

export function historyName(address: Address): string {
  return truncateText(typeof address.name === 'string' ? address.name : '', HISTORY_NAME_CHARS)
}
