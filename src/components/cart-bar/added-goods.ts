// Which goods a growing cart just took in, so that the cart bar can fly that goods' own picture.
import type { CartLine } from '@/domain/menu'

/** Pieces in the cart per goods, over all its lines (one per selection). */
export function piecesByGoods(lines: readonly CartLine[]): Map<string, number> {
  const pieces = new Map<string, number>()
  for (const line of lines) pieces.set(line.spuCode, (pieces.get(line.spuCode) ?? 0) + (Number(line.count) || 0))
  return pieces
}

/** The picture of a goods that has more pieces in `lines` than it had `before`; '' when none has, or it has no picture. */
export function addedGoodsImage(before: ReadonlyMap<string, number>, lines: readonly CartLine[]): string {
  for (const [spuCode, pieces] of piecesByGoods(lines)) {
    if (pieces > (before.get(spuCode) ?? 0)) return lines.find((line) => line.spuCode === spuCode && line.image)?.image ?? ''
  }
  return ''
}
