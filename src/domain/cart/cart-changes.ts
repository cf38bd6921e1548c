// What changed in a cart between adding and ordering: the lines repriced against a fresh detail, the
// goods sold out, and the words that tell the user which goods changed and how.
import type { ShopDetail } from '@/domain/menu/records'
import { formatAmount } from '@shared/money'
import { priceLinesForMenu } from '@/domain/cart/cart-lines'
import { buildMenu, isSpuOnSale, type CartLine } from '@/domain/menu'
import { numberOf } from '@/domain/values'

export type CartChange = { name: string; soldOut: true } | { name: string; soldOut: false; before: number; after: number }

export interface RepricedCart {
  lines: CartLine[]
  changes: CartChange[]
}

/** The refusals of an order whose goods changed since they were added: their shop detail is read again. */
export function isGoodsChangedRefusal(message: string): boolean {
  return /^商品「.+」(价格已变动|库存不足|已下架)/.test(message)
}

const unitPrice = (line: CartLine) => numberOf(line.unitSettlementPrice) ?? numberOf(line.settlementPrice) ?? 0

/**
 * The lines priced against the fresh detail: goods that left the menu or sold out are dropped and
 * reported as sold out, and each goods whose unit price moved is reported with both prices.
 */
export function repriceCart(lines: readonly CartLine[], detail: ShopDetail): RepricedCart {
  const goods = buildMenu(detail).goods
  const onSale = lines.filter((line) => isSpuOnSale(detail, line.spuCode))
  const priced = priceLinesForMenu(onSale, goods)
  const changes: CartChange[] = []
  // the priced lines keep the order of the lines they come from
  let next = 0
  for (const line of lines) {
    const match = priced[next]
    if (match && match.spuCode === line.spuCode) {
      next += 1
      const before = unitPrice(line)
      const after = unitPrice(match)
      if (Math.round(before * 100) !== Math.round(after * 100)) changes.push({ name: line.spuName, soldOut: false, before, after })
    } else if (!changes.some((change) => change.soldOut && change.name === line.spuName)) {
      changes.push({ name: line.spuName, soldOut: true })
    }
  }
  return { lines: priced, changes }
}

/** One line per change: "「红烧肉」¥38 → ¥42", "「炸猪排」已售罄，将从订单中移除". */
export function cartChangesText(changes: readonly CartChange[]): string {
  return changes
    .map((change) => (change.soldOut ? `「${change.name}」已售罄，将从订单中移除` : `「${change.name}」¥${formatAmount(change.before)} → ¥${formatAmount(change.after)}`))
    .join('\n')
}
