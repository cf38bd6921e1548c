// Small readers for values as the backend or storage hands them over: codes compared as text, numbers
// that may be absent, records and lists of records, and choice quantities.

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Texts as they are, finite numbers as their text, anything else as "". */
export function toText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** Neither absent nor null. */
export function isPresent<T>(value: T | null | undefined): value is T {
  return value !== undefined && value !== null
}

/** The first value that is present. */
export function firstPresent(...values: unknown[]): unknown {
  return values.find(isPresent)
}

/** A code or name as text ("" for anything that is neither text nor a finite number). */
export const textOf = toText

export function isBlank(value: unknown): boolean {
  return textOf(value).trim() === ''
}

/** A finite number, or the number of a numeric text; otherwise none. */
export function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && value.trim() !== '') {
    const number = Number(value)
    return Number.isFinite(number) ? number : undefined
  }
  return undefined
}

/** The first of the values that is a number. */
export function firstNumber(...values: unknown[]): number | undefined {
  for (const value of values) {
    const number = numberOf(value)
    if (number !== undefined) return number
  }
  return undefined
}

/** How many of a choice: 1 when absent, 0, negative or not a number. */
export function choiceQuantity(value: unknown): number {
  const number = numberOf(value)
  return number === undefined || number <= 0 ? 1 : number
}

/** Whether a value reads as exactly 1 (a number or its text). */
export function isOne(value: unknown): boolean {
  return textOf(value) === '1'
}

/** The records of a list; anything that is not a list gives none. */
export function recordsOf<T extends object = Record<string, unknown>>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : []
}
