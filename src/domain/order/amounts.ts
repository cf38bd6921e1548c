// The amounts of an order about to be created: cart lines priced from their own base prices and
// selections, then credits and the amount to pay by the rules the backend applies too.
import { billOrderAmounts, formatAmount, goodsOrderAmounts, roundTo, settlementRatio, toFiniteNumber } from '@shared/money'
import type { CartLine } from '@/domain/menu/types'

export interface PricedOrderLine extends CartLine {
  unitOrigin: number
  unitSettlement: number
  totalOriginPrice: number
  totalSettlementPrice: number
  skuAmountTotal: number
}

const isPresent = (value: unknown) => value !== undefined && value !== null && value !== ''

/** A spec's pieces: 1 when absent or 0, never below 0. */
function specQuantity(value: unknown): number {
  const number = Number(value)
  if (!isPresent(value) || !Number.isFinite(number) || number === 0) return 1
  return Math.max(0, number)
}

/** A line's count: at least 1. */
export function lineCount(value: unknown): number {
  return Math.max(1, toFiniteNumber(value))
}

export function priceOrderLine(line: CartLine): PricedOrderLine {
  let originExtra = 0
  let settlementExtra = 0
  for (const spec of Array.isArray(line.selectedSpecs) ? line.selectedSpecs : []) {
    const q = specQuantity(spec?.quantity)
    originExtra += toFiniteNumber(spec?.originalPrice) * q
    settlementExtra += toFiniteNumber(isPresent(spec?.settlementPrice) ? spec?.settlementPrice : spec?.originalPrice) * q
  }
  const unitOrigin = toFiniteNumber(line.originalPrice) + originExtra
  const unitSettlement = toFiniteNumber(isPresent(line.settlementPrice) ? line.settlementPrice : line.originalPrice) + settlementExtra
  const count = lineCount(line.count)
  const totalSettlementPrice = unitSettlement * count
  return { ...line, unitOrigin, unitSettlement, totalOriginPrice: unitOrigin * count, totalSettlementPrice, skuAmountTotal: roundTo(totalSettlementPrice) }
}

export interface GoodsModeAmounts {
  lines: PricedOrderLine[]
  subtotal: number
  settlementSubtotal: number
  deduction: number
  payable: number
}

/** Goods mode: credits cover the shop's discount as far as the balance reaches. */
export function goodsModeAmounts(cartLines: readonly CartLine[], balance: number): GoodsModeAmounts {
  const lines = cartLines.map(priceOrderLine)
  const subtotal = roundTo(lines.reduce((sum, line) => sum + line.totalOriginPrice, 0))
  const settlementSubtotal = roundTo(lines.reduce((sum, line) => sum + line.totalSettlementPrice, 0))
  return { lines, subtotal, settlementSubtotal, ...goodsOrderAmounts(subtotal, settlementSubtotal, balance) }
}

/** The number a typed amount reads as; an unreadable text reads as 0. */
export function amountFromText(text: string): number {
  const number = Number(text)
  return text.trim() === '' || !Number.isFinite(number) ? 0 : number
}

export interface BillModeAmounts {
  total: number
  excluded: number
  deduction: number
  payable: number
}

/** Bill mode; the excluded amount counts only where the app configuration offers it. */
export function billModeAmounts(totalText: string, excludedText: string, excludedEnabled: boolean, ratio: unknown, balance: number): BillModeAmounts {
  const total = amountFromText(totalText)
  const excluded = excludedEnabled ? amountFromText(excludedText) : 0
  if (totalText === '') return { total, excluded, deduction: 0, payable: 0 }
  return { total, excluded, ...billOrderAmounts(total, excluded, settlementRatio(ratio), balance) }
}

/** "在线买单一律9折" for a ratio of 0.9, 8.5 for 0.85. */
export function discountTagText(ratio: unknown): string {
  return `在线买单一律${formatAmount(settlementRatio(ratio) * 10)}折`
}
