// The rules over a cart's lines: limits, which line an addition joins, merging duplicates, pricing
// stored lines against the menu and reconciling them with a fresh shop detail.
import type { ShopDetail } from '@/domain/menu/records'
import {
  comboCategories,
  completeSelection,
  findMenuSpu,
  groupItems,
  isSpuOnSale,
  parseSpecGroups,
  resolveLinePrice,
  sameSelection,
  canonicalSelection,
  selectionKey,
  selectBounds,
  type CartLine,
  type MenuGoods,
  type SelectionEntry,
} from '@/domain/menu'
import { firstNumber, firstPresent, isBlank, isPresent, numberOf, textOf } from '@/domain/values'

/** Pieces of one goods, over all its lines. */
export const MAX_PIECES_PER_GOODS = 50
/** Pieces in the cart, selected or not. */
export const MAX_PIECES_IN_CART = 99
/** Said when an addition would pass either limit. */
export const OVER_LIMIT_NOTICE = '已超最多加购数量'

export function piecesOf(lines: readonly CartLine[], spuCode: unknown): number {
  const code = textOf(spuCode)
  return lines.reduce((sum, line) => (line.spuCode === code ? sum + line.count : sum), 0)
}

export function totalPieces(lines: readonly CartLine[]): number {
  return lines.reduce((sum, line) => sum + line.count, 0)
}

/** Whether q more pieces of the goods stay within both limits. */
export function withinLimits(lines: readonly CartLine[], spuCode: unknown, q: number): boolean {
  return piecesOf(lines, spuCode) + q <= MAX_PIECES_PER_GOODS && totalPieces(lines) + q <= MAX_PIECES_IN_CART
}

/** Pieces per goods code. */
export function countsBySpu(lines: readonly CartLine[]): Record<string, number> {
  const counts: Record<string, number> = {}
  for (const line of lines) counts[line.spuCode] = (counts[line.spuCode] ?? 0) + line.count
  return counts
}

const keyText = (entry: SelectionEntry) => JSON.stringify(selectionKey(entry))

/**
 * The line an addition joins: the first line of the goods when the addition has no choices;
 * otherwise the first whose selection starts with the addition's, or whose shorter selection is
 * made only of entries the addition has.
 */
export function findJoinLine(lines: readonly CartLine[], spuCode: string, match: readonly SelectionEntry[], hasChoices: boolean): number {
  const wanted = new Set(match.map(keyText))
  return lines.findIndex((line) => {
    if (line.spuCode !== spuCode) return false
    if (!hasChoices) return true
    const own = line.selectedSpecs ?? []
    if (own.length === 0 || match.length === 0) return false
    if (own.length >= match.length) return sameSelection(own.slice(0, match.length), match)
    return own.every((entry) => wanted.has(keyText(entry)))
  })
}

/** Unit and total prices of a line from unit prices; totals need a count (1 when 0 or absent). */
export function pricedLine(line: CartLine, unitOrigin: number, unitSettlement: number): CartLine {
  const count = line.count > 0 ? line.count : 1
  return { ...line, unitOriginPrice: unitOrigin, unitSettlementPrice: unitSettlement, totalOriginPrice: unitOrigin * count, totalSettlementPrice: unitSettlement * count }
}

/** The line with a new count; its totals follow its unit prices when it has them. */
export function withCount(line: CartLine, count: number): CartLine {
  const next: CartLine = { ...line, count }
  if (isPresent(line.unitOriginPrice)) next.totalOriginPrice = line.unitOriginPrice * count
  if (isPresent(line.unitSettlementPrice)) next.totalSettlementPrice = line.unitSettlementPrice * count
  return next
}

const mergeKey = (line: CartLine) => `${textOf(line.spuCode)}\t${line.spuType === 1 ? 1 : 2}\t${canonicalSelection(line.selectedSpecs)}`

/** How many of an entry a merged line counts: 1 when absent, 0 or not a number; 0 when negative. */
function mergedQuantity(value: unknown): number {
  const number = numberOf(value)
  if (number === undefined || number === 0) return 1
  return Math.max(0, number)
}

/** Lines of the same goods, type and selection (in any entry order) become one with the summed count. */
export function mergeDuplicateLines(lines: readonly CartLine[]): { lines: CartLine[]; merged: boolean } {
  if (lines.length <= 1) return { lines: [...lines], merged: false }
  const groups = new Map<string, CartLine[]>()
  for (const line of lines) {
    const key = mergeKey(line)
    const group = groups.get(key)
    if (group) group.push(line)
    else groups.set(key, [line])
  }
  let merged = false
  const result = [...groups.values()].map((group) => {
    if (group.length === 1) return group[0]
    merged = true
    const [first] = group
    let unitOrigin = numberOf(first.originalPrice) ?? 0
    let unitSettlement = firstNumber(first.settlementPrice, first.originalPrice) ?? 0
    for (const entry of first.selectedSpecs ?? []) {
      const q = mergedQuantity(entry.quantity)
      unitOrigin += (numberOf(entry.originalPrice) ?? 0) * q
      unitSettlement += (firstNumber(entry.settlementPrice, entry.originalPrice) ?? 0) * q
    }
    const count = group.reduce((sum, line) => sum + line.count, 0)
    return pricedLine({ ...first, count }, unitOrigin, unitSettlement)
  })
  return { lines: result, merged }
}

/**
 * Stored lines priced against the goods list: lines whose goods left the menu or whose selection no
 * longer exists are dropped; the others take the goods' name and picture and their prices anew.
 */
