// The hand-over of order confirmation: the shop it was opened for and, in goods mode, the cart lines
// chosen. Besides the globalData slots it is kept in the tab's session storage for the user who opened
// it, so a reload brings the screen back as it was; once the order exists the kept copy names it, and a
// reload shows that order instead. The copy goes when the screen is left and at logout.
import { platform } from '@/platform'
import { globalData, handedCopy, type HandedRecord } from '@/app/global-data'
import { isRecord } from '@/domain/values'
import { cartAccount } from '@/utils/cart-storage'
import type { CartLine } from '@/domain/menu/types'
import { toText } from '@/domain/values'

export const ORDER_CREATE_HAND_OVER_KEY = 'orderCreateHandOver'

export interface OrderCreateHandOver {
  merchant: HandedRecord
  /** The selected lines of a goods order; null for a bill. */
  cartLines: CartLine[] | null
  /** The stored cart the lines come from (the shop code of the menu screen). */
  cartShopCode: string | null
  /** The order this confirmation created, once it exists. */
  orderNo?: string
  /** The amounts typed on a bill. */
  typed?: { total: string; excluded: string }
}

interface Kept extends OrderCreateHandOver {
  owner: string
}

const session = () => platform().sessionStorage

function keep(handOver: OrderCreateHandOver): void {
  const owner = cartAccount()
  if (!owner) return
  try {
    session().set(ORDER_CREATE_HAND_OVER_KEY, { ...handOver, owner } satisfies Kept)
  } catch (error) {
    // without the copy only a reload loses the screen
    console.warn('[hand-over] order confirmation not kept', error)
  }
}

function readKept(): OrderCreateHandOver | undefined {
  let kept: unknown
  try {
    kept = session().get<unknown>(ORDER_CREATE_HAND_OVER_KEY)
  } catch {
    return undefined
  }
  if (!isRecord(kept) || !isRecord(kept.merchant) || kept.owner !== cartAccount() || !cartAccount()) return undefined
  const typed = isRecord(kept.typed) ? { total: toText(kept.typed.total), excluded: toText(kept.typed.excluded) } : undefined
  return {
    merchant: kept.merchant,
    cartLines: Array.isArray(kept.cartLines) ? (kept.cartLines.filter(isRecord) as CartLine[]) : null,
    cartShopCode: toText(kept.cartShopCode) || null,
    ...(toText(kept.orderNo) ? { orderNo: toText(kept.orderNo) } : {}),
    ...(typed ? { typed } : {}),
  }
}

/** Hands a copy of the shop (and the lines) to the order confirmation about to open. */
export function putOrderCreate(given: OrderCreateHandOver): void {
  const handOver = handedCopy(given)
  const slots = globalData()
  slots.orderCreateMerchant = handOver.merchant
  slots.orderCreateCartSelected = handOver.cartLines
  slots.orderCreateCartShopCode = handOver.cartShopCode
  keep(handOver)
}

/**
 * What the opening confirmation was handed: the slots when they are filled (they are emptied then),
 * else the copy this user's tab kept (a reload). Undefined for a screen opened with nothing.
 */
export function takeOrderCreate(): OrderCreateHandOver | undefined {
  const slots = globalData()
  const merchant = slots.orderCreateMerchant
  if (merchant) {
    const handOver = { merchant, cartLines: slots.orderCreateCartSelected ?? null, cartShopCode: slots.orderCreateCartShopCode ?? null }
    slots.orderCreateMerchant = null
    slots.orderCreateCartSelected = null
    slots.orderCreateCartShopCode = null
    return handOver
  }
  return readKept()
}

/** Updates the kept copy (the order created, new prices, typed amounts); nothing when none is kept. */
export function updateKeptOrderCreate(change: Partial<OrderCreateHandOver>): void {
  const kept = readKept()
  if (kept) keep({ ...kept, ...change })
}

/** The confirmation was left: a reload elsewhere must not bring it back. */
export function forgetOrderCreate(): void {
  try {
    session().remove(ORDER_CREATE_HAND_OVER_KEY)
  } catch {
    // nothing kept
  }
}
