// What an amount field keeps of a typed text.

export interface PriceInputVerdict {
  /** The field's new value; the old one when the text is refused. */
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

export function readPriceInput(typed: string, current: string, limit: number): PriceInputVerdict {
  if (typed === '' || typed === '.') return { value: typed, redraw: false }
  const text = typed.slice(0, priceInputMaxLength(limit))
  const number = Number(text)
  if (text.trim() === '' || !Number.isFinite(number) || number < 0) return { value: current, redraw: true }
  if (number > limit) return { value: String(Math.trunc(limit)), redraw: true, warning: `不能超过${limitText(limit)}` }
  return { value: text, redraw: text !== typed }
}
