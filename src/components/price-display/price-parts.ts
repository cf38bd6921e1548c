import { formatAmount } from '@shared/money'

export interface PriceParts {
  /** "¥" is shown: the price is set (0 counts). */
  currency: boolean
  /** Whole text when the price is not a number, else the integer part. */
  integer: string
  /** ".5" style decimal part, '' when none or when the price is not a number. */
  decimal: string
  /** Struck-through old price text ("¥12.5"), '' when it is not shown. */
  origin: string
}

function numeric(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && value.trim() !== '') {
    const number = Number(value)
    return Number.isFinite(number) ? number : undefined
  }
  return undefined
}

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && !(typeof value === 'string' && value.trim() === '')
}

/** How a price is written: integer part large, decimal part small, optional old price. */
export function priceParts(price: unknown, originPrice?: unknown): PriceParts {
  const set = isSet(price)
  const amount = numeric(price)
  let integer = ''
  let decimal = ''
  if (amount !== undefined) {
    const text = formatAmount(amount)
    const point = text.indexOf('.')
    integer = point < 0 ? text : text.slice(0, point)
    decimal = point < 0 ? '' : text.slice(point)
  } else if (set) {
    integer = String(price)
  }
  const old = numeric(originPrice)
  // a price that is not a number compares with nothing, so it never shows an old price
  const showOrigin = old !== undefined && old > 0 && amount !== undefined && amount !== 0 && old > amount
  return { currency: set, integer, decimal, origin: showOrigin ? `¥${formatAmount(old)}` : '' }
}
