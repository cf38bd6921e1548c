import { toText } from '@/domain/values'

// How a configured category is drawn and whether it can be chosen.
const CATEGORY_PICTURE_DIR = '/static/icons/images/category/'

export interface CategoryItemView {
  code: string
  label: string
  /** Empty when the item has no picture (an empty placeholder is drawn). */
  picture: string
  enabled: boolean
}

export function categoryPicture(icon: unknown): string {
  const name = toText(icon)
  if (!name) return ''
  return name.includes('https') ? name : `${CATEGORY_PICTURE_DIR}${name}`
}

export function categoryView(item: unknown): CategoryItemView | null {
  if (typeof item !== 'object' || item === null) return null
  const record = item as Record<string, unknown>
  const code = toText(record.code) || toText(record.industryId)
  return {
    code,
    label: toText(record.name) || toText(record.industryName),
    picture: categoryPicture(record.icon),
    enabled: Boolean(record.state),
  }
}

/** The code a tap selects, or null when the category is not open yet. */
export function categoryTap(view: CategoryItemView, futureTipsHidden: boolean): string | null {
  return view.enabled || futureTipsHidden ? view.code : null
}
