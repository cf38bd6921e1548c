// The records of a confirmed selection and the cart line that carries it.
import type { Code } from '@/domain/menu/records'

export type { Code }

/** One spec choice of a package's sub-goods. */
export interface SpecChoice {
  specCode: string
  code: string
  specItemCode: string
  specName: string
  name: string
}

/** What a spec choice may carry, as written by any version of the pickers. */
export interface ChoiceEntry {
  specCode?: Code
  code?: Code
  specItemCode?: Code
  specName?: string
  name?: string
  spuCode?: Code
  value?: Code
  specValue?: Code
  categoryCode?: Code
  categoryName?: string
}

export interface SkuSpecItemChoice {
  specCode: string
  itemCode: string
  itemName: string
}

/**
 * Any selection entry as stored: `SelectedSpec` for a single goods, `SelectedComboItem` for a
 * package. Stored carts come back with whatever fields they were written with, so every field is
 * optional here and the rules read the ones they need.
 */
export interface SelectionEntry {
  specCode?: Code
  specName?: string
  code?: Code
  name?: string
  categoryCode?: Code
  categoryName?: string
  spuCode?: Code
  spuName?: string
  skuId?: Code
  quantity?: number
  originalPrice?: number
  settlementPrice?: number
  specItemCode?: Code
  specChooseList?: ChoiceEntry[]
  specList?: unknown
  skuSpecItems?: SkuSpecItemChoice[]
  comboSpuCategoryCode?: Code
  value?: Code
  specValue?: Code
  [field: string]: unknown
}

/** A chosen spec item of a single goods. */
export interface SelectedSpec extends SelectionEntry {
  /** The group code, or its position when the group has none. */
  specCode: Code
  specName?: string
  code?: string
  name?: string
  /** Whole number ≥ 1. */
  quantity: number
  originalPrice?: number
  settlementPrice?: number
}

/** A chosen sub-goods of a package. */
export interface SelectedComboItem extends SelectionEntry {
  categoryCode: Code
  categoryName: string
  spuCode: string
  spuName: string
  quantity: number
  originalPrice: number
  settlementPrice: number
  skuId?: string
  specChooseList?: SpecChoice[]
  skuSpecItems?: SkuSpecItemChoice[]
}

/** One line of a cart. The four derived prices are never stored; they are priced again from the menu. */
export interface CartLine {
  spuCode: string
  spuName: string
  image: string
  /** Whole number ≥ 1. */
  count: number
  /** false leaves the line out of checkout; absent counts as selected. */
  selected?: boolean
  spuType: 1 | 2
  skuId?: string
  /** Base list price per piece (the goods' or its SKU's). */
  originalPrice: number
  /** Base settlement price per piece. */
  settlementPrice: number
  unitOriginPrice?: number
  unitSettlementPrice?: number
  totalOriginPrice?: number
  totalSettlementPrice?: number
  selectedSpecs?: SelectionEntry[]
  [field: string]: unknown
}

export const DERIVED_LINE_FIELDS = ['unitOriginPrice', 'unitSettlementPrice', 'totalOriginPrice', 'totalSettlementPrice'] as const
