// Money as the app and the backend both reckon it: yuan as decimal numbers, rounded to the cent on the
// exact binary value, and the credit arithmetic of an order. Both sides must compute the same cent, or
// the backend refuses an honest order.

/** The number of `value` when it is finite, else 0. */
export function toFiniteNumber(value: unknown): number {
  const number = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(number) ? number : 0
}

/**
 * Rounds the double's exact value with halves towards +∞: 2.675 is stored as 2.67499…, so it gives
 * 2.67, while −2.5 gives −2 and 2.5 gives 3. A plain `Math.round(x * 100)` would see 267.5 there,
 * because the product itself rounds, so values near a half are decided exactly.
 */
export function roundTo(value: unknown, decimals = 2): number {
  if (typeof value !== 'number' || Number.isNaN(value)) return 0
  if (!Number.isFinite(value)) return value
  const factor = 10 ** decimals
  const scaled = value * factor
  // From 2^52 on a double has no fraction left at this scale.
  if (!(Math.abs(scaled) < 2 ** 52)) return value
  const nearHalf = Math.abs(Math.abs(scaled - Math.floor(scaled)) - 0.5) < 1e-6
  const exactPossible = Number.isInteger(decimals) && decimals >= 0 && decimals <= 22
  const integer = (nearHalf || Math.abs(scaled) > 1e9) && exactPossible ? exactHalfUp(value, BigInt(factor)) : Math.round(scaled)
  // `+ 0` turns the −0 of Math.round(−0.4) into 0.
  return integer / factor + 0
}

/** floor(value × factor + ½) on the exact binary value of `value`. */
function exactHalfUp(value: number, factor: bigint): number {
  const view = new DataView(new ArrayBuffer(8))
  view.setFloat64(0, value)
  const bits = view.getBigUint64(0)
  const negative = bits >> 63n === 1n
  const biased = Number((bits >> 52n) & 0x7ffn)
  const fraction = bits & ((1n << 52n) - 1n)
  // value = mantissa × 2^exponent, exactly.
  const mantissa = (biased === 0 ? fraction : fraction | (1n << 52n)) * (negative ? -1n : 1n)
  const exponent = (biased === 0 ? 1 : biased) - 1075
  const product = mantissa * factor
  if (exponent >= 0) return Number(product << BigInt(exponent))
  const shift = BigInt(-exponent)
  const numerator = 2n * product + (1n << shift)
  const denominator = 1n << (shift + 1n)
  let quotient = numerator / denominator
  if (numerator % denominator !== 0n && numerator < 0n) quotient -= 1n
  return Number(quotient)
}

/** `roundTo` written without trailing zeros: 12.50 → "12.5", 12.00 → "12". */
export function formatAmount(value: unknown, decimals = 2): string {
  const fixed = roundTo(value, decimals).toFixed(decimals)
  return fixed.includes('.') ? fixed.replace(/0+$/, '').replace(/\.$/, '') : fixed
}

/** Whole cents of a yuan amount, rounded as `roundTo` rounds it. */
export function cents(yuanAmount: number): number {
  return Math.round(roundTo(yuanAmount) * 100)
}

/** Yuan of a whole number of cents. */
export function yuan(centsAmount: number): number {
  return Math.round(centsAmount) / 100
}

/** The backend's balance in cents as whole yuan; fractions of a yuan are never spendable. */
export function creditFromCents(centsAmount: unknown): number {
  if (centsAmount === undefined || centsAmount === null) return 0
  return Math.floor(toFiniteNumber(centsAmount) / 100)
}

/** How much credit a goods line can absorb: what the user saves against the origin price. */
export function creditDeduction(origin: unknown, settlement: unknown): number {
  return roundTo(Math.max(0, toFiniteNumber(origin) - toFiniteNumber(settlement)))
}

export interface CreditPayable {
  creditUsable: number
  payable: number
}

export function payableAfterCredit(originTotal: unknown, settlementTotal: unknown, balance: unknown): CreditPayable {
  const origin = toFiniteNumber(originTotal)
  const creditUsable = roundTo(Math.max(0, origin - toFiniteNumber(settlementTotal)))
  const available = Math.max(0, toFiniteNumber(balance))
  return { creditUsable, payable: roundTo(Math.max(0, origin - Math.min(creditUsable, available))) }
}

/** What an order takes from the user's credits and what is left to pay, in yuan. */
export interface OrderAmounts {
  deduction: number
  payable: number
}

/**
 * The fraction of a bill settled in money. Missing or 0 means the whole bill; so does a value outside
 * (0, 1], which would otherwise make the deduction negative or larger than the bill.
 */
export function settlementRatio(value: unknown): number {
  const ratio = toFiniteNumber(value)
  return ratio > 0 && ratio <= 1 ? ratio : 1
}

/** A menu order: credits cover the shop's discount as far as the balance reaches. */
export function goodsOrderAmounts(subtotal: number, settlementSubtotal: number, balance: number): OrderAmounts {
  const deduction = roundTo(Math.min(creditDeduction(subtotal, settlementSubtotal), Math.max(0, toFiniteNumber(balance))))
  return { deduction, payable: roundTo(Math.max(0, toFiniteNumber(subtotal) - deduction)) }
}

/**
 * A bill paid at a discount: credits cover the part of the bill above the settlement ratio, leaving out
 * the amount excluded from the discount, as far as the balance reaches.
 */
export function billOrderAmounts(total: number, excluded: number, ratio: number, balance: number): OrderAmounts {
  const bill = toFiniteNumber(total)
  const notDiscounted = toFiniteNumber(excluded)
  const discounted = bill > 0 && !(notDiscounted > 0 && bill <= notDiscounted)
  const deduction = discounted
    ? roundTo(Math.min(roundTo(Math.max(0, bill - notDiscounted) * (1 - settlementRatio(ratio))), Math.max(0, toFiniteNumber(balance))))
    : 0
  const payable = notDiscounted > 0 && bill < notDiscounted ? 0 : roundTo(Math.max(0, bill - deduction))
  return { deduction, payable }
}
