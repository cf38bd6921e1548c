// The home feed: which page to ask for, when the cached first page stands in, when the list reloads
// (category, location, show), the Android location notice, iOS retries and upgrade-check timing. The
// screen hands it the list, the address and the user, and wires its handlers to the page hooks.
import { readonly, ref } from 'vue'
import { platform, platformName } from '@/platform'
import type { TimerHandle } from '@/platform'
import { getHomeListCache, setHomeListCache } from '@/utils/home-list-cache'
import { CACHE_KEYS } from '@/utils/cache-service'
import { checkLocationPermission } from '@/utils/location-permission'
import { checkUpdate } from '@/utils/check-update'
import { LOCATION_NOTICE_SHOWN_KEY, markLocationNoticeShown } from '@/api/address/location-notice'
import { readShopCards, type ShopCard, type ShopPage } from '@/api/merchant'
import type { Page, PageLoadContext, ReloadOptions } from '@/components/paging-list'
import { FOOD_CATEGORY, feedPageParams, feedPageShop, HOME_PAGE_SIZE, HOME_ROUTE, type FeedAddress } from './home-first-page'

const IOS_CHECK_UPDATED_KEY = 'iosCheckUpdated'
export const UPGRADE_SPACING_MS = 300_000
const UPGRADE_DELAY_MS = 500
const CACHE_WRITE_DELAY_MS = 500
const IOS_RETRY_DELAY_MS = 3000
const IOS_MAX_RETRIES = 5
const NOTICE_DELAY_MS = 500

export interface HomeAddressSource {
  readonly selectedAddress: FeedAddress | null
  readonly latitude: number | null | undefined
  readonly longitude: number | null | undefined
  ensureLocationReady(): unknown
  loadSelectedAddress(): unknown
  refreshLocation(): unknown
  markPositionFailed(): unknown
}

export interface HomeUserSource {
  readonly isLoggedIn: boolean
  fetchCurrentUser(): Promise<unknown>
}

/** The paging list as the feed drives it. */
export interface HomeList {
  reload(options?: ReloadOptions): void
  /** Number of rows on screen now. */
  rowCount(): number
}

export interface HomeFeedSources {
  list: HomeList
  address: HomeAddressSource
  user: HomeUserSource
}

/** Codes of a category list: `code`, else `industryId`, as text, empty ones dropped. */
function categoryCodes(list: readonly unknown[]): string[] {
  const codes: string[] = []
  for (const item of list) {
    if (typeof item !== 'object' || item === null) continue
    const record = item as Record<string, unknown>
    const raw = record.code ?? record.industryId
    const code = raw === undefined || raw === null ? '' : String(raw)
    if (code) codes.push(code)
  }
  return codes
}

/** The category to keep when the configured list changes; unchanged when the list is empty. */
export function categoryAfterListChange(current: string, list: readonly unknown[]): string {
  const codes = categoryCodes(list)
  if (!codes.length || codes.includes(current)) return current
  return codes.includes(FOOD_CATEGORY) ? FOOD_CATEGORY : codes[0]
}

function storedFlag(key: string): boolean {
  try {
    const value = platform().storage.get<unknown>(key)
    return value !== undefined && value !== null && value !== '' && value !== false
  } catch {
    return false
  }
}

function hasStoredToken(): boolean {
  try {
    const value = platform().storage.get<unknown>(CACHE_KEYS.accessToken)
    return typeof value === 'string' ? value !== '' : value !== undefined && value !== null
  } catch {
    return false
  }
}

function shopPage(rows: ShopCard[], total: number): Page<ShopCard> {
  return { rows, end: { by: 'total', total } }
}

/** The cached first food page for this coordinate, read as cards; none when it holds no card. */
function cachedPage(lat: number, lon: number): ShopPage | undefined {
  const cached = getHomeListCache(lat, lon)
  const list = cached ? readShopCards(cached.list) : []
  return cached && list.length ? { list, total: cached.total } : undefined
}

function onHomeScreen(): boolean {
  const pages = platform().navigation.getCurrentPages()
  return pages[pages.length - 1]?.route === HOME_ROUTE
}

