// Money, credit, distance and text helpers shared by every screen, so that a price or a distance
// reads the same everywhere. Amounts are yuan as decimal numbers; only the credit balance arrives in cents.

/** Texts as they are, finite numbers as their text, anything else as "". */
export function toText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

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

/** The backend's balance in cents as whole yuan; fractions of a yuan are never spendable. */
export function creditFromCents(cents: unknown): number {
  if (cents === undefined || cents === null) return 0
  return Math.floor(toFiniteNumber(cents) / 100)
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

export function formatDistance(metres: unknown): string {
  if (metres === undefined || metres === null || metres === '') return ''
  const value = toFiniteNumber(metres)
  if (value <= 0) return ''
  if (value < 100) return '<100m'
  if (value < 1000) return `${Math.round(value)}m`
  return `${(value / 1000).toFixed(1)}km`
}

export interface DistrictSource {
  cityName?: unknown
  city?: unknown
  businessDistrict?: unknown
}

function nonEmptyText(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** "{city}·{district}", or whichever of the two is known. */
export function districtText(shop: DistrictSource | null | undefined, fallbackCity?: unknown): string {
  const city = nonEmptyText(shop?.cityName) || nonEmptyText(shop?.city) || nonEmptyText(fallbackCity)
  const district = nonEmptyText(shop?.businessDistrict)
  if (!district) return city
  return city ? `${city}·${district}` : district
}

/** Delisted (2) or resting (3), whether the backend sends the state as a number or as text. */
export function isClosedState(state: unknown): boolean {
  if (typeof state !== 'number' && typeof state !== 'string') return false
  const text = String(state)
  return text === '2' || text === '3'
}

/** The first `max` characters and "..." when the text is longer; characters, not UTF-16 units. */
export function truncateText(text: string, max: number): string {
  const chars = Array.from(text ?? '')
  return chars.length > max ? `${chars.slice(0, max).join('')}...` : (text ?? '')
}

export interface HighlightSegment {
  text: string
  highlight: boolean
}

/** Splits `text` around the first case-insensitive occurrence of the trimmed keyword. */
export function highlightSegments(text: string, keyword: string): HighlightSegment[] {
  const needle = (keyword ?? '').trim()
  if (!text || !needle) return [{ text: text ?? '', highlight: false }]
  const lowerNeedle = needle.toLowerCase()
  // Compare slices of the original text so that the match keeps its own letter case and indices stay
  // valid even where lower-casing changes a character's length.
  for (let start = 0; start + needle.length <= text.length; start += 1) {
    const candidate = text.slice(start, start + needle.length)
    if (candidate.toLowerCase() !== lowerNeedle) continue
    const segments: HighlightSegment[] = []
    if (start > 0) segments.push({ text: text.slice(0, start), highlight: false })
    segments.push({ text: candidate, highlight: true })
    const after = text.slice(start + needle.length)
    if (after) segments.push({ text: after, highlight: false })
    return segments
  }
  return [{ text, highlight: false }]
}
