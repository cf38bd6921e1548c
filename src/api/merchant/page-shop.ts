// Shop paging for the home feed and shop search.
import { httpClient } from '@/api/http/http-client'
import { isRecord } from '@/domain/values'
import { QUIET_REQUEST } from '@/api/http/types'
import { cutSearchKeyword } from '@shared/search'
import type { StartFeedRequest } from '@shared/start-data'

export const PAGE_SHOP_URL = '/merchant/v1/app/userSideIndex/pageShop'

/** A shop record as the backend sends it; the card reads these fields, others pass through. */
export interface ShopRecord {
  shopCode?: string
  shopType?: number
  shopName?: string
  logo?: string
  headerImage?: string
  state?: number
  michelin?: unknown
  pickLevel?: number
  cityName?: string
  city?: string
  businessDistrict?: string
  perCapitaAmount?: number
  distance?: number
  tagName?: string
  discount?: number
  settlementRatio?: number
  mainSpuCode?: string
  mainSpuName?: string
  mainSpuDesc?: string
  [field: string]: unknown
}

/** A pageShop request: the fields a served page's first feed answers, and the search and filter ones. */
export interface PageShopParams extends StartFeedRequest {
  keyword?: string
  account?: string
  michelin?: number
}

export interface PageShopResult {
  list: ShopRecord[]
  total: number
}

/** `data` of the answer (or the answer itself): its `records` and `total`, else an empty page. */
export function readShopPage(response: unknown): PageShopResult {
  const payload = isRecord(response) && 'data' in response && response.data !== undefined && response.data !== null ? response.data : response
  if (!isRecord(payload) || !Array.isArray(payload.records)) return { list: [], total: 0 }
  const total = Number(payload.total)
  return {
    list: payload.records.filter((record): record is ShopRecord => isRecord(record)),
    total: Number.isFinite(total) ? total : 0,
  }
}

export async function pageShop(params: PageShopParams): Promise<PageShopResult> {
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
