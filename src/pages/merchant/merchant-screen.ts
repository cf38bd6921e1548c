// What the merchant screen decides: the shop and first layout from its query (or a scanned link),
// the distance handed over by the opening card, the load with its refusals, and pay-the-bill. Without a
// network, a shop opened before is shown from its kept detail; what needs the backend still asks it.
import type { ShopDetailParams } from '@/api/merchant/shop-detail'
import type { ShopDetail } from '@/domain/menu/records'
import type { HandedRecord } from '@/app/global-data'
import type { TimerService } from '@/platform'
import { isOfflineFailure } from '@/api/http/http-client'
import { toFiniteNumber } from '@shared/money'
import { districtText } from '@/utils/format'
import { toText } from '@/domain/values'
import { lastOpenedShop, rememberShopDetail } from '@/utils/last-opened-shops'
import { firstHeaderImage, firstTagEntry } from '@/components/shop-info/shop-card'
import { ORDER_CREATE_ROUTE } from '@/composables/useShopCart'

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

export function initialMerchantState(): MerchantState {
  return { shopCode: '', detail: null, location: { lat: 0, lon: 0 }, distance: undefined, layout: 'verification' }
}

export interface MerchantDeps {
  getShopDetail(params: ShopDetailParams): Promise<ShopDetail | null>
  address: {
    ensureLocationReady(): void
    readonly currentAddress: { lat: number; lon: number; cityCode: string } | null
  }
  globalData: { merchant: HandedRecord | null }
  toastInfo(message: string, duration?: number): void
  alert(options: { title: string; msg: string; confirmButtonText: string; showCancelButton: false }): Promise<unknown>
  goBack(): void
  timers: Pick<TimerService, 'setTimeout'>
  /** Runs work that may wait until the screen is drawn and the thread is idle. */
  whenIdle(run: () => void): void
}

/** The load of the screen; the state given is filled as the steps go. */
export async function loadMerchant(query: Record<string, string>, state: MerchantState, deps: MerchantDeps): Promise<void> {
  const { shopCode, typeText } = readMerchantQuery(query)
  if (!shopCode) {
    deps.toastInfo('店铺信息无效')
    deps.goBack()
    return
  }
  state.shopCode = shopCode
  state.layout = initialLayout(typeText)
  const handed = handedPosition(deps.globalData.merchant, shopCode)
  state.distance = handed.distance
  if (handed.location) state.location = handed.location

  const leaveLater = (message: string) => {
    deps.toastInfo(message, BACK_DELAY_MS)
    deps.timers.setTimeout(() => deps.goBack(), BACK_DELAY_MS)
  }
  const show = (detail: ShopDetail) => {
    state.detail = detail
    if (presentNumber(detail.lat) !== undefined && presentNumber(detail.lng) !== undefined) {
      state.location = { lat: toFiniteNumber(detail.lat), lon: toFiniteNumber(detail.lng) }
    }
    state.layout = layoutOf(detail)
    deps.globalData.merchant = { ...detail, distance: state.distance }
  }
  try {
    deps.address.ensureLocationReady()
    const here = deps.address.currentAddress
    const detail = await deps.getShopDetail({ shopCode, lng: here?.lon, lat: here?.lat, cityCode: here?.cityCode })
    if (!detail) return leaveLater(CLOSED_TEXT)
    if (detail.state === 2) return leaveLater('该店铺已下架，请逛一逛其他店铺')
    if (detail.shopType !== undefined && !SUPPORTED_SHOP_TYPES.has(detail.shopType)) return leaveLater('不支持的商户类型, 请更新版本')
    show(detail)
    // the kept copy is a write of every kept detail (megabytes for long menus): not before the menu draws
    deps.whenIdle(() => rememberShopDetail(detail))
    if (detail.state === 3) {
      deps.alert({ title: '提示', msg: CLOSED_TEXT, confirmButtonText: '确定', showCancelButton: false }).catch(() => undefined)
    }
  } catch (error) {
    // the HTTP client has shown its error toast
    console.warn('[merchant] load failed', error)
    const kept = isOfflineFailure(error) ? lastOpenedShop(shopCode) : null
    if (kept) show(kept)
    else deps.goBack()
  }
}

/**
 * The screen shown again (back from order confirmation or goods search): the detail is read again
 * quietly, and replaces the shown one only when the shop changed meanwhile (prices, stock, menu), so the
 * menu and the cart follow it.
 */
export async function refreshMerchant(state: MerchantState, deps: Pick<MerchantDeps, 'getShopDetail' | 'address' | 'globalData'>): Promise<void> {
  const shown = state.detail
  if (!shown || !state.shopCode) return
  const here = deps.address.currentAddress
  let fresh: ShopDetail | null
  try {
    fresh = await deps.getShopDetail({ shopCode: state.shopCode, lng: here?.lon, lat: here?.lat, cityCode: here?.cityCode })
  } catch {
    // what is shown stays; the next show asks again
    return
  }
  if (!fresh || state.detail !== shown || JSON.stringify(fresh) === JSON.stringify(shown)) return
  state.detail = fresh
  deps.globalData.merchant = { ...fresh, distance: state.distance }
  rememberShopDetail(fresh)
}

export interface PayBillDeps {
  globalData: { merchant: HandedRecord | null }
  handOver(merchant: HandedRecord): void
  sendEvent(name: string): void
  toastInfo(message: string): void
  requireLogin(): boolean
  navigateTo(url: string): Promise<void>
}

/** The "买单" button: hands a copy of the shop to order creation, behind the login guard. */
export function startPayBill(detail: ShopDetail | null, deps: PayBillDeps): void {
  deps.sendEvent(detail?.shopType === 2 ? 'click_merchant_go_create_order' : 'click_merchant_go_create_order_instant')
  const shop: HandedRecord | null = detail ?? deps.globalData.merchant
  if (!shop || !toText(shop.shopCode)) {
    deps.toastInfo('店铺信息不完整')
    return
  }
  if (!deps.requireLogin()) return
  // a plain copy: the screen's detail may be a reactive proxy
  deps.handOver(JSON.parse(JSON.stringify(shop)) as HandedRecord)
  deps.navigateTo(`${ORDER_CREATE_ROUTE}?orderType=${encodeURIComponent(toText(shop.shopType))}`).catch((error: unknown) => {
    console.warn('[merchant] open order creation', error)
  })
}
