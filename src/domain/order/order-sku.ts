// The order SKU list: how the backend is told what a cart line buys (goods, SKU, chosen specs, a
// package's sub-goods per group), for the stock checks and the goods order; and what n pieces of a
// line settle at.
import type { ComboSpecGroup, ComboSpu, ShopDetail } from '@/domain/menu/records'
import { roundTo } from '@shared/money'
import { comboCategories, findMenuSpu, type ChoiceEntry, type SelectionEntry } from '@/domain/menu'
import { choiceQuantity, firstNumber, firstPresent, isBlank, isPresent, numberOf, recordsOf, textOf } from '@/domain/values'

export interface SpecChooseEntry {
  specCode: string
  specItemList: { specItemCode: string }[]
}

export interface ComboSpuChoice {
  comboSpuCode: string
  comboSpuCountBuy: number
  comboSkuId?: string
  comboSpuSpecChooseList?: SpecChooseEntry[]
}

export interface ComboSpuCategoryChoice {
  comboSpuCategoryCode: string
  comboSpuList: ComboSpuChoice[]
}

/** One entry of the order SKU list. */
export interface OrderSkuItem {
  /** 1 single goods, 2 package. */
  skuType: 1 | 2
  skuAmountTotal: number
  skuCountBuy: number
  /** Packages only. */
  skuId?: string
  singleSpu?: {
    singleSpuCode: string
    singleSkuId?: string
    singleSpuSpecChooseList: SpecChooseEntry[]
  }
  comboDetail?: {
    comboCode: string
    comboSpuCategoryList: ComboSpuCategoryChoice[]
  }
}

/** What the list reads of a cart line (or of a goods about to become one). */
export interface OrderSkuSource {
  spuCode?: unknown
  spuType?: unknown
  count?: unknown
  skuId?: unknown
  totalSettlementPrice?: unknown
  selectedSpecs?: readonly SelectionEntry[] | null
}

const chooseEntry = (specCode: string, itemCode: unknown): SpecChooseEntry => ({
  specCode,
  specItemList: isBlank(itemCode) ? [] : [{ specItemCode: textOf(itemCode) }],
})

/** A selection as spec choose entries; the quantity of an add-on is not carried. */
export function toSpecChooseList(selection: readonly ChoiceEntry[] | null | undefined): SpecChooseEntry[] {
  const entries: SpecChooseEntry[] = []
  for (const entry of recordsOf<ChoiceEntry>(selection)) {
    const specCode = textOf(firstPresent(entry.specCode, entry.code, entry.categoryCode, entry.categoryName))
    if (!specCode) continue
    entries.push(chooseEntry(specCode, firstPresent(entry.specItemCode, entry.value, entry.code, entry.specValue, entry.spuCode)))
  }
  return entries
}

/** The sub-goods a package entry names in the menu: by SKU id first, else by code, in its group. */
export function findComboSpu(detail: ShopDetail | null | undefined, comboCode: string, groupCode: string, entry: SelectionEntry): ComboSpu | undefined {
  const spu = findMenuSpu(detail, comboCode)
  if (!spu || textOf(spu.spuType) !== '2') return undefined
  const subs = comboCategories(spu)
    .filter((group) => textOf(group.categoryCode) === groupCode)
    .flatMap((group) => recordsOf<ComboSpu>(group.spuList))
  const skuId = isBlank(entry.skuId) ? '' : textOf(entry.skuId)
  return (skuId ? subs.find((sub) => textOf(sub.skuId) === skuId) : undefined) ?? subs.find((sub) => textOf(sub.spuCode) === textOf(entry.spuCode))
}

const itemCodeOfChoice = (choice: ChoiceEntry) => firstPresent(choice.specItemCode, choice.code, choice.spuCode, choice.value)
const specItemsOf = (group: ComboSpecGroup) => recordsOf<{ code?: unknown; specCode?: unknown }>(group.specItems)
const specItemCode = (item: { code?: unknown; specCode?: unknown }) => firstPresent(item.code, item.specCode)

