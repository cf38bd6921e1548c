// Reading one shop with its menu from the backend's answer into the menu's records.
import { httpClient } from '@/api/http/http-client'
import { isRecord, numberOf, recordsOf } from '@/domain/values'
import type { MenuCategory, MenuSpu, RecommendSpu, ShopDetail } from '@/domain/menu/records'

export const SHOP_DETAIL_URL = '/merchant/v1/app/userSideShop/getShopDetail'

const TEXT_FIELDS = ['shopCode', 'brandCode', 'shopName', 'shopAddress', 'phone', 'logo', 'headerImage', 'startTime', 'endTime', 'tagName', 'cityName', 'city', 'businessDistrict'] as const
const NUMBER_FIELDS = ['shopType', 'state', 'pickLevel', 'perCapitaAmount', 'lat', 'lng', 'settlementRatio'] as const

function readMenu(value: unknown): MenuCategory[] {
  return recordsOf(value).map((category) => ({ ...category, spuList: recordsOf<MenuSpu>(category.spuList) }))
}

/**
 * `ShopDetail` from the answer's `data` (or the answer itself); none when there is no record.
 * Texts that arrive as numbers become texts, numbers that arrive as numeric texts become numbers,
 * and other mistyped top-level fields are left out. Fields the app does not read pass through.
 */
export function readShopDetail(response: unknown): ShopDetail | null {
  const payload = isRecord(response) && 'code' in response ? response.data : response
  if (!isRecord(payload)) return null
  const detail: ShopDetail = { ...payload }
  for (const field of TEXT_FIELDS) {
    const value = payload[field]
    if (typeof value === 'number' && Number.isFinite(value)) detail[field] = String(value)
    else if (typeof value !== 'string') delete detail[field]
  }
  for (const field of NUMBER_FIELDS) {
    const number = numberOf(payload[field])
    if (number === undefined) delete detail[field]
    else detail[field] = number
  }
  if ('recommendSpuList' in payload) detail.recommendSpuList = recordsOf<RecommendSpu>(payload.recommendSpuList)
  if (Array.isArray(payload.spuCategoryList)) detail.spuCategoryList = readMenu(payload.spuCategoryList)
  else delete detail.spuCategoryList
  return detail
}

export interface ShopDetailParams {
  shopCode: string
  lng?: number
  lat?: number
  cityCode?: string
}

const coordinateText = (value: number | undefined) => (typeof value === 'number' && Number.isFinite(value) ? String(value) : '')

/** The detail of one shop (loading indicator and error toasts on); none when the backend has none. */
/** `quiet`: a refresh behind a screen already shown, with no loading mask and no error toast. */
export async function getShopDetail(params: ShopDetailParams, quiet = false): Promise<ShopDetail | null> {
  const response = await httpClient.get(
    SHOP_DETAIL_URL,
    { shopCode: params.shopCode, lng: coordinateText(params.lng), lat: coordinateText(params.lat), cityCode: params.cityCode ?? '' },
    quiet ? { showLoading: false, showErrorToast: false } : {},
  )
  return readShopDetail(response)
}
