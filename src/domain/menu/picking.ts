// What the menu and its pickers hand to the cart: a goods about to be added, a picker's confirmation and
// a tap on a picker's item.
import type { MenuGoods } from './menu-model'
import type { SelectionEntry } from './types'

/** A goods about to go into the cart: a goods entry, or a picker's confirmation of one. */
export interface AddCandidate extends MenuGoods {
  spuName?: string
  quantity?: number
  selectedSpecs?: SelectionEntry[]
  extraPrice?: number
  extraSettlementPrice?: number
}

/** What a picker hands over when the user taps "选好了". */
export interface SpecConfirmation {
  product: MenuGoods
  specs?: unknown[]
  skuId?: string
  selectedSpecs?: SelectionEntry[]
  quantity?: number
  extraPrice?: number
  extraSettlementPrice?: number
}

/** A tap on a single-choice item of the open picker. */
export interface SpecSelectionUpdate {
  groupIndex: number
  spuCode?: unknown
  itemId?: unknown
  skuId?: unknown
}
