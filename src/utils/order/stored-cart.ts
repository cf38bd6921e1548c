// After a goods order: its pieces leave the stored cart, and the open shop's menu data follows.
import { loadCart, saveCart } from '@/utils/cart-storage'
import type { CartLine } from '@/utils/menu/types'
import { mirrorGoodsSearchCart } from '@/utils/hand-over/goods-search'
import { reduceStoredCart } from './cart-reduction'

export function removeOrderedFromStoredCart(shopCode: string, ordered: readonly CartLine[]): void {
  const stored = loadCart(shopCode)
  if (stored.length === 0) return
  const left = reduceStoredCart(stored, ordered)
  saveCart(shopCode, left)
  mirrorGoodsSearchCart(left, shopCode)
}
