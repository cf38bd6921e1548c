// The rules over a goods' specs and a package's groups: how groups and SKUs are read, the picker
// views, which SKU a selection means, how an incomplete selection is completed and what it costs.
import type { ComboCategory, ComboSpu, MenuSpu, SingleSpuInfo, SkuInfo, SpecGroup, SpecItem } from '@/domain/menu/records'
import { isRecord } from '@/domain/values'
import type { Code, SelectedSpec, SelectionEntry } from './types'
import { choiceQuantity, firstNumber, firstPresent, isBlank, isOne, isPresent, numberOf, recordsOf, textOf } from '../values'

// ---- texts -------------------------------------------------------------------------------------

/** The bounds of a group as a hint, e.g. "（请选择1-2份）". */
export function selectionHint(min?: number | null, max?: number | null, unit = '个'): string {
  const hasMin = isPresent(min)
  const hasMax = isPresent(max)
  if (hasMin && hasMax) {
    if (min === 1 && max === 1) return `（请选择1${unit}）`
    if (min === 0 && max > 0) return `（最多${max}${unit}）`
    return `（请选择${min}-${max}${unit}）`
  }
  if (hasMin) return `（至少${min}${unit}）`
  if (hasMax) return `（最多${max}${unit}）`
  return ''
}

const textMembers = (list: unknown[]): string[] => list.filter((member): member is string => typeof member === 'string')

/** The names in a sub-goods' spec detail: a list of texts, or that list as JSON text. */
export function specDetailNames(value: unknown): string[] {
  if (Array.isArray(value)) return textMembers(value)
  if (typeof value !== 'string') return []
  let parsed: unknown
  try {
    parsed = JSON.parse(value)
  } catch {
    return value === '' ? [] : [value]
  }
  if (Array.isArray(parsed)) return textMembers(parsed)
  return parsed ? [String(parsed)] : []
}

/** The spec detail's names followed by the names of `skuSpecItems`, each once. */
export function specNameList(specDetail: unknown, skuSpecItems?: unknown): string[] {
  const names = specDetailNames(specDetail)
  for (const item of recordsOf(skuSpecItems)) {
    const name = textOf(firstPresent(item.itemName, item.name)).trim()
    if (name) names.push(name)
  }
  return [...new Set(names)]
}

// ---- spec groups and SKUs ----------------------------------------------------------------------

const parsedTexts = new Map<string, SpecGroup[]>()
const PARSED_TEXTS_KEPT = 500

function parseGroupText(text: string): SpecGroup[] {
  const known = parsedTexts.get(text)
  if (known) return known
  let groups: SpecGroup[] = []
  try {
    groups = recordsOf<SpecGroup>(JSON.parse(text))
  } catch {
    // unreadable: no groups
  }
  // the same goods is read on every render and reconcile; keep the parse of its text
  if (parsedTexts.size >= PARSED_TEXTS_KEPT) parsedTexts.clear()
  parsedTexts.set(text, groups)
  return groups
}

/** The spec groups of a single goods, whether sent as a list, its JSON text or one group. */
export function parseSpecGroups(info: SingleSpuInfo | null | undefined): SpecGroup[] {
  if (!isRecord(info)) return []
  const list = info.specDetailVOList
  if (Array.isArray(list)) return recordsOf<SpecGroup>(list)
  if (typeof list === 'string') return parseGroupText(list)
  if (isRecord(list) && (Array.isArray(list.specItems) || isPresent(list.specCode) || isPresent(list.specName))) return [list as SpecGroup]
  return []
}

export const groupItems = (group: SpecGroup): SpecItem[] => recordsOf<SpecItem>(group.specItems)
export const skuList = (info: SingleSpuInfo | null | undefined): SkuInfo[] => (isRecord(info) ? recordsOf<SkuInfo>(info.skuInfoList) : [])
const skuPairs = (sku: SkuInfo) => recordsOf<{ specCode?: Code; itemCode?: Code }>(sku.specItems)

/** Groups offer items, there are SKUs, and no SKU names a spec item: the SKUs ignore the choices. */
export function skusIgnoreSpecs(info: SingleSpuInfo | null | undefined): boolean {
  return skusIgnoreGroups(parseSpecGroups(info), skuList(info))
}

/** `skusIgnoreSpecs` over groups and SKUs already read. */
export function skusIgnoreGroups(groups: readonly SpecGroup[], skus: readonly SkuInfo[]): boolean {
  return groups.some((group) => groupItems(group).length > 0) && skus.length > 0 && skus.every((sku) => skuPairs(sku).length === 0)
}

