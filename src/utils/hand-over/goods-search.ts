// The menu view hands goods search the open shop: its menu, detail and open state; the shop's cart owner
// keeps the slot's copy of the cart lines. The slot is shared, not copied: goods search marks counts on the
// menu's own goods.
import { globalData } from '@/app/global-data'
import type { ShopDetail } from '@/domain/menu/records'
import type { CartLine, MenuGoods } from '@/domain/menu'
import { toText } from '@/domain/values'

export interface GoodsSearchHandOver {
  shopCode: string
  products: MenuGoods[]
  shopDetail: ShopDetail | null
  /** The shop's state as the detail gives it (1 is open). */
  state: unknown
}

export function putGoodsSearch(handOver: GoodsSearchHandOver): void {
  globalData().shopMenuData = { ...handOver }
}

/** What the menu view handed over, read tolerantly: a missing slot is an empty menu. */
export function readGoodsSearch(): GoodsSearchHandOver {
  const handOver = globalData().shopMenuData
  return {
    shopCode: typeof handOver?.shopCode === 'string' ? handOver.shopCode : '',
    products: Array.isArray(handOver?.products) ? (handOver.products as MenuGoods[]) : [],
    shopDetail: (handOver?.shopDetail ?? null) as ShopDetail | null,
    state: handOver?.state,
  }
}

/** Writes the cart lines back into the slot, when there is one (and it is this shop's, when one is named). */
export function mirrorGoodsSearchCart(lines: readonly CartLine[], shopCode?: string): void {
  const slot = globalData().shopMenuData
  if (slot && (shopCode === undefined || toText(slot.shopCode) === shopCode)) slot.cartData = [...lines]
}
