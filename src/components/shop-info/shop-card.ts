// What a shop card shows, derived from a card of pageShop. Plain functions so the card stays a view.
import type { ShopCard } from '@/api/merchant'
import { merchantScreenUrl } from '@/config/screens'
import { formatAmount, toFiniteNumber } from '@shared/money'
import { districtText, formatDistance, isClosedState } from '@/utils/format'
import { toText } from '@/domain/values'
import { OrderType } from '@/domain/order/types'
import { starLevel } from '@/components/star-rating/star-rating'

export const MICHELIN_BADGE = '/static/icons/images/badge-miqilin.png'
export const HOT_SKU_ICON = '/static/icons/images/shop-hot-sku.png'
const SHOP_TAG_MAX_CHARS = 8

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

function hasSignatureDish(shop: ShopCard): boolean {
  return shop.mainSpuCode.trim() !== '' || shop.mainSpuName.trim() !== ''
}

/** The first non-blank address of a comma-separated `headerImage`, trimmed (the shop detail's too, as sent). */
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
export function creditPercent(shop: ShopCard): number | null {
  const menuShop = (shop.shopType ?? OrderType.PrepaymentApi) === OrderType.PrepaymentApi
  const value = menuShop ? shop.discount : shop.settlementRatio
  if (!value) return null
  return Math.round(100 * (menuShop ? value : 1 - value))
}

/** "¥{amount}/人" for a positive average spend, else "". */
export function perCapitaText(amount: unknown): string {
  const perPerson = toFiniteNumber(amount)
  return perPerson > 0 ? `¥${formatAmount(perPerson)}/人` : ''
}

export function shopCardView(shop: ShopCard, starredBadge: string): ShopCardView {
  const dish = hasSignatureDish(shop)
  const header = firstHeaderImage(shop.headerImage)
  const level = shop.pickLevel > 0 ? starLevel(shop.pickLevel) : 0
  return {
    picture: dish && header ? header : shop.logo,
    tall: dish,
    closed: isClosedState(shop.state),
    badge: shop.michelin ? MICHELIN_BADGE : level ? starredBadge : '',
    name: shop.shopName,
    place: districtText(shop),
    price: perCapitaText(shop.perCapitaAmount),
    distance: shop.distance !== null && shop.distance > 0 ? formatDistance(shop.distance) : '',
    stars: level,
    tag: firstTag(shop.tagName),
    creditPercent: creditPercent(shop),
    dish: dish && shop.mainSpuName ? { name: shop.mainSpuName, desc: shop.mainSpuDesc } : null,
  }
}

/** The merchant screen for a card tap; shop type 1 when the card has none. */
export function merchantUrl(shop: ShopCard): string {
  return merchantScreenUrl(shop.shopCode, String(shop.shopType ?? OrderType.PrepaymentApi))
}
