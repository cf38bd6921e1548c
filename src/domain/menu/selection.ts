// When two selections are the same: entries compare by group, item, SKU and quantity, in any order.
import type { SelectionEntry } from './types'
import { firstPresent, isBlank, numberOf, textOf } from '../values'

/** Group, item, SKU id and quantity of one entry. */
export type SelectionKey = [group: string, item: string, skuId: string, quantity: number]

export function selectionKey(entry: SelectionEntry): SelectionKey {
  const group = textOf(firstPresent(entry.categoryCode, entry.specCode))
  const item = textOf(firstPresent(entry.spuCode, entry.code))
  const skuId = isBlank(entry.skuId) ? '' : textOf(entry.skuId)
  const given = numberOf(entry.quantity)
  const quantity = given === undefined || given === 0 ? 1 : Math.max(0, given)
  return [group, item, skuId, quantity]
}

function compareKeys(a: SelectionKey, b: SelectionKey): number {
  for (let i = 0; i < 3; i++) {
    if (a[i] !== b[i]) return (a[i] as string) < (b[i] as string) ? -1 : 1
  }
  return a[3] - b[3]
}

/** One text per selection, equal for equal selections whatever the order of their entries. */
export function canonicalSelection(list: readonly SelectionEntry[] | null | undefined): string {
  if (!Array.isArray(list) || list.length === 0) return '[]'
  return JSON.stringify(list.map(selectionKey).sort(compareKeys))
}

/** Both absent, or the same entries in any order. An empty list is not an absent one. */
export function sameSelection(a: readonly SelectionEntry[] | null | undefined, b: readonly SelectionEntry[] | null | undefined): boolean {
  const aAbsent = !Array.isArray(a)
  const bAbsent = !Array.isArray(b)
  if (aAbsent || bAbsent) return aAbsent && bAbsent
  if (a.length !== b.length) return false
  return canonicalSelection(a) === canonicalSelection(b)
}
