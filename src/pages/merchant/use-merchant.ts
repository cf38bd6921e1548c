// The merchant screen: the shop and first layout from its query (or a scanned link), the distance handed
// over by the opening card, the load with its refusals, the quiet re-read when the screen is shown again,
// and pay-the-bill. Without a network, a shop opened before is shown from its kept detail; what needs the
// backend still asks it.
import { computed, shallowReactive } from 'vue'
import { platform } from '@/platform'
import { IDLE_LOAD_WAIT_MS, whenIdle } from '@/platform/timers'
import { orderCreateScreenUrl } from '@/config/screens'
import { getShopDetail } from '@/api/merchant/shop-detail'
import type { ShopDetail } from '@/domain/menu/records'
import type { HandedRecord } from '@/app/global-data'
import { isOfflineFailure } from '@/api/http/http-client'
import { toFiniteNumber } from '@shared/money'
import { districtText } from '@/utils/format'
import { toText } from '@/domain/values'
import { goBackOrHome, requireLogin } from '@/utils/index'
import { handedMerchant, putLoadedMerchant } from '@/utils/hand-over/merchant'
import { putOrderCreate } from '@/utils/hand-over/order-create'
import { lastOpenedShop, rememberShopDetail } from '@/utils/last-opened-shops'
import { messageBox } from '@/utils/message-box'
import { QtStatistics } from '@/utils/qt-statistics'
import { toast } from '@/utils/toast'
import { firstHeaderImage, firstTagEntry } from '@/components/shop-info/shop-card'

export type MerchantLayout = 'menu' | 'verification'

const BACK_DELAY_MS = 2000
const CLOSED_TEXT = '店铺已经打烊，请明天再来'
const SUPPORTED_SHOP_TYPES = new Set([1, 2, 3])

export interface MerchantQuery {
  shopCode: string
  /** The shop type as text ("1", "2", "3"), only for the first layout. */
  typeText: string
}

function firstOf(query: Record<string, string>, ...keys: string[]): string {
  for (const key of keys) {
    const value = query[key]
    if (typeof value === 'string' && value !== '') return value
  }
  return ''
}