/** The first SKU without spec items, else the first SKU; its id as text. */
export function defaultSkuId(info: SingleSpuInfo | null | undefined): string | undefined {
  const skus = skuList(info)
  if (skus.length === 0) return undefined
  const sku = skus.find((candidate) => skuPairs(candidate).length === 0) ?? skus[0]
  return isBlank(sku.id) ? undefined : textOf(sku.id)
}

const pricedItem = (item: { originalPrice?: unknown; settlementPrice?: unknown }) =>
  (numberOf(firstPresent(item.originalPrice, item.settlementPrice)) ?? 0) > 0

/** Some add-on item of the goods costs something. */
export function hasPricedAddOnSpecs(spu: MenuSpu): boolean {
  return hasPricedAddOns(parseSpecGroups(spu.singleSpuVO))
}

/** `hasPricedAddOnSpecs` over groups already read. */
export function hasPricedAddOns(groups: readonly SpecGroup[]): boolean {
  return groups.some((group) => !isOne(group.affectsSku) && groupItems(group).some(pricedItem))
}

export const comboCategories = (spu: MenuSpu): ComboCategory[] =>
  isRecord(spu.comboDetailVO) ? recordsOf<ComboCategory>(spu.comboDetailVO.comboSpuCategoryDetailVO) : []

/** Some sub-goods of the package costs a surcharge. */
export function hasPricedComboItems(spu: MenuSpu): boolean {
  return comboCategories(spu).some((group) => recordsOf<ComboSpu>(group.spuList).some(pricedItem))
}

// ---- picker views --------------------------------------------------------------------------------

export interface SpecItemView {
  specCode: Code
  code?: Code
  spuCode: string
  name: string
  originalPrice: number
  settlementPrice: number
  selected: boolean
  /** Set in quantity groups only. */
  quantity?: number
  disabled: boolean
  /** SKU groups only: the SKUs holding this item. */
  skuIds?: string[]
  /** Set by the goods spec picker: the price of the SKU this chip stands for. */
  skuPrice?: number
  skuId?: Code
}

export interface SpecGroupView {
  specCode: Code
  name: string
  required: boolean
  affectsSku: 0 | 1
  showQuantity: boolean
  minSelect: number
  maxSelect: number
  hint: string
  items: SpecItemView[]
}

export interface ComboItemView {
  spuCode: string
  skuId?: string
  name: string
  image: string
  originalPrice: number
  settlementPrice: number
  selected: boolean
  quantity: number
  specDetail?: unknown
  skuSpecCode?: unknown
  skuSpecItemCode?: unknown
  skuSpecItems?: unknown[]
  specList?: unknown
}

export interface ComboGroupView {
  categoryCode: Code
  name: string
  required: boolean
  showQuantity: boolean
  minSelect: number
  maxSelect: number
  hint: string
  items: ComboItemView[]
}

/** The items of a picker group view; none when the record came without its list. */
export function viewItems<T extends SpecItemView | ComboItemView>(group: { items?: readonly T[] } | null | undefined): T[] {
  return Array.isArray(group?.items) ? (group.items as T[]) : []
}

const givenBound = (value: unknown) => isPresent(value) && value !== ''

/** Normalised bounds: min ≥ 0 (0 when absent), max ≥ 1 (1 when absent or 0), max never below min. */
export function selectBounds(minQuantity: unknown, maxQuantity: unknown): { minSelect: number; maxSelect: number } {
  const minSelect = givenBound(minQuantity) ? Math.max(0, numberOf(minQuantity) ?? 0) : 0
  const maxSelect = givenBound(maxQuantity) ? Math.max(1, numberOf(maxQuantity) || 1) : 1
  return { minSelect, maxSelect: Math.max(maxSelect, minSelect) }
}

const groupCode = (group: SpecGroup, position: number): Code => (isPresent(group.specCode) ? group.specCode : position)
const pairKey = (specCode: unknown, itemCode: unknown) => `${textOf(specCode)}::${textOf(itemCode)}`
const itemCodeOf = (item: SpecItem) => firstPresent(item.code, item.skuId)

/** SKU ids by "{specCode}::{itemCode}" of the option items they are made of. */
function skuIdsByItem(skus: SkuInfo[]): Map<string, string[]> {
  const map = new Map<string, string[]>()
  for (const sku of skus) {
    if (!isPresent(sku.id) || !Array.isArray(sku.specItems)) continue
    for (const pair of skuPairs(sku)) {
      if (!isPresent(pair.specCode) || !isPresent(pair.itemCode)) continue
      const key = pairKey(pair.specCode, pair.itemCode)
      const ids = map.get(key)
      if (ids) ids.push(textOf(sku.id))
      else map.set(key, [textOf(sku.id)])
    }
  }
  return map
}

