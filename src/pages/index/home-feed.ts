// The rules of the home feed: which page to ask for, when the cached first page stands in, when the list
// reloads (category, location, show), the Android location notice, iOS retries and upgrade-check timing.
// Plain TypeScript over small interfaces so that the screen only wires stores and the list to it.
import { platform, platformName } from '@/platform'
import type { TimerHandle } from '@/platform'
import { getHomeListCache, setHomeListCache } from '@/utils/home-list-cache'
import { CACHE_KEYS } from '@/utils/cache-service'
import { LOCATION_NOTICE_SHOWN_KEY } from '@/api/address/location-notice'
import type { PageShopParams, PageShopResult, ShopRecord } from '@/api/merchant'
import type { Page, PageLoadContext, ReloadOptions } from '@/components/paging-list'
import { FOOD_CATEGORY, feedPageParams, HOME_PAGE_SIZE, HOME_ROUTE, type FeedAddress } from './home-first-page'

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

export interface HomeFeedDeps {
  list: HomeList
  address: HomeAddressSource
  user: HomeUserSource
  pageShop(params: PageShopParams): Promise<PageShopResult>
  checkUpdate(): Promise<unknown>
  checkLocationPermission(): Promise<boolean>
  markLocationNoticeShown(): void
  /** Resolves true on confirm, false on any other way of closing the box. */
  confirm(options: { title: string; msg: string; confirmButtonText: string; cancelButtonText: string }): Promise<boolean>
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

function shopPage(rows: ShopRecord[], total: number): Page<ShopRecord> {
  return { rows, end: { by: 'total', total } }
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

export class HomeFeed {
  category = FOOD_CATEGORY
  loadFailed = false
  retryCount = 0
  lastRequest: { lat: number | null; lon: number | null } = { lat: null, lon: null }
  lastUpgradeCheckOnShow = 0
  /**
   * The first-page request on its way, or answered with shops (which a refresh may still be holding back),
   * so a show or an announcement does not send the same one twice.
   */
  private firstPageInFlight: string | null = null
  readonly isIos: boolean
  private timers = new Set<TimerHandle>()
  private readonly onLocationRefreshed = () => this.locationRefreshed()
  /** Called when the category changes by a rule (the screen mirrors it). */
  onCategoryChange: (category: string) => void = () => {}

  constructor(private readonly deps: HomeFeedDeps) {
    this.isIos = platformName() === 'ios'
  }

  /** The paging list's loader: a page of shops, or a rejection when it failed and no cache stands in. */
  readonly loadPage = async (pageNo: number, pageSize: number, context?: PageLoadContext<ShopRecord>): Promise<Page<ShopRecord>> => {
    const address = this.deps.address.selectedAddress
    const lat = this.deps.address.latitude ?? 0
    const lon = this.deps.address.longitude ?? 0
    const category = this.category
    const firstFood = pageNo === 1 && category === FOOD_CATEGORY
    if (firstFood && this.deps.list.rowCount() === 0) {
      const cached = getHomeListCache(lat, lon)
      if (cached && cached.list.length) context?.preview(cached.list as ShopRecord[])
    }
    const params = feedPageParams(address, category, pageNo, pageSize)
    const flight = pageNo === 1 ? this.firstPageKey(category) : null
    if (flight) this.firstPageInFlight = flight
    let result: PageShopResult
    try {
      result = await this.deps.pageShop(params)
    } catch (error) {
      if (this.firstPageInFlight === flight) this.firstPageInFlight = null
      console.warn('[home] pageShop failed', error)
      return this.pageFailed(firstFood, lat, lon, error)
    }
    if (this.firstPageInFlight === flight && !result.list.length) this.firstPageInFlight = null
    this.retryCount = 0
    this.loadFailed = false
    this.lastRequest = { lat, lon }
    if (pageNo === 1 && params.industryId === 1) {
      this.later(() => {
        setHomeListCache({ lat, lon, list: result.list, total: result.total })
        if (this.isIos && !storedFlag(IOS_CHECK_UPDATED_KEY)) {
          platform().storage.set(IOS_CHECK_UPDATED_KEY, true)
          quietly(() => this.deps.checkUpdate(), '[checkUpdate]')
        }
      }, CACHE_WRITE_DELAY_MS)
    }
    return shopPage(result.list, result.total)
  }

  /** A matching cached first food page stands in for a failed one; otherwise the failure goes on. */
  private pageFailed(firstFood: boolean, lat: number, lon: number, error: unknown): Page<ShopRecord> {
    const cached = firstFood ? getHomeListCache(lat, lon) : undefined
    if (cached && cached.list.length) return shopPage(cached.list as ShopRecord[], cached.total)
    this.loadFailed = true
    if (this.isIos && this.retryCount < IOS_MAX_RETRIES) {
      this.retryCount += 1
      this.later(() => this.reload(), IOS_RETRY_DELAY_MS)
    }
    throw error
  }

  reload(options?: ReloadOptions): void {
    this.deps.list.reload(options)
  }

  /** The category bar (or a rule) chose a category. */
  setCategory(category: string): void {
    if (category === this.category) return
    this.category = category
    this.onCategoryChange(category)
    this.reload({ queryChanged: true })
  }

  categoryListChanged(list: readonly unknown[]): void {
    this.setCategory(categoryAfterListChange(this.category, list))
  }

  locationRefreshed(): void {
    if (!onHomeScreen()) return
    const { latitude, longitude } = this.deps.address
    if (latitude === this.lastRequest.lat && longitude === this.lastRequest.lon && this.deps.list.rowCount() > 0) return
    if (this.isAsking(this.category)) return
    this.reload({ queryChanged: true })
  }

  /** Back online: what is shown may be the cached page, so the list asks again while the home screen is on top. */
  reconnected(): void {
    if (!onHomeScreen() || this.isAsking(this.category)) return
    this.reload()
  }

  /** What a first-page request for the selected address and this category sends, as one text. */
  private firstPageKey(category: string): string {
    return JSON.stringify(feedPageParams(this.deps.address.selectedAddress, category, 1, HOME_PAGE_SIZE))
  }

  /** Whether a reload would only send the first-page request already on its way. */
  private isAsking(category: string): boolean {
    return this.firstPageInFlight !== null && this.firstPageInFlight === this.firstPageKey(category)
  }

  setup(): void {
    quietly(() => this.deps.address.ensureLocationReady(), '[home] ensureLocationReady')
  }

  mount(): void {
    quietly(() => this.deps.address.ensureLocationReady(), '[home] ensureLocationReady')
    platform().events.on('locationRefreshed', this.onLocationRefreshed)
    const system = platformName()
    if (system === 'android' && !storedFlag(LOCATION_NOTICE_SHOWN_KEY)) {
      this.later(() => void this.showLocationNotice(), NOTICE_DELAY_MS)
    } else if (system === 'android') {
      void this.deps.checkLocationPermission().then(
        (granted) =>
          granted ? quietly(() => this.deps.address.refreshLocation(), '[home] refreshLocation') : quietly(() => this.deps.address.markPositionFailed(), '[home] markPositionFailed'),
        () => {},
      )
    } else {
      quietly(() => this.deps.address.refreshLocation(), '[home] refreshLocation')
    }
  }

  private async showLocationNotice(): Promise<void> {
    let confirmed: boolean
    try {
      confirmed = await this.deps.confirm({
        title: '开启定位服务',
        msg: '开启后，为您推荐附近甄选美食商家',
        confirmButtonText: '快速开启定位',
        cancelButtonText: '不开启',
      })
    } catch {
      confirmed = false
    }
    this.deps.markLocationNoticeShown()
    if (confirmed) quietly(() => this.deps.address.refreshLocation(), '[home] refreshLocation')
    else quietly(() => this.deps.address.markPositionFailed(), '[home] markPositionFailed')
  }

  show(): void {
    if (!onHomeScreen()) return
    const now = platform().timers.now()
    const iosWaiting = this.isIos && !storedFlag(IOS_CHECK_UPDATED_KEY)
    if (!iosWaiting && (this.lastUpgradeCheckOnShow === 0 || now - this.lastUpgradeCheckOnShow >= UPGRADE_SPACING_MS)) {
      this.lastUpgradeCheckOnShow = now
      this.later(() => quietly(() => this.deps.checkUpdate(), '[checkUpdate]'), UPGRADE_DELAY_MS)
    }
    quietly(() => this.deps.address.loadSelectedAddress(), '[home] loadSelectedAddress')
    const selected = this.deps.address.selectedAddress
    let reloaded = false
    if (selected) {
      const lat = selected.lat ?? null
      const lon = selected.lon ?? null
      const differs = lat !== this.lastRequest.lat || lon !== this.lastRequest.lon
      if (differs && !this.isAsking(FOOD_CATEGORY)) {
        if (this.category !== FOOD_CATEGORY) {
          this.category = FOOD_CATEGORY
          this.onCategoryChange(FOOD_CATEGORY)
        }
        this.reload({ queryChanged: true })
        reloaded = true
      }
    }
    if (this.deps.user.isLoggedIn || hasStoredToken()) quietly(() => this.deps.user.fetchCurrentUser(), '[home] fetchCurrentUser')
    if (this.loadFailed && !reloaded) this.reload()
  }

  unmount(): void {
    platform().events.off('locationRefreshed', this.onLocationRefreshed)
    for (const handle of this.timers) platform().timers.clearTimeout(handle)
    this.timers.clear()
  }

  private later(task: () => void, ms: number): void {
    const handle = platform().timers.setTimeout(() => {
      this.timers.delete(handle)
      task()
    }, ms)
    this.timers.add(handle)
  }
}