function decodeOrKeep(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** The query pairs of a link; none when it cannot be read. */
function linkQuery(link: string): Record<string, string> {
  const question = link.indexOf('?')
  if (question < 0) return {}
  try {
    return Object.fromEntries(new URLSearchParams(link.slice(question + 1).split('#')[0]))
  } catch {
    return {}
  }
}

/** The shop code and type text of the screen's query; a scanned https link in `q` takes precedence. */
export function readMerchantQuery(query: Record<string, string>): MerchantQuery {
  let shopCode = firstOf(query, 'shopCode', 'storeCode', 'id')
  let typeText = firstOf(query, 'shopType', 't')
  const scanned = query.q
  if (typeof scanned === 'string' && scanned.startsWith('https')) {
    const link = linkQuery(decodeOrKeep(scanned))
    shopCode = firstOf(link, 'shopCode', 's') || shopCode
    typeText = firstOf(link, 'shopType', 't') || typeText
  }
  return { shopCode, typeText }
}

/** The layout before the detail arrives: the menu unless the query names another type. */
export function initialLayout(typeText: string): MerchantLayout {
  return typeText === '' || typeText === '1' ? 'menu' : 'verification'
}

export function layoutOf(detail: ShopDetail): MerchantLayout {
  return toText(detail.shopType) === '1' ? 'menu' : 'verification'
}

export interface HandedPosition {
  distance: number | undefined
  location: { lat: number; lon: number } | undefined
}

function presentNumber(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined
  const number = Number(value)
  return Number.isFinite(number) ? number : undefined
}

/** Distance and position of the opening card, when it showed the same shop. */
export function handedPosition(merchant: HandedRecord | null | undefined, shopCode: string): HandedPosition {
  if (!merchant || toText(merchant.shopCode) !== shopCode) return { distance: undefined, location: undefined }
  const lat = presentNumber(merchant.lat ?? merchant.latitude)
  const lon = presentNumber(merchant.lon ?? merchant.longitude)
  return {
    distance: presentNumber(merchant.distance),
    location: lat !== undefined && lon !== undefined ? { lat, lon } : undefined,
  }
}

export interface ShopHeaderView {
  headerImage: string
  businessHours: string
  firstTag: string
  districtText: string
}

export function shopHeaderView(detail: ShopDetail | null | undefined): ShopHeaderView {
  const start = toText(detail?.startTime)
  const end = toText(detail?.endTime)
  return {
    headerImage: firstHeaderImage(detail?.headerImage),
    businessHours: start && end ? `${start}-${end}` : start || end,
    firstTag: firstTagEntry(detail?.tagName),
    districtText: districtText(detail),
  }
}

export interface MerchantState {
  shopCode: string
  detail: ShopDetail | null
  location: { lat: number; lon: number }
  distance: number | undefined
  layout: MerchantLayout
}

export interface MerchantSources {
  address: {
    ensureLocationReady(): void
    readonly currentAddress: { lat: number; lon: number; cityCode: string } | null
  }
}

export function useMerchant({ address }: MerchantSources) {
  const state = shallowReactive<MerchantState>({ shopCode: '', detail: null, location: { lat: 0, lon: 0 }, distance: undefined, layout: 'verification' })
  const header = computed(() => shopHeaderView(state.detail))
  let shownBefore = false

  function here() {
    const current = address.currentAddress
    return { lng: current?.lon, lat: current?.lat, cityCode: current?.cityCode }
  }

  function leaveLater(message: string): void {
    toast.info(message, { duration: BACK_DELAY_MS })
    platform().timers.setTimeout(() => void goBackOrHome(), BACK_DELAY_MS)
  }

  function show(detail: ShopDetail): void {
    state.detail = detail
    if (presentNumber(detail.lat) !== undefined && presentNumber(detail.lng) !== undefined) {
      state.location = { lat: toFiniteNumber(detail.lat), lon: toFiniteNumber(detail.lng) }
    }
    state.layout = layoutOf(detail)
    putLoadedMerchant(detail, state.distance)
  }

  /** The load of the screen; the state fills as the steps go. */
  async function load(query: Record<string, string>): Promise<void> {
    const { shopCode, typeText } = readMerchantQuery(query)
    if (!shopCode) {
      toast.info('店铺信息无效')
      void goBackOrHome()
      return
    }
    state.shopCode = shopCode
    state.layout = initialLayout(typeText)
    const handed = handedPosition(handedMerchant(), shopCode)
    state.distance = handed.distance
    if (handed.location) state.location = handed.location
    try {
      address.ensureLocationReady()
      const detail = await getShopDetail({ shopCode, ...here() })
      if (!detail) return leaveLater(CLOSED_TEXT)
      if (detail.state === 2) return leaveLater('该店铺已下架，请逛一逛其他店铺')
      if (detail.shopType !== undefined && !SUPPORTED_SHOP_TYPES.has(detail.shopType)) return leaveLater('不支持的商户类型, 请更新版本')
      show(detail)
      // the kept copy is a write of every kept detail (megabytes for long menus): not before the menu draws
      whenIdle(() => rememberShopDetail(detail), IDLE_LOAD_WAIT_MS)
      if (detail.state === 3) {
        messageBox.alert({ title: '提示', msg: CLOSED_TEXT, confirmButtonText: '确定', showCancelButton: false }).catch(() => undefined)
      }
    } catch (error) {
      // the HTTP client has shown its error toast
      console.warn('[merchant] load failed', error)
      const kept = isOfflineFailure(error) ? lastOpenedShop(shopCode) : null
      if (kept) show(kept)
      else void goBackOrHome()
    }
  }

  /**
   * The screen shown again (back from order confirmation or goods search): the detail is read again
   * quietly, and replaces the shown one only when the shop changed meanwhile (prices, stock, menu), so the
   * menu and the cart follow it.
   */
  async function refresh(): Promise<void> {
    const shown = state.detail
    if (!shown || !state.shopCode) return
    let fresh: ShopDetail | null
    try {
      fresh = await getShopDetail({ shopCode: state.shopCode, ...here() }, true)
    } catch {
      // what is shown stays; the next show asks again
      return
    }
    if (!fresh || state.detail !== shown || JSON.stringify(fresh) === JSON.stringify(shown)) return
    state.detail = fresh
    putLoadedMerchant(fresh, state.distance)
    rememberShopDetail(fresh)
  }

  /** Every show after the first: back on the shop, prices and stock may have changed since it loaded. */
  function onShow(): void {
    if (shownBefore) void refresh()
    shownBefore = true
  }

  /** The "买单" button: hands the shop to order creation, behind the login guard. */
  function payBill(): void {
    const detail = state.detail
    QtStatistics.onEventObject(detail?.shopType === 2 ? 'click_merchant_go_create_order' : 'click_merchant_go_create_order_instant')
    const shop: HandedRecord | null = detail ?? handedMerchant()
    if (!shop || !toText(shop.shopCode)) {
      toast.info('店铺信息不完整')
      return
    }
    if (!requireLogin()) return
    putOrderCreate({ merchant: shop, cartLines: null, cartShopCode: null })
    platform()
      .navigation.navigateTo(orderCreateScreenUrl(toText(shop.shopType)))
      .catch((error: unknown) => console.warn('[merchant] open order creation', error))
  }

  return { state, header, load, refresh, onShow, payBill }
}
