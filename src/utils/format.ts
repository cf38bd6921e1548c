// Distance and text helpers shared by every screen, so that a distance or a shop's district reads the
// same everywhere. Money rounding and the credit arithmetic live in shared/money, which the backend uses too.
import { toFiniteNumber } from '@shared/money'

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

const two = (n: number) => String(n).padStart(2, '0')

/** Milliseconds since the epoch of a time given as such or as a date-time text; undefined when unreadable. */
export function readDateTime(value: unknown): number | undefined {
  let ms: number
  if (typeof value === 'number') ms = value
  else if (typeof value === 'string' && value.trim() !== '') ms = /^\d+$/.test(value.trim()) ? Number(value) : new Date(value.replace(/-/g, '/')).getTime()
  else return undefined
  return Number.isFinite(ms) && !Number.isNaN(new Date(ms).getTime()) ? ms : undefined
}

/**
 * "YYYY-MM-DD HH:mm:ss" in local time, from milliseconds since the epoch or a date-time text (whose "-"
 * are read as "/", which every date parser accepts); "" when missing or unreadable.
 */
export function formatDateTime(value: unknown): string {
  const ms = readDateTime(value)
  if (ms === undefined) return ''
  const date = new Date(ms)
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
}
