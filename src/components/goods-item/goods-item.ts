// What a goods item offers: a picker button, a stepper, or the sold-out button, and its price suffix.
import type { MenuGoods } from '@/domain/menu'

export type GoodsAction =
  | { kind: 'picker'; text: '已售罄' | '选规格' | '选套餐'; soldOut: boolean }
  | { kind: 'picker-stepper' }
  | { kind: 'stepper'; showMinus: boolean }
  | { kind: 'sold-out' }

export const SOLD_OUT_TEXT = '该商品已售罄'

type ItemGoods = Pick<MenuGoods, 'hasGoodsSpecPopup' | 'hasSpecs' | 'hasSpecType' | 'spuType' | 'stock' | 'checkNum'>

/** Whether a goods goes through a picker (its own flag, else whether it has specs). */
export function goodsHasPicker(goods: Pick<MenuGoods, 'hasGoodsSpecPopup' | 'hasSpecs'>): boolean {
  return goods.hasGoodsSpecPopup ?? goods.hasSpecs ?? false
}

export function goodsAction(goods: ItemGoods): GoodsAction {
  const inStock = goods.stock !== 0
  const count = goods.checkNum > 0 ? goods.checkNum : 0
  if (goodsHasPicker(goods)) {
    if (count > 0) return { kind: 'picker-stepper' }
    const text = !inStock ? '已售罄' : goods.hasSpecType || (goods.spuType === 1 && goods.hasGoodsSpecPopup) ? '选规格' : '选套餐'
    return { kind: 'picker', text, soldOut: !inStock }
  }
  return inStock ? { kind: 'stepper', showMinus: count > 0 } : { kind: 'sold-out' }
}

/** "起" when add-ons or package choices can raise the price (or a package describes no groups). */
export function priceSuffix(goods: Pick<MenuGoods, 'hasExtraPrice' | 'spuType' | '_spuRaw'>): string {
  if (goods.hasExtraPrice) return '起'
  return goods.spuType === 2 && !goods._spuRaw?.comboDetailVO ? '起' : ''
}