function defaultItemPosition(code: Code, items: SpecItem[], skus: SkuInfo[], ids: Map<string, string[]>): number {
  const wanted = skuPairs(skus[0]).find((pair) => textOf(pair.specCode) === textOf(code))
  const position = wanted && isPresent(wanted.itemCode)
    ? items.findIndex((item) => textOf(itemCodeOf(item)) === textOf(wanted.itemCode))
    : items.findIndex((item) => (ids.get(pairKey(code, itemCodeOf(item)))?.length ?? 0) > 0)
  return Math.max(0, position)
}

/** The goods spec picker's groups: SKU groups that can pick a SKU, defaults chosen, bounds and hints. */
export function buildGoodsSpecGroups(spu: MenuSpu): SpecGroupView[] {
  const groups = parseSpecGroups(spu.singleSpuVO)
  if (groups.length === 0) return []
  const skus = skuList(spu.singleSpuVO)
  const ids = skuIdsByItem(skus)
  const views: SpecGroupView[] = []
  groups.forEach((group, p) => {
    const code = groupCode(group, p)
    const items = groupItems(group)
    if (items.length === 0) return
    const skuGroup = isOne(group.affectsSku) && items.some((item) => (ids.get(pairKey(code, itemCodeOf(item)))?.length ?? 0) > 0)
    const defaultPosition = skuGroup && skus.length > 0 ? defaultItemPosition(code, items, skus, ids) : 0
    const { minSelect, maxSelect } = selectBounds(group.minQuantity, group.maxQuantity)
    const showQuantity = maxSelect > 1
    const hint = textOf(group.hint).trim()
    views.push({
      specCode: code,
      name: textOf(group.specName),
      required: true,
      affectsSku: skuGroup ? 1 : 0,
      showQuantity,
      minSelect,
      maxSelect,
      hint: hint || selectionHint(minSelect, maxSelect, '个'),
      items: items.map((item, i): SpecItemView => {
        const originalPrice = skuGroup ? 0 : (numberOf(item.originalPrice) ?? 0)
        const view: SpecItemView = {
          specCode: isPresent(item.specCode) ? item.specCode : `${p}-${i}`,
          code: item.code,
          spuCode: isBlank(item.code) ? `${p}-${i}` : textOf(item.code),
          name: textOf(item.name),
          originalPrice,
          settlementPrice: skuGroup ? 0 : (numberOf(item.settlementPrice) ?? originalPrice),
          selected: !showQuantity && i === defaultPosition,
          disabled: false,
        }
        if (showQuantity) view.quantity = 0
        if (skuGroup) view.skuIds = [...(ids.get(pairKey(code, itemCodeOf(item))) ?? [])]
        if (isPresent(item.skuId)) view.skuId = item.skuId
        return view
      }),
    })
  })
  return views
}

/** The package picker's groups, nothing chosen yet; groups without items stay. */
export function buildComboGroups(spu: MenuSpu, fallbackImage?: string): ComboGroupView[] {
  const fallback = fallbackImage || textOf(spu.image)
  return comboCategories(spu).map((group, p): ComboGroupView => {
    const { minSelect, maxSelect } = selectBounds(group.minQuantity, group.maxQuantity)
    const hint = textOf(group.hint).trim()
    return {
      categoryCode: isPresent(group.categoryCode) ? group.categoryCode : p,
      name: textOf(group.categoryName),
      required: Boolean(group.required),
      showQuantity: maxSelect !== 1,
      minSelect,
      maxSelect,
      hint: hint || selectionHint(minSelect, maxSelect, '份'),
      items: recordsOf<ComboSpu>(group.spuList).map((sub, i): ComboItemView => {
        const originalPrice = numberOf(sub.originalPrice) ?? 0
        const view: ComboItemView = {
          spuCode: isPresent(sub.spuCode) ? textOf(sub.spuCode) : String(i),
          name: textOf(sub.spuName),
          image: textOf(sub.image) || fallback,
          originalPrice,
          settlementPrice: numberOf(sub.settlementPrice) ?? originalPrice,
          selected: false,
          quantity: 0,
          specDetail: sub.specDetail,
          skuSpecCode: sub.skuSpecCode,
          skuSpecItemCode: sub.skuSpecItemCode,
          specList: sub.specList,
        }
        if (!isBlank(sub.skuId)) view.skuId = textOf(sub.skuId)
        if (Array.isArray(sub.skuSpecItems)) view.skuSpecItems = sub.skuSpecItems
        return view
      }),
    }
  })
}

