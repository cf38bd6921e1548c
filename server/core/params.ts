// The rules some routes add to their declared fields: defaults, clamping, paging, coordinates, texts that
// must not be blank.
import { BusinessError, CODE } from './envelope'
import { wholeNumber } from './schema'

/** A declared whole number held to [min, max]; `fallback` when it was not sent. */
export function clamped(value: number | undefined, fallback: number, min: number, max: number): number {
  return value === undefined ? fallback : Math.min(max, Math.max(min, value))
}

/** A declared text as routes compare it: without its surrounding blanks; '' when it was not sent. */
export function trimmed(value: string | undefined): string {
  return value?.trim() ?? ''
}

/** A declared text without its surrounding blanks, or a business error when nothing is left. */
export function requireText(value: string | undefined, msg: string): string {
  const text = trimmed(value)
  if (!text) throw new BusinessError(CODE.badRequest, msg)
  return text
}

/** The fields `paging` reads, for a route's declared query or body. */
export const PAGING_FIELDS = { current: wholeNumber(), pageNum: wholeNumber(), page: wholeNumber(), size: wholeNumber(), pageSize: wholeNumber() }

export interface PagingInput {
  current?: number
  pageNum?: number
  page?: number
  size?: number
  pageSize?: number
}

/** Paging of list calls: `current` from 1, `size` 1..100. */
export function paging(p: PagingInput, defaultSize = 10): { current: number; size: number; offset: number } {
  const current = clamped(p.current ?? p.pageNum ?? p.page, 1, 1, 100_000)
  const size = clamped(p.size ?? p.pageSize, defaultSize, 1, 100)
  return { current, size, offset: (current - 1) * size }
}

/** A number, or the number a text spells; undefined for a blank or anything else. */
function numberOf(value: number | string | undefined): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}

/** A coordinate pair (numbers, or texts of numbers), or undefined when either half is missing or out of range. */
export function coordinate(latValue: number | string | undefined, lonValue: number | string | undefined): { lat: number; lon: number } | undefined {
  const lat = numberOf(latValue)
  const lon = numberOf(lonValue)
  if (lat === undefined || lon === undefined || Math.abs(lat) > 90 || Math.abs(lon) > 180) return undefined
  return { lat, lon }
}
