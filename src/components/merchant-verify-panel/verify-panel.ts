// What the verification layout shows below the shop: the credit share of a bill and the dishes.
import type { RecommendSpu } from '@/domain/menu/records'
import { roundTo, toFiniteNumber } from '@shared/money'

const SHOWN_DISHES = 3

/** Percent of a bill credits may cover, from the share settled in money; none without a ratio. */
export function creditSharePercent(settlementRatio: unknown): number | null {
  const ratio = toFiniteNumber(settlementRatio)
  if (ratio === 0) return null
  return roundTo(100 * (1 - ratio), 0)
}

export function shownDishes(list: readonly RecommendSpu[] | null | undefined): RecommendSpu[] {
  return Array.isArray(list) ? list.slice(0, SHOWN_DISHES) : []
}

/** The featured dish first, else the first one. */
export function featuredDishIndex(dishes: readonly RecommendSpu[]): number {
  const featured = dishes.findIndex((dish) => Number(dish.mainlyPopularize) === 1)
  return featured >= 0 ? featured : 0
}
