// Backend calls of the location pipeline. The lookup shows no loading indicator and no error toast:
// the screen that started the run decides what to show.
import { httpClient, QUIET_REQUEST } from '@/api/http'
import { isRecord } from '@/domain/values'
import type { Address } from './types'

export const REGEO_RESOLVE_PATH = '/boss/v1/boss/geo/regeoResolve'
export const SAVE_USER_ADDRESS_PATH = '/user/v1/app/userAddress/saveUserAddress'

/** The reverse-geocoding reply as read; every field may be missing or mistyped. */
export interface RegeoReply {
  showName?: unknown
  building?: unknown
  neighborhood?: unknown
  businessAreaName?: unknown
  fullStreet?: unknown
  district?: unknown
  township?: unknown
  formattedAddress?: unknown
  city?: unknown
  province?: unknown
  provinceCode?: unknown
  cityCode?: unknown
  districtAdcode?: unknown
}

export async function requestRegeo(query: { lng: number; lat: number; complete: boolean; coordinateType: string }): Promise<RegeoReply> {
  const response = await httpClient.get(REGEO_RESOLVE_PATH, query, QUIET_REQUEST)
  return isRecord(response.data) ? response.data : {}
}

export async function requestSaveUserAddress(address: Address): Promise<void> {
  await httpClient.post(SAVE_USER_ADDRESS_PATH, address, QUIET_REQUEST)
}
