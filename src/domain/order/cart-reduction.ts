// What is left of a stored cart once an order took its pieces.
import { sameSelection } from '@/domain/menu/selection'
import type { CartLine } from '@/domain/menu/types'
import { lineCount } from './amounts'

const typeOf = (line: Pick<CartLine, 'spuType'>) => Number(line.spuType ?? 1)

function sameGoods(stored: CartLine, ordered: CartLine): boolean {
  return String(stored.spuCode) === String(ordered.spuCode) && typeOf(stored) === typeOf(ordered) && sameSelection(stored.selectedSpecs, ordered.selectedSpecs)
}

/** Each ordered line takes its count from the matching stored lines, first ones first. */
export function reduceStoredCart(stored: readonly CartLine[], ordered: readonly CartLine[]): CartLine[] {
  let lines = [...stored]
  for (const order of ordered) {
    let wanted = lineCount(order.count)
    const next: CartLine[] = []
    for (const line of lines) {
      if (wanted === 0 || !sameGoods(line, order)) {
        next.push(line)
        continue
      }
      const have = lineCount(line.count)
      const taken = Math.min(wanted, have)
      wanted -= taken
      if (have - taken > 0) next.push({ ...line, count: have - taken })
    }
    lines = next
  }
  return lines
}