// ---- completing and pricing a selection ----------------------------------------------------------

const entryGroupCode = (entry: SelectionEntry) => textOf(firstPresent(entry.specCode, entry.categoryCode))
const entryItemCode = (entry: SelectionEntry) => firstPresent(entry.code, entry.spuCode)

/** The default choice of a picker group: in a quantity group the first item counted (else the first item). */
function defaultChoice(view: SpecGroupView | undefined): SelectionEntry[] {
  if (!view) return []
  const items = viewItems(view)
  const item = view.showQuantity
    ? (items.find((candidate) => (candidate.quantity ?? 0) > 0) ?? items[0])
    : items.find((candidate) => candidate.selected)
  if (!item || isBlank(item.code)) return []
  return [{ code: item.code, name: item.name, quantity: view.showQuantity ? Math.max(1, item.quantity ?? 0) : 1 }]
}

/**
 * A full selection of a single goods: every one-item group gets its item, every multi-item group
 * the given choices or, unanswered, its default. Names and prices come from the menu.
 */
export function completeSelection(spu: MenuSpu, selections: readonly SelectionEntry[] | null | undefined): SelectedSpec[] {
  const groups = parseSpecGroups(spu.singleSpuVO)
  if (groups.length === 0) return []
  const given = recordsOf<SelectionEntry>(selections)
  const views = groups.some((group) => groupItems(group).length >= 2) ? buildGoodsSpecGroups(spu) : undefined
  const full: SelectedSpec[] = []
  groups.forEach((group, p) => {
    const code = groupCode(group, p)
    const groupName = isPresent(group.specName) ? textOf(group.specName) : undefined
    const items = groupItems(group)
    if (items.length === 1) {
      const [item] = items
      full.push(withPrices({
        specCode: code,
        specName: groupName,
        code: isPresent(item.code) ? textOf(item.code) : undefined,
        name: isPresent(item.name) ? textOf(item.name) : undefined,
        quantity: 1,
      }, item, undefined))
      return
    }
    if (items.length === 0) return
    let chosen = given.filter((entry) => entryGroupCode(entry) === textOf(code))
    if (chosen.length === 0) chosen = defaultChoice(views?.find((view) => textOf(view.specCode) === textOf(code)))
    for (const entry of chosen) {
      const itemCode = entryItemCode(entry)
      if (isBlank(itemCode)) continue
      const item = items.find((candidate) => textOf(candidate.code) === textOf(itemCode))
      const name = item && !isBlank(item.name) ? item.name : firstPresent(entry.name, entry.spuName)
      const quantity = Math.max(1, numberOf(entry.quantity) ?? 1)
      full.push(withPrices({
        specCode: code,
        specName: groupName ?? (isPresent(entry.specName) ? textOf(entry.specName) : undefined),
        code: textOf(itemCode),
        name: isPresent(name) ? textOf(name) : undefined,
        quantity,
      }, item, entry))
    }
  })
  return full
}

/** Fills in the menu item's prices, else the entry's; absent stays absent. */
function withPrices(spec: SelectedSpec, item: SpecItem | undefined, entry: SelectionEntry | undefined): SelectedSpec {
  const originalPrice = firstNumber(item?.originalPrice, entry?.originalPrice)
  const settlementPrice = firstNumber(item?.settlementPrice, entry?.settlementPrice)
  const result: SelectedSpec = { ...spec }
  for (const field of ['specName', 'code', 'name'] as const) if (result[field] === undefined) delete result[field]
  if (originalPrice !== undefined) result.originalPrice = originalPrice
  if (settlementPrice !== undefined) result.settlementPrice = settlementPrice
  return result
}

export interface LinePrice {
  /** false: the selection no longer exists in the menu. */
  valid: boolean
  baseOrigin: number
  baseSettlement: number
  extraOrigin: number
  extraSettlement: number
  /** The SKU a single goods' selection resolved to, when one did. */
  skuId?: string
}

/** What the goods a line is priced against must offer. */
export interface PricedGoods {
  spuType: number
  hasSpecType?: boolean
  specType?: string
  originalPrice: number
  settlementPrice?: number
  image?: string
  _spuRaw: MenuSpu
}

const covers = (sku: SkuInfo, wanted: [string, string][]) => {
  const pairs = new Set(skuPairs(sku).map((pair) => pairKey(pair.specCode, pair.itemCode)))
  return wanted.every(([group, item]) => pairs.has(`${group}::${item}`))
}

