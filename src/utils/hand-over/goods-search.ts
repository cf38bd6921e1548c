// The menu view hands goods search the open shop: its menu, detail, open state and cart. The slot is
// shared, not copied: goods search marks counts on the menu's own goods, and the cart lines it changes are
// written back into the slot for the menu view to follow.
import { globalData } from '@/app/global-data'
import type { ShopDetail } from '@/api/merchant/shop-detail'
import type { CartLine, MenuGoods } from '@/utils/menu'
import { toText } from '@/utils/format'

export interface GoodsSearchHandOver {
  shopCode: string
  products: MenuGoods[]
  cartData: CartLine[]
  shopDetail: ShopDetail | null
  /** The shop's state as the detail gives it (1 is open). */
  state: unknown
}

export function putGoodsSearch(handOver: GoodsSearchHandOver): void {
  globalData().shopMenuData = { ...handOver }
}

/** What the menu view handed over, read tolerantly: a missing slot is an empty menu. */
export function readGoodsSearch(): Omit<GoodsSearchHandOver, 'cartData'> {
  const handOver = globalData().shopMenuData
  return {
    shopCode: typeof handOver?.shopCode === 'string' ? handOver.shopCode : '',
    products: Array.isArray(handOver?.products) ? (handOver.products as MenuGoods[]) : [],
    shopDetail: (handOver?.shopDetail ?? null) as ShopDetail | null,
    state: handOver?.state,
  }
}

/** The cart lines handed over; undefined when the slot holds none. */
export function handedGoodsSearchCart(): CartLine[] | undefined {
  const given = globalData().shopMenuData?.cartData
  return Array.isArray(given) ? (given as CartLine[]) : undefined
}

/** Writes the cart lines back into the slot, when there is one (and it is this shop's, when one is named). */
export function mirrorGoodsSearchCart(lines: readonly CartLine[], shopCode?: string): void {
  const slot = globalData().shopMenuData
  if (slot && (shopCode === undefined || toText(slot.shopCode) === shopCode)) slot.cartData = [...lines]
}
