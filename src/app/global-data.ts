// The app-wide hand-over object between screens. It lives on the global object (the shell's bridge),
// so every module and screen reaches the same instance. The slots live in memory; each journey's put/take
// pair (utils/hand-over, utils/pay/pending, the picture preview in utils/full-img-preview, the bar height in
// utils/scrollarea) is the only code that reads or writes its slot, and decides what a reload needs kept.
import type { CartLine } from '@/domain/menu/types'

/** A shop or order record as handed over; readers normalise what they take from it. */
export type HandedRecord = Record<string, unknown>

export interface FullImageData {
  type: string
  imgs: string[]
}

export interface GlobalData {
  merchant: HandedRecord | null
  /** px; 0 until something measures it (readers use 44 meanwhile). */
  navigationBarHeight: number
  fullImgData: FullImageData | null
  orderCreateMerchant?: HandedRecord | null
  orderCreateCartSelected?: CartLine[] | null
  orderCreateCartShopCode?: string | null
  shopMenuData?: (HandedRecord & { cartData?: unknown }) | null
  orderDetail?: HandedRecord | null
  /** The payment out in another app: its order and the page entry id of the screen that launched it. */
  __pendingPayOrderNo?: { orderNo: string; screenId: number } | null
  __appWentToBackground?: boolean
  __suppressForegroundLocationRefresh?: boolean
}

interface Bridge {
  __qvGlobalData?: GlobalData
}

const bridge = globalThis as Bridge

function initialGlobalData(): GlobalData {
  return { merchant: null, navigationBarHeight: 0, fullImgData: null }
}

/** The shared object, created with its start values when it does not exist yet. */
export function globalData(): GlobalData {
  bridge.__qvGlobalData ??= initialGlobalData()
  return bridge.__qvGlobalData
}

/**
 * The copy a put hands over: the sender's record is often a reactive proxy, and the receiving screen must
 * neither change it nor see it change. Records handed over are plain JSON data.
 */
export function handedCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T
}

/** Drops the shared object (tests start from a fresh one). */
export function resetGlobalData(): void {
  delete bridge.__qvGlobalData
}