/** The spec choose entries of a package entry, read against its sub-goods' own spec groups. */
function comboSpecChooseList(entry: SelectionEntry, sub: ComboSpu): SpecChooseEntry[] {
  const choices = recordsOf<ChoiceEntry>(firstPresent(entry.specChooseList, entry.specList))
  const groups = recordsOf<ComboSpecGroup>(sub.specList)
  const pairs: [unknown, unknown][] = []
  if (choices.length > 0 && groups.length === 0) {
    for (const choice of choices) pairs.push([firstPresent(choice.specCode, sub.skuSpecCode, ''), itemCodeOfChoice(choice)])
  } else if (choices.length > 0) {
    for (const choice of choices) {
      const itemCode = itemCodeOfChoice(choice)
      const holder = groups.find((group) =>
        specItemsOf(group).some((item) => {
          const code = textOf(specItemCode(item))
          return code === textOf(itemCode) || code === textOf(entry.spuCode)
        }),
      )
      pairs.push([holder ? holder.specCode : choice.specCode, itemCode])
    }
  } else {
    for (const group of groups) {
      const items = specItemsOf(group)
      const item = items.find((candidate) => textOf(specItemCode(candidate)) === textOf(entry.spuCode)) ?? items[0]
      pairs.push([group.specCode, item ? firstPresent(item.code, item.specCode, entry.spuCode) : entry.spuCode])
    }
  }
  return pairs
    .filter(([specCode, itemCode]) => !isBlank(specCode) && isPresent(itemCode))
    .map(([specCode, itemCode]) => chooseEntry(textOf(specCode), itemCode))
}

function comboCategoryList(line: OrderSkuSource, comboCode: string, count: number, detail: ShopDetail | null | undefined): ComboSpuCategoryChoice[] {
  const selection = recordsOf<SelectionEntry>(line.selectedSpecs)
  if (selection.length === 0) return [{ comboSpuCategoryCode: '', comboSpuList: [{ comboSpuCode: comboCode, comboSpuCountBuy: count }]}]
  const groups = new Map<string, ComboSpuChoice[]>()
  for (const entry of selection) {
    const groupCode = textOf(firstPresent(entry.comboSpuCategoryCode, entry.categoryCode))
    const sub = findComboSpu(detail, comboCode, groupCode, entry)
    const choice: ComboSpuChoice = {
      comboSpuCode: textOf(firstPresent(entry.spuCode, entry.code, '')),
      comboSpuCountBuy: choiceQuantity(entry.quantity),
    }
    const skuId = !isBlank(entry.skuId) ? entry.skuId : sub && !isBlank(sub.skuId) ? sub.skuId : undefined
    if (skuId !== undefined) choice.comboSkuId = textOf(skuId)
    const specs = sub
      ? comboSpecChooseList(entry, sub)
      : toSpecChooseList(recordsOf<ChoiceEntry>(firstPresent(entry.specChooseList, entry.specList, [entry])))
    if (specs.length > 0) choice.comboSpuSpecChooseList = specs
    const list = groups.get(groupCode)
    if (list) list.push(choice)
    else groups.set(groupCode, [choice])
  }
  return [...groups].map(([comboSpuCategoryCode, comboSpuList]) => ({ comboSpuCategoryCode, comboSpuList }))
}

/** One order SKU entry per line, in order; the detail's menu supplies a package's sub-goods SKUs. */
export function buildOrderSkuList(lines: readonly OrderSkuSource[], detail?: ShopDetail | null): OrderSkuItem[] {
  return lines.map((line): OrderSkuItem => {
    const count = Math.max(1, numberOf(line.count) ?? 0)
    const skuAmountTotal = roundTo(firstNumber(line.totalSettlementPrice) ?? 0)
    const code = textOf(line.spuCode)
    const skuId = isBlank(line.skuId) ? undefined : textOf(line.skuId)
    if (textOf(line.spuType) === '2') {
      const item: OrderSkuItem = { skuType: 2, skuAmountTotal, skuCountBuy: count }
      if (skuId) item.skuId = skuId
      item.comboDetail = { comboCode: code, comboSpuCategoryList: comboCategoryList(line, code, count, detail) }
      return item
    }
    const singleSpu: NonNullable<OrderSkuItem['singleSpu']> = { singleSpuCode: code, singleSpuSpecChooseList: toSpecChooseList(line.selectedSpecs) }
    if (skuId) singleSpu.singleSkuId = skuId
    return { skuType: 1, skuAmountTotal, skuCountBuy: count, singleSpu }
  })
}

/** What a line's (or a goods candidate's) pieces settle at. */
export interface SettlementSource {
  count?: unknown
  totalSettlementPrice?: unknown
  unitSettlementPrice?: unknown
  settlementPrice?: unknown
  originalPrice?: unknown
  extraSettlementPrice?: unknown
}

/** The settlement amount of n pieces (at least one) of a line or goods candidate. */
export function lineSettlementFor(line: SettlementSource, pieces: number): number {
  const n = Math.max(1, numberOf(pieces) ?? 0)
  const total = firstNumber(line.totalSettlementPrice)
  const count = firstNumber(line.count) ?? 0
  if (total !== undefined && count > 0) return roundTo((total / count) * n)
  const unit = firstNumber(line.unitSettlementPrice, line.settlementPrice, line.originalPrice) ?? 0
  return roundTo((unit + (firstNumber(line.extraSettlementPrice) ?? 0)) * n)
}
