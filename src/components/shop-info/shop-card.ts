// What a shop card shows, derived from a shop record of pageShop. Plain functions so the card stays a view.
import type { ShopRecord } from '@/api/merchant'
import { merchantScreenUrl } from '@/config/screens'
import { formatAmount, toFiniteNumber } from '@shared/money'
import { districtText, formatDistance, isClosedState } from '@/utils/format'
import { toText } from '@/domain/values'
import { starLevel } from '@/components/star-rating/star-rating'

export const MICHELIN_BADGE = '/static/icons/images/badge-miqilin.png'
export const HOT_SKU_ICON = '/static/icons/images/shop-hot-sku.png'
const SHOP_TAG_MAX_CHARS = 8
const PREPAYMENT_API = 1

export interface ShopCardView {
  picture: string
  tall: boolean
  closed: boolean
  badge: string
  name: string
  place: string
  price: string
  distance: string
  stars: number
  tag: string
  /** Whole percent of the credit line, null when there is none. */
  creditPercent: number | null
  dish: { name: string; desc: string } | null
}

function present(value: unknown): boolean {
  return toText(value).trim() !== ''
}

function hasSignatureDish(shop: ShopRecord): boolean {
  return present(shop.mainSpuCode) || present(shop.mainSpuName)
}

/** The first non-blank address of a comma-separated `headerImage`, trimmed. */
export function firstHeaderImage(headerImage: unknown): string {
  return toText(headerImage)
    .split(',')
    .map((entry) => entry.trim())
    .find((entry) => entry !== '') ?? ''
}

/** The first comma-separated tag, trimmed. */
export function firstTagEntry(tagName: unknown): string {
  return toText(tagName).split(',')[0]?.trim() ?? ''
}

/** The card's tag: the first one, at most 8 characters. */
export function firstTag(tagName: unknown): string {
  return [...firstTagEntry(tagName)].slice(0, SHOP_TAG_MAX_CHARS).join('')
}

/** Percent of the bill credits may pay: from `discount` for menu shops, from 1 − `settlementRatio` otherwise. */
export function creditPercent(shop: ShopRecord): number | null {
  const type = shop.shopType === undefined || shop.shopType === null ? PREPAYMENT_API : Number(shop.shopType)
  const raw = type === PREPAYMENT_API ? shop.discount : shop.settlementRatio
  const value = toFiniteNumber(raw)
  if (!value) return null
  const percent = Math.round(100 * (type === PREPAYMENT_API ? value : 1 - value))
  return percent
}

/** "¥{amount}/人" for a positive average spend, else "". */
export function perCapitaText(amount: unknown): string {
  const perPerson = toFiniteNumber(amount)
  return perPerson > 0 ? `¥${formatAmount(perPerson)}/人` : ''
}

export function shopCardView(shop: ShopRecord, starredBadge: string): ShopCardView {
  const dish = hasSignatureDish(shop)
  const header = firstHeaderImage(shop.headerImage)
  const level = present(shop.pickLevel) && toFiniteNumber(shop.pickLevel) > 0 ? starLevel(shop.pickLevel) : 0
  const dishName = toText(shop.mainSpuName)
  return {
    picture: dish && header ? header : toText(shop.logo),
    tall: dish,
    closed: isClosedState(shop.state),
    badge: shop.michelin ? MICHELIN_BADGE : level ? starredBadge : '',
    name: toText(shop.shopName),
    place: districtText(shop),
    price: perCapitaText(shop.perCapitaAmount),
    distance: toFiniteNumber(shop.distance) > 0 ? formatDistance(shop.distance) : '',
    stars: level,
    tag: firstTag(shop.tagName),
    creditPercent: creditPercent(shop),
    dish: dish && dishName ? { name: dishName, desc: toText(shop.mainSpuDesc) } : null,
  }
}

/** The merchant screen for a card tap; shop type 1 when the record has none. */
export function merchantUrl(shop: ShopRecord): string {
  const type = shop.shopType === undefined || shop.shopType === null || toText(shop.shopType) === '' ? 1 : shop.shopType
  return merchantScreenUrl(toText(shop.shopCode), toText(type))
}