/** The SKU a line means; null when the line cannot mean any, undefined when none is named. */
function lineSku(skus: SkuInfo[], skuId: unknown, wanted: [string, string][]): SkuInfo | null | undefined {
  if (!isBlank(skuId)) {
    const sku = skus.find((candidate) => textOf(candidate.id) === textOf(skuId))
    if (!sku) return null
    return wanted.length > 0 && skuPairs(sku).length > 0 && !covers(sku, wanted) ? null : sku
  }
  if (wanted.length > 0) {
    const matching = skus.filter((sku) => covers(sku, wanted))
    if (matching.length === 1) return matching[0]
    return matching.length === 0 && skus.length === 1 ? skus[0] : null
  }
  return skus.length === 1 ? skus[0] : undefined
}

const INVALID: LinePrice = { valid: false, baseOrigin: 0, baseSettlement: 0, extraOrigin: 0, extraSettlement: 0 }

function priceSingleLine(spu: MenuSpu, line: { selectedSpecs: SelectionEntry[]; skuId?: unknown }, base: LinePrice): LinePrice {
  const groups = parseSpecGroups(spu.singleSpuVO)
  const skus = skuList(spu.singleSpuVO)
  const groupOf = (entry: SelectionEntry) => {
    const code = entryGroupCode(entry)
    return groups.find((group, p) => textOf(groupCode(group, p)) === code)
  }
  const price = { ...base }
  if (skus.length > 0) {
    const wanted: [string, string][] = []
    for (const entry of line.selectedSpecs) {
      const group = groupOf(entry)
      const item = entryItemCode(entry)
      if (group && isOne(group.affectsSku) && isPresent(item)) wanted.push([textOf(group.specCode), textOf(item)])
    }
    const sku = lineSku(skus, line.skuId, wanted)
    if (sku === null) return INVALID
    if (sku) {
      if (!isBlank(sku.id)) price.skuId = textOf(sku.id)
      price.baseOrigin = numberOf(sku.originalPrice) ?? 0
      price.baseSettlement = firstNumber(sku.discountPrice, sku.settlementPrice, sku.originalPrice) ?? price.baseOrigin
    }
  }
  for (const entry of line.selectedSpecs) {
    const group = groupOf(entry)
    if (!group || isOne(group.affectsSku)) continue
    const code = textOf(entryItemCode(entry))
    const item = groupItems(group).find((candidate) => textOf(firstPresent(candidate.code, candidate.specCode)) === code)
    if (!item) return INVALID
    const q = choiceQuantity(entry.quantity)
    price.extraOrigin += (numberOf(item.originalPrice) ?? 0) * q
    price.extraSettlement += (firstNumber(item.settlementPrice, item.originalPrice) ?? 0) * q
  }
  return price
}

function pricePackageLine(goods: PricedGoods, selection: SelectionEntry[], base: LinePrice): LinePrice {
  const groups = buildComboGroups(goods._spuRaw, goods.image)
  const price = { ...base }
  for (const entry of selection) {
    const group = groups.find((candidate) => textOf(candidate.categoryCode) === textOf(entry.categoryCode))
    const skuId = isBlank(entry.skuId) ? '' : textOf(entry.skuId)
    const items = viewItems(group)
    const item = (skuId ? items.find((candidate) => candidate.skuId === skuId) : undefined)
      ?? items.find((candidate) => candidate.spuCode === textOf(entry.spuCode))
    if (!item) return INVALID
    const q = choiceQuantity(entry.quantity)
    price.extraOrigin += item.originalPrice * q
    price.extraSettlement += item.settlementPrice * q
  }
  return price
}

/** The price of a stored selection against the current menu; `valid` false when it no longer exists. */
export function resolveLinePrice(goods: PricedGoods, line: { selectedSpecs?: readonly SelectionEntry[] | null; skuId?: unknown }): LinePrice {
  const baseOrigin = numberOf(goods.originalPrice) ?? 0
  const base: LinePrice = { valid: true, baseOrigin, baseSettlement: firstNumber(goods.settlementPrice, baseOrigin) ?? 0, extraOrigin: 0, extraSettlement: 0 }
  const selection = recordsOf<SelectionEntry>(line.selectedSpecs)
  if (selection.length === 0) return base
  const spu = isRecord(goods._spuRaw) ? goods._spuRaw : {}
  if (goods.spuType === 1 || goods.hasSpecType === true || goods.specType === 'chip') {
    return priceSingleLine(spu, { selectedSpecs: selection, skuId: line.skuId }, base)
  }
  return pricePackageLine({ ...goods, _spuRaw: spu }, selection, base)
}
