// The home feed's request for a page of shops, and its first page asked for at start-up: the app shell
// starts it while the home screen's code is still downloading (or takes the page the served page carried
// for that very request), and the feed's own first request takes its answer instead of asking again.
// Small on purpose: it is part of the main bundle.
import { pageShop, readShopPage, type PageShopParams, type ShopPage } from '@/api/merchant/page-shop'
import { takeStartPageAnswer } from '@/api/start-answers'
import type { Route } from '@/config/screens'
import { HOME_FIRST_PAGE } from '@shared/start-data'

export const HOME_ROUTE: Route = 'pages/index/index'
export const HOME_PAGE_SIZE = HOME_FIRST_PAGE.pageSize
export const FOOD_CATEGORY = String(HOME_FIRST_PAGE.industryId)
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

let early: { key: string; answer: Promise<ShopPage> } | undefined

/** Asks for the first food page at `address` now, for the feed to take later. */
export function startHomeFirstPage(address: FeedAddress | null): void {
  const params = feedPageParams(address, FOOD_CATEGORY, 1, HOME_PAGE_SIZE)
  const carried = takeStartPageAnswer(params)
  const answer = carried === undefined ? pageShop(params) : Promise.resolve(readShopPage(carried))
  // whoever takes the answer sees its failure; untaken, it is no error of anyone's
  answer.catch(() => {})
  early = { key: JSON.stringify(params), answer }
}

/** pageShop; the first call takes the early answer when it asks the same, later calls always ask. */
export function feedPageShop(params: PageShopParams): Promise<ShopPage> {
  const taken = early
  early = undefined
  return taken && taken.key === JSON.stringify(params) ? taken.answer : pageShop(params)
}