function quietly(task: () => unknown, tag: string): void {
  try {
    const result = task()
    if (result instanceof Promise) result.catch((error: unknown) => console.warn(tag, error))
  } catch (error) {
    console.warn(tag, error)
  }
}

/** True on confirm, false on any other way of closing the box; dialogs are not part of the first card's code. */
function confirmed(options: { title: string; msg: string; confirmButtonText: string; cancelButtonText: string }): Promise<boolean> {
  return import('@/utils/message-box').then(({ messageBox }) => messageBox.confirm(options)).then(
    () => true,
    () => false,
  )
}

export function useHomeFeed({ list, address, user }: HomeFeedSources) {
  const isIos = platformName() === 'ios'
  const category = ref(FOOD_CATEGORY)
  const loadFailed = ref(false)
  const retryCount = ref(0)
  let lastRequest: { lat: number | null; lon: number | null } = { lat: null, lon: null }
  let lastUpgradeCheckOnShow = 0
  /**
   * The first-page request on its way, or answered with shops (which a refresh may still be holding back),
   * so a show or an announcement does not send the same one twice.
   */
  let firstPageInFlight: string | null = null
  const timers = new Set<TimerHandle>()

  function later(task: () => void, ms: number): void {
    const handle = platform().timers.setTimeout(() => {
      timers.delete(handle)
      task()
    }, ms)
    timers.add(handle)
  }

  function reload(options?: ReloadOptions): void {
    list.reload(options)
  }

  /** What a first-page request for the selected address and this category sends, as one text. */
  function firstPageKey(code: string): string {
    return JSON.stringify(feedPageParams(address.selectedAddress, code, 1, HOME_PAGE_SIZE))
  }

  /** Whether a reload would only send the first-page request already on its way. */
  function isAsking(code: string): boolean {
    return firstPageInFlight !== null && firstPageInFlight === firstPageKey(code)
  }

  /** A matching cached first food page stands in for a failed one; otherwise the failure goes on. */
  function pageFailed(firstFood: boolean, lat: number, lon: number, error: unknown): Page<ShopCard> {
    const cached = firstFood ? cachedPage(lat, lon) : undefined
    if (cached) return shopPage(cached.list, cached.total)
    loadFailed.value = true
    if (isIos && retryCount.value < IOS_MAX_RETRIES) {
      retryCount.value += 1
      later(() => reload(), IOS_RETRY_DELAY_MS)
    }
    throw error
  }

  /** The paging list's loader: a page of shops, or a rejection when it failed and no cache stands in. */
  async function loadPage(pageNo: number, pageSize: number, context?: PageLoadContext<ShopCard>): Promise<Page<ShopCard>> {
    const selected = address.selectedAddress
    const lat = address.latitude ?? 0
    const lon = address.longitude ?? 0
    const code = category.value
    const firstFood = pageNo === 1 && code === FOOD_CATEGORY
    if (firstFood && list.rowCount() === 0) {
      const cached = cachedPage(lat, lon)
      if (cached) context?.preview(cached.list)
    }
    const params = feedPageParams(selected, code, pageNo, pageSize)
    const flight = pageNo === 1 ? firstPageKey(code) : null
    if (flight) firstPageInFlight = flight
    let result: ShopPage
    try {
      result = await feedPageShop(params)
    } catch (error) {
      if (firstPageInFlight === flight) firstPageInFlight = null
      console.warn('[home] pageShop failed', error)
      return pageFailed(firstFood, lat, lon, error)
    }
    if (firstPageInFlight === flight && !result.list.length) firstPageInFlight = null
    retryCount.value = 0
    loadFailed.value = false
    lastRequest = { lat, lon }
    if (pageNo === 1 && params.industryId === 1) {
      later(() => {
        setHomeListCache({ lat, lon, list: result.list, total: result.total })
        if (isIos && !storedFlag(IOS_CHECK_UPDATED_KEY)) {
          platform().storage.set(IOS_CHECK_UPDATED_KEY, true)
          quietly(() => checkUpdate(), '[checkUpdate]')
        }
      }, CACHE_WRITE_DELAY_MS)
    }
    return shopPage(result.list, result.total)
  }

  /** The category bar (or a rule) chose a category. */
  function setCategory(code: string): void {
    if (code === category.value) return
    category.value = code
    reload({ queryChanged: true })
  }

  function categoryListChanged(categories: readonly unknown[]): void {
    setCategory(categoryAfterListChange(category.value, categories))
  }

  function locationRefreshed(): void {
    if (!onHomeScreen()) return
    const { latitude, longitude } = address
    if (latitude === lastRequest.lat && longitude === lastRequest.lon && list.rowCount() > 0) return
    if (isAsking(category.value)) return
    reload({ queryChanged: true })
  }

  /** Back online: what is shown may be the cached page, so the list asks again while the home screen is on top. */
  function reconnected(): void {
    if (!onHomeScreen() || isAsking(category.value)) return
    reload()
  }

  async function showLocationNotice(): Promise<void> {
    const yes = await confirmed({
      title: '开启定位服务',
      msg: '开启后，为您推荐附近甄选美食商家',
      confirmButtonText: '快速开启定位',
      cancelButtonText: '不开启',
    })
    markLocationNoticeShown()
    if (yes) quietly(() => address.refreshLocation(), '[home] refreshLocation')
    else quietly(() => address.markPositionFailed(), '[home] markPositionFailed')
  }

  /** At setup: the location is made ready before the first page is asked for. */
  function setup(): void {
    quietly(() => address.ensureLocationReady(), '[home] ensureLocationReady')
  }

  function mount(): void {
    quietly(() => address.ensureLocationReady(), '[home] ensureLocationReady')
    platform().events.on('locationRefreshed', locationRefreshed)
    const system = platformName()
    if (system === 'android' && !storedFlag(LOCATION_NOTICE_SHOWN_KEY)) {
      later(() => void showLocationNotice(), NOTICE_DELAY_MS)
    } else if (system === 'android') {
      void checkLocationPermission().then(
        (granted) =>
          granted ? quietly(() => address.refreshLocation(), '[home] refreshLocation') : quietly(() => address.markPositionFailed(), '[home] markPositionFailed'),
        () => {},
      )
    } else {
      quietly(() => address.refreshLocation(), '[home] refreshLocation')
    }
  }

  function show(): void {
    if (!onHomeScreen()) return
    const now = platform().timers.now()
    const iosWaiting = isIos && !storedFlag(IOS_CHECK_UPDATED_KEY)
    if (!iosWaiting && (lastUpgradeCheckOnShow === 0 || now - lastUpgradeCheckOnShow >= UPGRADE_SPACING_MS)) {
      lastUpgradeCheckOnShow = now
      later(() => quietly(() => checkUpdate(), '[checkUpdate]'), UPGRADE_DELAY_MS)
    }
    quietly(() => address.loadSelectedAddress(), '[home] loadSelectedAddress')
    const selected = address.selectedAddress
    let reloaded = false
    if (selected) {
      const lat = selected.lat ?? null
      const lon = selected.lon ?? null
      const differs = lat !== lastRequest.lat || lon !== lastRequest.lon
      if (differs && !isAsking(FOOD_CATEGORY)) {
        category.value = FOOD_CATEGORY
        reload({ queryChanged: true })
        reloaded = true
      }
    }
    if (user.isLoggedIn || hasStoredToken()) quietly(() => user.fetchCurrentUser(), '[home] fetchCurrentUser')
    if (loadFailed.value && !reloaded) reload()
  }

  function unmount(): void {
    platform().events.off('locationRefreshed', locationRefreshed)
    for (const handle of timers) platform().timers.clearTimeout(handle)
    timers.clear()
  }

  return {
    category: readonly(category),
    loadFailed: readonly(loadFailed),
    retryCount: readonly(retryCount),
    loadPage, setCategory, categoryListChanged, reconnected, setup, mount, show, unmount,
  }
}
