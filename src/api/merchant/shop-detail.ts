// One shop with its menu, as the backend describes it. Every field is optional and may arrive
// mistyped: the reader keeps the shape (lists are lists of records) and the menu rules read the
// values defensively, so a bad field never breaks a screen.
import { httpClient, isRecord } from '@/api/http/http-client'
import { numberOf, recordsOf } from '@/utils/menu/values'

export const SHOP_DETAIL_URL = '/merchant/v1/app/userSideShop/getShopDetail'

/** A code or identifier; compared as text everywhere. */
export type Code = string | number

export interface SpecItem {
  code?: Code
  skuId?: Code
  name?: string
  specCode?: Code
  originalPrice?: number
  settlementPrice?: number
  [field: string]: unknown
}

export interface SpecGroup {
  specCode?: Code
  specName?: string
  /** 1: the choice picks the SKU (a SKU group); anything else: an add-on group. */
  affectsSku?: number
  minQuantity?: number | string
  maxQuantity?: number | string
  hint?: string
  specItems?: SpecItem[]
  [field: string]: unknown
}

export interface SkuSpecPair {
  specCode?: Code
  itemCode?: Code
}

export interface SkuInfo {
  id?: Code
  originalPrice?: number
  settlementPrice?: number
  /** When present it replaces `settlementPrice`. */
  discountPrice?: number
  specItems?: SkuSpecPair[]
  [field: string]: unknown
}

export interface SingleSpuInfo {
  /** A list, that list as JSON text, or one group. */
  specDetailVOList?: SpecGroup[] | string | SpecGroup
  skuInfoList?: SkuInfo[]
  [field: string]: unknown
}

export interface ComboSkuSpecItem {
  specCode?: Code
  itemCode?: Code
  code?: Code
  itemName?: string
  name?: string
}

export interface ComboSpecGroup {
  specCode?: Code
  specItems?: { code?: Code; specCode?: Code }[]
}

export interface ComboSpu {
  spuCode?: Code
  skuId?: Code
  spuName?: string
  image?: string
  /** Its surcharge inside the package. */
  originalPrice?: number
  settlementPrice?: number
  /** Names of its spec choices: a list of texts or that list as JSON text. */
  specDetail?: string[] | string
  skuSpecCode?: Code
  skuSpecItemCode?: Code
  skuSpecItems?: ComboSkuSpecItem[]
  specList?: ComboSpecGroup[]
  [field: string]: unknown
}

export interface ComboCategory {
  categoryCode?: Code
  categoryName?: string
  required?: boolean | number
  minQuantity?: number | string
  maxQuantity?: number | string
  hint?: string
  spuList?: ComboSpu[]
  [field: string]: unknown
}

export interface ComboInfo {
  comboSpuCategoryDetailVO?: ComboCategory[]
  [field: string]: unknown
}

export interface MenuSpu {
  spuCode?: Code
  spuName?: string
  image?: string
  description?: string
  /** 1 single goods; anything else is a package. */
  spuType?: number
  /** 1 on sale; anything else shows sold out. */
  state?: number
  originalPrice?: number
  /** The price when consumption credit covers all it may. */
  settlementPrice?: number
  skuId?: Code
  hotFlag?: boolean | number
  singleSpuVO?: SingleSpuInfo
  comboDetailVO?: ComboInfo
  [field: string]: unknown
}

export interface MenuCategory {
  categoryCode?: Code
  categoryName?: string
  hotFlag?: boolean | number
  spuList: MenuSpu[]
  [field: string]: unknown
}

export interface RecommendSpu {
  spuCode?: Code
  spuName?: string
  image?: string
  originalPrice?: number
  description?: string
  mainlyPopularize?: number
  [field: string]: unknown
}

export interface ShopDetail {
  shopCode?: string
  brandCode?: string
  /** 1, 2 or 3: the values of `OrderType`. */
  shopType?: number
  /** 1 open, 2 delisted, 3 resting. */
  state?: number
  shopName?: string
  shopAddress?: string
  /** One or more numbers separated by "," "，" ";" or "；". */
  phone?: string
  logo?: string
  /** Comma-separated picture addresses. */
  headerImage?: string
  startTime?: string
  endTime?: string
  pickLevel?: number
  tagName?: string
  perCapitaAmount?: number
  cityName?: string
  city?: string
  businessDistrict?: string
  lat?: number
  lng?: number
  /** Fraction of a bill settled in money; the rest may be paid with consumption credit. */
  settlementRatio?: number
  recommendSpuList?: RecommendSpu[]
  /** Absent when the backend sent no menu list. */
  spuCategoryList?: MenuCategory[]
  [field: string]: unknown
}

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
