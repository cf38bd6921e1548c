// The home feed's request for a page of shops, and its first page asked for at start-up: the app shell
// starts it while the home screen's code is still downloading, and the feed's own first request takes its
// answer instead of asking again. Small on purpose: it is part of the main bundle.
import { pageShop, type PageShopParams, type PageShopResult } from '@/api/merchant/page-shop'
import type { Route } from '@/config/screens'

export const HOME_ROUTE: Route = 'pages/index/index'
export const HOME_PAGE_SIZE = 10
export const FOOD_CATEGORY = '1'
const MICHELIN_CATEGORY = 'michelin'

/** The address fields a feed request sends. */
export interface FeedAddress {
  lat?: number | null
  lon?: number | null
  cityCode?: string
  provinceCode?: string
  dictCode?: string
}

/** The request body fields that depend on the category. */
export function categoryFilter(category: string): Pick<PageShopParams, 'industryId' | 'michelin'> {
  if (category === MICHELIN_CATEGORY) return { michelin: 1 }
  const id = Number(category)
  return category !== '' && Number.isFinite(id) ? { industryId: id } : {}
}

export function feedPageParams(address: FeedAddress | null, category: string, pageNum: number, pageSize: number): PageShopParams {
  return {
    lng: address?.lon ?? 0,
    lat: address?.lat ?? 0,
    pageNum,
    pageSize,
    cityCode: address?.cityCode,
    provinceCode: address?.provinceCode,
    districtCode: address?.dictCode,
    ...categoryFilter(category),
  }
}

let early: { key: string; answer: Promise<PageShopResult> } | undefined

/** Asks for the first food page at `address` now, for the feed to take later. */
export function startHomeFirstPage(address: FeedAddress | null): void {
  const params = feedPageParams(address, FOOD_CATEGORY, 1, HOME_PAGE_SIZE)
  const answer = pageShop(params)
  // whoever takes the answer sees its failure; untaken, it is no error of anyone's
  answer.catch(() => {})
  early = { key: JSON.stringify(params), answer }
}

/** pageShop; the first call takes the early answer when it asks the same, later calls always ask. */
export function feedPageShop(params: PageShopParams): Promise<PageShopResult> {
  const taken = early
  early = undefined
  return taken && taken.key === JSON.stringify(params) ? taken.answer : pageShop(params)
}
