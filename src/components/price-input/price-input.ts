// What an amount field keeps of a typed text.

export interface PriceInputVerdict {
  /** The field's new value. */
  value: string
  /** The field must show `value` again (the typed text was replaced). */
  redraw: boolean
  /** Warning to show, when the text went over the limit. */
  warning?: string
}

/** Digits of the whole part of the limit: 7 for 1000000. */
export function priceInputMaxLength(limit: number): number {
  return String(Math.trunc(Math.abs(limit))).length
}

/** "100万" for 1000000, the plain number below 10000. */
export function limitText(limit: number): string {
  return limit >= 10000 ? `${limit / 10000}万` : String(limit)
}

/** Full-width digits and points (a Chinese keyboard, a paste) as their plain forms. */
function plainDigits(text: string): string {
  return text.replace(/[０-９]/g, (digit) => String.fromCharCode(digit.charCodeAt(0) - 0xfee0)).replace(/[．。]/g, '.')
}

/**
 * The amount a typed or pasted text means: digits (full-width ones read as such) and the first point,
 * at most two decimals; anything else (a sign, "元", letters) is dropped. Over the limit, the limit.
 */
export function readPriceInput(typed: string, limit: number): PriceInputVerdict {
  const kept = plainDigits(typed).replace(/[^\d.]/g, '')
  const point = kept.indexOf('.')
  const whole = (point < 0 ? kept : kept.slice(0, point)).slice(0, priceInputMaxLength(limit))
  const text = point < 0 ? whole : `${whole}.${kept.slice(point + 1).replace(/\./g, '').slice(0, 2)}`
  if (Number(text) > limit) return { value: String(Math.trunc(limit)), redraw: true, warning: `不能超过${limitText(limit)}` }
  return { value: text, redraw: text !== typed }
}
