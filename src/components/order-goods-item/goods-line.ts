// What a goods line shows, read from an order line or a cart line alike.
import { formatGoodsSummary, type OrderGoodsLine } from '@/domain/order'
import { toFiniteNumber } from '@shared/money'

export const DEFAULT_PRODUCT_IMAGE = '/static/icons/default-product.png'

/**
 * Anything but a string becomes '', so that the || chains below move on to the next field.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '')

export function goodsLineView(line: OrderGoodsLine) {
  const specText = text(line.skuDesc) || formatGoodsSummary(line.selectedSpecs, line.skuType ?? line.spuType)
  // A skuCount of 0 does not fall back to count, because ?? passes over null and undefined only;
  // the returned view turns it into 1.
  const count = toFiniteNumber(line.skuCount ?? line.count)
  return {
    image: text(line.skuMainImg) || text(line.skuImg) || text(line.image) || DEFAULT_PRODUCT_IMAGE,
    name: text(line.skuName) || text(line.spuName),
    specText,
    count: count > 0 ? count : 1,
    price: toFiniteNumber(line.unitOrigin ?? line.skuAmountTotal),
  }
}
