// After a goods order: its pieces leave the stored cart, and the open shop's menu data follows.
import { globalData } from '@/app/global-data'
import { loadCart, saveCart } from '@/utils/cart-storage'
import type { CartLine } from '@/domain/menu/types'
import { toText } from '@/domain/values'
import { reduceStoredCart } from '@/domain/order/cart-reduction'

export function removeOrderedFromStoredCart(shopCode: string, ordered: readonly CartLine[]): void {
  const stored = loadCart(shopCode)
  if (stored.length === 0) return
  const left = reduceStoredCart(stored, ordered)
  saveCart(shopCode, left)
  const menu = globalData().shopMenuData
  if (menu && toText(menu.shopCode) === shopCode) menu.cartData = left
}
