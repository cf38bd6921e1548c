// Shop paging for the home feed and shop search.
import { httpClient } from '@/api/http/http-client'
import { firstPresent, isPresent, isRecord, numberOf, toText } from '@/domain/values'
import type { ShopCard, ShopPage } from '@/domain/shop/card'
import { QUIET_REQUEST } from '@/api/http/types'
import { cutSearchKeyword } from '@shared/search'
import type { StartFeedRequest } from '@shared/start-data'

export type { ShopCard, ShopPage } from '@/domain/shop/card'

export const PAGE_SHOP_URL = '/merchant/v1/app/userSideIndex/pageShop'

/** A pageShop request: the fields a served page's first feed answers, and the search and filter ones. */
export interface PageShopParams extends StartFeedRequest {
  keyword?: string
  account?: string
  michelin?: number
}

const numberOrNull = (value: unknown) => numberOf(value) ?? null

/**
 * One card from a shop record; none when the value is not a record. A record without a shop code is kept
 * as a card (it is shown, as the backend sent it). Reading a card again gives the same card, so a cached
 * page reads like a fresh one.
 */
export function readShopCard(value: unknown): ShopCard | null {
  if (!isRecord(value)) return null
  return {
    shopCode: toText(value.shopCode),
    shopType: numberOrNull(value.shopType),
    shopName: toText(value.shopName),
    logo: toText(value.logo),
    headerImage: toText(value.headerImage),
    state: numberOf(value.state) ?? 0,
    michelin: Boolean(value.michelin),
    pickLevel: numberOf(value.pickLevel) ?? 0,
    cityName: toText(value.cityName),
    city: toText(value.city),
    businessDistrict: toText(value.businessDistrict),
    perCapitaAmount: numberOf(value.perCapitaAmount) ?? 0,
    distance: numberOrNull(value.distance),
    tagName: toText(value.tagName),
    discount: numberOrNull(value.discount),
    settlementRatio: numberOrNull(value.settlementRatio),
    mainSpuCode: toText(value.mainSpuCode),
    mainSpuName: toText(value.mainSpuName),
    mainSpuDesc: toText(value.mainSpuDesc),
    shopAddress: toText(value.shopAddress),
    brandCode: toText(value.brandCode),
    needScanCode: Boolean(value.needScanCode),
    lat: numberOrNull(firstPresent(value.lat, value.latitude)),
    lon: numberOrNull(firstPresent(value.lon, value.longitude)),
  }
}

/** A list of shop records read into cards; anything that is not a list gives none. */
export function readShopCards(value: unknown): ShopCard[] {
  return Array.isArray(value) ? value.flatMap((record) => readShopCard(record) ?? []) : []
}

/** `data` of the answer (or the answer itself): its `records` and `total` (0 when it is no number), else an empty page. */
export function readShopPage(response: unknown): ShopPage {
  const payload = isRecord(response) && isPresent(response.data) ? response.data : response
  if (!isRecord(payload) || !Array.isArray(payload.records)) return { list: [], total: 0 }
  return { list: readShopCards(payload.records), total: numberOf(payload.total) ?? 0 }
}

export async function pageShop(params: PageShopParams): Promise<ShopPage> {
  const body: Record<string, unknown> = {
    lng: Number.isFinite(params.lng) ? params.lng : 0,
    lat: Number.isFinite(params.lat) ? params.lat : 0,
    pageNum: params.pageNum,
    pageSize: params.pageSize,
    cityCode: params.cityCode,
    provinceCode: params.provinceCode,
    districtCode: params.districtCode,
    orders: [{ column: 'distance', asc: true }],
  }
  if (params.keyword !== undefined) body.keyword = cutSearchKeyword(params.keyword)
  if (params.account !== undefined) body.account = params.account
  if (typeof params.industryId === 'number' && Number.isFinite(params.industryId)) body.industryId = params.industryId
  if (params.michelin !== undefined) body.michelin = params.michelin
  const response = await httpClient.post(PAGE_SHOP_URL, body, QUIET_REQUEST)
  return readShopPage(response)
}