export function priceLinesForMenu(lines: readonly CartLine[], goodsList: readonly MenuGoods[]): CartLine[] {
  const goodsByCode = new Map<string, MenuGoods>()
  for (const goods of goodsList) if (!goodsByCode.has(goods.spuCode)) goodsByCode.set(goods.spuCode, goods)
  const kept: CartLine[] = []
  for (const line of lines) {
    const goods = goodsByCode.get(line.spuCode)
    if (!goods) continue
    const price = resolveLinePrice(goods, line)
    if (!price.valid) continue
    const priced: CartLine = { ...line, spuName: goods.name, image: goods.image, originalPrice: price.baseOrigin, settlementPrice: price.baseSettlement }
    // a line without SKU id takes the SKU its choices mean, and only else the goods' default one
    const skuId = price.skuId ?? goods.skuId
    if (isBlank(priced.skuId) && skuId) priced.skuId = skuId
    kept.push(pricedLine(priced, price.baseOrigin + price.extraOrigin, price.baseSettlement + price.extraSettlement))
  }
  return kept
}

const entryGroup = (entry: SelectionEntry) => textOf(firstPresent(entry.specCode, entry.categoryCode))

/** A single goods' lines with a choice filled in for each spec group they never answered. */
function fillMissingGroups(detail: ShopDetail, code: string, lines: CartLine[]): Map<CartLine, SelectionEntry[]> {
  const rebuilt = new Map<CartLine, SelectionEntry[]>()
  const groups = parseSpecGroups(findMenuSpu(detail, code)?.singleSpuVO)
  if (groups.length === 0) return rebuilt
  const answered = new Set(lines.flatMap((line) => (line.selectedSpecs ?? []).map(entryGroup)))
  if (!groups.some((group) => isBlank(group.specCode) || !answered.has(textOf(group.specCode)))) return rebuilt
  for (const line of lines) {
    const own = line.selectedSpecs ?? []
    const selection: SelectionEntry[] = []
    groups.forEach((group, p) => {
      const groupCode = textOf(group.specCode)
      const answers = isBlank(group.specCode) ? [] : own.filter((entry) => entryGroup(entry) === groupCode)
      if (answers.length > 0) {
        selection.push(...answers)
        return
      }
      const [item] = groupItems(group)
      if (!item || !isPresent(item.code)) return
      const entry: SelectionEntry = { specCode: isPresent(group.specCode) ? group.specCode : p, specName: textOf(group.specName), code: textOf(item.code), quantity: 1 }
      if (isPresent(item.name)) entry.name = textOf(item.name)
      const originalPrice = numberOf(item.originalPrice)
      const settlementPrice = firstNumber(item.settlementPrice, item.originalPrice)
      if (originalPrice !== undefined) entry.originalPrice = originalPrice
      if (settlementPrice !== undefined) entry.settlementPrice = settlementPrice
      selection.push(entry)
    })
    if (selection.length > 0) rebuilt.set(line, selection)
  }
  return rebuilt
}

/**
 * A package misses groups when one of its lines answers none of a group that needs a choice (required,
 * or with a least count). Optional groups may stay empty: such a line was a valid choice when added.
 */
function packageMissesGroups(detail: ShopDetail, code: string, lines: CartLine[]): boolean {
  const needed = comboCategories(findMenuSpu(detail, code) ?? {})
    .map((group, position) => ({ group, code: isPresent(group.categoryCode) ? textOf(group.categoryCode) : String(position) }))
    .filter(({ group }) => Boolean(group.required) || selectBounds(group.minQuantity, group.maxQuantity).minSelect > 0)
  return lines.some((line) => {
    const answered = new Set((line.selectedSpecs ?? []).map((entry) => textOf(firstPresent(entry.categoryCode, entry.specCode))))
    return needed.some((group) => !answered.has(group.code))
  })
}

export interface ReconciledCart {
  lines: CartLine[]
  /** Codes of the goods whose lines were removed. */
  removed: Set<string>
  changed: boolean
}

const sameEntries = (a: readonly SelectionEntry[] | undefined, b: readonly SelectionEntry[] | undefined) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null)

/**
 * The cart made consistent with a fresh detail: goods off sale and packages lacking a group are
 * removed, single goods get a choice for every spec group and their names and prices refreshed,
 * and lines that became the same are merged. A detail without a menu list judges nothing.
 */
export function reconcileWithDetail(cart: readonly CartLine[], detail: ShopDetail): ReconciledCart {
  if (!Array.isArray(detail.spuCategoryList)) return { lines: [...cart], removed: new Set(), changed: false }
  const removed = new Set(cart.filter((line) => !isSpuOnSale(detail, line.spuCode)).map((line) => line.spuCode))
  const byCode = new Map<string, CartLine[]>()
  for (const line of cart) {
    const lines = byCode.get(line.spuCode)
    if (lines) lines.push(line)
    else byCode.set(line.spuCode, [line])
  }
  const selections = new Map<CartLine, SelectionEntry[]>()
  for (const [code, lines] of byCode) {
    if (!findMenuSpu(detail, code)) continue
    if (lines[0].spuType === 1) {
      for (const [line, selection] of fillMissingGroups(detail, code, lines)) selections.set(line, selection)
    } else if (packageMissesGroups(detail, code, lines)) {
      removed.add(code)
    }
  }
  let changed = false
  const updated = cart
    .filter((line) => !removed.has(line.spuCode))
    .map((line) => {
      let selection = selections.get(line) ?? line.selectedSpecs
      const spu = findMenuSpu(detail, line.spuCode)
      if (line.spuType === 1 && spu && selection && selection.length > 0) {
        const full = completeSelection(spu, selection)
        if (full.length === selection.length) selection = full.map((entry) => ({ ...entry }))
      }
      if (sameEntries(selection, line.selectedSpecs)) return line
      changed = true
      return { ...line, selectedSpecs: selection }
    })
  const merged = mergeDuplicateLines(updated)
  return { lines: merged.lines, removed, changed: changed || merged.merged }
}
