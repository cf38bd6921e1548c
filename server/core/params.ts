// Tolerant readers for query and body values: bad input becomes a default or a clear business error.
import { BusinessError, CODE } from './envelope'
import { wholeNumber, type Schema } from './schema'

export type Params = Record<string, unknown>

/** The query or body as a record; anything else is an empty record. */
export function params(value: unknown): Params {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Params) : {}
}

/** A form post's fields: an urlencoded text arrives as a string, a JSON post as an object. */
export function formParams(body: unknown): Params {
  return params(typeof body === 'string' ? Object.fromEntries(new URLSearchParams(body)) : body)
}

export function str(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return fallback
}

export function num(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}

export function int(value: unknown, fallback: number, min: number, max: number): number {
  const n = num(value)
  if (n === undefined || !Number.isInteger(n)) return fallback
  return Math.min(max, Math.max(min, n))
}

export function requireText(value: unknown, msg: string): string {
  const text = str(value)
  if (!text) throw new BusinessError(CODE.badRequest, msg)
  return text
}

/** The fields `paging` reads, for a route's declared query or body. */
export const PAGING_FIELDS: Record<string, Schema> = { current: wholeNumber(), pageNum: wholeNumber(), page: wholeNumber(), size: wholeNumber(), pageSize: wholeNumber() }

/** Paging of list calls: `current` from 1, `size` 1..100. */
export function paging(p: Params, defaultSize = 10): { current: number; size: number; offset: number } {
  const current = int(p.current ?? p.pageNum ?? p.page, 1, 1, 100_000)
  const size = int(p.size ?? p.pageSize, defaultSize, 1, 100)
  return { current, size, offset: (current - 1) * size }
}

/** A coordinate pair, or undefined when either half is missing or out of range. */
export function coordinate(latValue: unknown, lonValue: unknown): { lat: number; lon: number } | undefined {
  const lat = num(latValue)
  const lon = num(lonValue)
  if (lat === undefined || lon === undefined || Math.abs(lat) > 90 || Math.abs(lon) > 180) return undefined
  return { lat, lon }
}
