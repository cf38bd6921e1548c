import { DEFAULT_STAR_TEXTS } from '@shared/app-config-defaults'

export const BUILT_IN_STAR_ICON = '/static/icons/images/shop-star.png'

/** The rating level 1–3, or 0 (nothing shown) for a value that is not a number. */
export function starLevel(level: unknown): number {
  const number = typeof level === 'string' && level.trim() !== '' ? Number(level) : level
  if (typeof number !== 'number' || !Number.isFinite(number)) return 0
  return Math.min(3, Math.max(1, Math.floor(number)))
}

export function starIcon(configured: unknown): string {
  return typeof configured === 'string' && configured.trim() !== '' && configured !== '无' ? configured : BUILT_IN_STAR_ICON
}

function usableList(list: unknown): string[] | undefined {
  return Array.isArray(list) && list.length > 0 ? (list as unknown[]).map((item) => (typeof item === 'string' ? item : '')) : undefined
}

/** The text of a level: from the given texts, else the configured ones, else the built-in ones. */
export function starText(level: number, given?: unknown, configured?: unknown): string {
  if (level < 1) return ''
  const chosen = usableList(given) ?? usableList(configured) ?? [...DEFAULT_STAR_TEXTS]
  const text = chosen[level - 1]
  return typeof text === 'string' && text !== '' ? text : (DEFAULT_STAR_TEXTS[level - 1] ?? '')
}
