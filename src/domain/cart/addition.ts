// One addition to a cart: the SKU and prices it goes in with, and the lines after it (joined to the line
// of the same choice, or a new line at the top).
import type { AddCandidate, CartLine } from '@/domain/menu'
import { completeSelection, defaultSkuId, skuList, skusIgnoreSpecs } from '@/domain/menu'
import { firstNumber, isBlank, numberOf, textOf } from '../values'
import { findJoinLine, pricedLine } from './cart-lines'

/** Pieces the addition adds: its quantity, at least 1. */
export function additionPieces(candidate: AddCandidate): number {
  return Math.max(1, numberOf(candidate.quantity) ?? 1)
}

/** The SKU an addition is for: its own, else the only SKU, else the default one when SKUs ignore specs. */
export function additionSkuId(candidate: AddCandidate): string | undefined {
  if (!isBlank(candidate.skuId)) return textOf(candidate.skuId)
  if (candidate.spuType !== 1) return undefined
  const info = candidate._spuRaw?.singleSpuVO
  const skus = skuList(info)
  if (skus.length === 1 && !isBlank(skus[0].id)) return textOf(skus[0].id)
  return skusIgnoreSpecs(info) ? defaultSkuId(info) : undefined
}

/** Base prices of an addition: its SKU's when the SKU is in the goods' list, else the goods'. */
function additionBasePrices(candidate: AddCandidate, skuId: string | undefined): { origin: number; settlement: number } {
  const origin = numberOf(candidate.originalPrice) ?? 0
  const base = { origin, settlement: firstNumber(candidate.settlementPrice, candidate.originalPrice) ?? 0 }
  if (candidate.spuType !== 1 || !skuId) return base
  const sku = skuList(candidate._spuRaw?.singleSpuVO).find((s) => textOf(s.id) === skuId)
  if (!sku) return base
  const skuOrigin = numberOf(sku.originalPrice) ?? 0
  return { origin: skuOrigin, settlement: firstNumber(sku.discountPrice, sku.settlementPrice, sku.originalPrice) ?? skuOrigin }
}

/** The lines with the addition made; limits and stock are the caller's to check first. */
export function withAddition(lines: readonly CartLine[], candidate: AddCandidate): CartLine[] {
  const q = additionPieces(candidate)
  const given = candidate.selectedSpecs ?? []
  const single = candidate.spuType === 1
  const hasChoices = !single || candidate.hasSpecs || given.length > 0
  const full = single ? completeSelection(candidate._spuRaw ?? {}, given) : []
  const match = single && full.length > 0 ? full : given
  const skuId = additionSkuId(candidate)
  const base = additionBasePrices(candidate, skuId)
  const unitOrigin = base.origin + (numberOf(candidate.extraPrice) ?? 0)
  const unitSettlement = base.settlement + (numberOf(candidate.extraSettlementPrice) ?? 0)
  const stored = single ? (full.length > 0 ? full : undefined) : given.length > 0 ? given.map((entry) => ({ ...entry })) : undefined
  const next = [...lines]
  const index = findJoinLine(next, candidate.spuCode, match, hasChoices)
  if (index >= 0) {
    const joined: CartLine = { ...next[index], count: next[index].count + q, originalPrice: base.origin, settlementPrice: base.settlement }
    if (skuId) joined.skuId = skuId
    if (stored && (joined.selectedSpecs ?? []).length < stored.length) joined.selectedSpecs = stored.map((entry) => ({ ...entry }))
    next[index] = pricedLine(joined, unitOrigin, unitSettlement)
  } else {
    const line: CartLine = {
      spuCode: candidate.spuCode,
      spuName: textOf(candidate.name) || textOf(candidate.spuName),
      image: textOf(candidate.image),
      count: q,
      selected: true,
      spuType: single ? 1 : 2,
      originalPrice: base.origin,
      settlementPrice: base.settlement,
    }
    if (skuId) line.skuId = skuId
    if (stored) line.selectedSpecs = stored
    next.unshift(pricedLine(line, unitOrigin, unitSettlement))
  }
  return next
}
