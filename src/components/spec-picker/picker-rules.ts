// The rules of the two pickers over the group views the cart builds: counts and bounds, defaults,
// SKU availability, the running price, the summary and the confirmed selection.
import type { ComboGroupView, ComboItemView, MenuGoods, SelectedComboItem, SelectedSpec, SkuInfo, SpecChoice, SpecGroupView, SpecItemView, SpecSelectionUpdate } from '@/domain/menu'
import { defaultSkuId, skuList, skusIgnoreSpecs, specDetailNames, viewItems } from '@/domain/menu'
import { firstNumber, isBlank, isOne, numberOf, recordsOf, textOf } from '@/domain/values'
import { formatAmount, roundTo } from '@shared/money'
export type PickerGroup = SpecGroupView | ComboGroupView
export type PickerItem = SpecItemView | ComboItemView


export interface PickerConfirmation {
  product: MenuGoods
  specs: PickerGroup[]
  quantity: number
  selectedSpecs: Array<SelectedSpec | SelectedComboItem>
  extraPrice: number
  extraSettlementPrice: number
  skuId?: string
}

export interface PickerPrice {
  list: number
  settlement: number
  credit: number
  shown: number
}

const quantityOf = (item: PickerItem) => numberOf(item.quantity) ?? 0
const field = (item: PickerItem, name: string): unknown => (item as unknown as Record<string, unknown>)[name]

/** The sum of the quantities in a quantity group, else the number of selected items. */
export function groupCount(group: PickerGroup): number {
  const items = viewItems<PickerItem>(group)
  return group.showQuantity
    ? items.reduce((sum, item) => sum + quantityOf(item), 0)
    : items.filter((item) => item.selected).length
}

/** The chosen items of a group with how many of each. */
export function chosenItems<T extends PickerItem>(group: { showQuantity: boolean; items: T[] }, isPackage: boolean): Array<{ item: T; count: number }> {
  const items = viewItems(group)
  if (group.showQuantity) {
    return items
      .filter((item) => quantityOf(item) > 0 || (isPackage && item.selected))
      .map((item) => ({ item, count: quantityOf(item) }))
  }
  return items.filter((item) => item.selected).map((item) => ({ item, count: 1 }))
}

function isRequired(group: PickerGroup, isPackage: boolean): boolean {
  const required: unknown = group.required
  return isPackage ? required === true || required === 1 : Boolean(required)
}

/** The toast for the first group whose choice is not acceptable; none when all are. */
export function selectionProblem(groups: readonly PickerGroup[], isPackage: boolean): string | undefined {
  for (const group of groups) {
    const count = groupCount(group)
    const name = textOf(group.name).trim() || '选项'
    if (isRequired(group, isPackage) && count === 0) return `请选择${name}`
    if (count < group.minSelect) return `${name}最少选择${group.minSelect}个`
    if (count > group.maxSelect) return `${name}最多选择${group.maxSelect}个`
  }
  return undefined
}

/** Fills an empty required quantity group with its first item at the least count. */
function fillQuantityGroup(group: PickerGroup): void {
  const [first] = viewItems<PickerItem>(group)
  if (!first) return
  first.quantity = Math.max(group.minSelect, 1)
  first.selected = true
}

/**
 * Package defaults: an empty required quantity group gets its first item; an empty required
 * single-choice group asks the cart to select its first item (answered as updates to emit).
 */
export function applyComboDefaults(groups: ComboGroupView[]): SpecSelectionUpdate[] {
  const updates: SpecSelectionUpdate[] = []
  groups.forEach((group, groupIndex) => {
    const [first] = viewItems(group)
    if (!isRequired(group, true) || !first || groupCount(group) !== 0) return
    if (group.showQuantity) {
      fillQuantityGroup(group)
      return
    }
    updates.push({ groupIndex, spuCode: first.spuCode || 0, ...(isBlank(first.skuId) ? {} : { skuId: textOf(first.skuId) }) })
  })
  return updates
}

/** Goods defaults: single-choice groups hold their default already; empty quantity groups get their first item. */
export function applyGoodsDefaults(groups: SpecGroupView[]): void {
  for (const group of groups) {
    if (group.showQuantity && isRequired(group, false) && groupCount(group) === 0) fillQuantityGroup(group)
  }
}

/** The package picker's update for a tap on a single-choice item; none in a quantity group. */
export function comboTap(group: ComboGroupView, groupIndex: number, item: ComboItemView, position: number): SpecSelectionUpdate | undefined {
  if (group.showQuantity) return undefined
  return { groupIndex, spuCode: item.spuCode || position, ...(isBlank(item.skuId) ? {} : { skuId: textOf(item.skuId) }) }
}

function onlySkuId(item: SpecItemView): string | undefined {
  if (!isBlank(item.skuId)) return textOf(item.skuId)
  return item.skuIds?.length === 1 ? item.skuIds[0] : undefined
}

/** The goods spec picker's update for a tap on a chip; none for a disabled chip or one without a code. */
export function chipTap(groupIndex: number, item: SpecItemView): SpecSelectionUpdate | undefined {
  if (item.disabled) return undefined
  const code = [item.code, item.spuCode, item.specCode].find((value) => !isBlank(value))
  if (code === undefined) return undefined
  const skuId = onlySkuId(item)
  return { groupIndex, spuCode: textOf(code), ...(skuId ? { skuId } : {}) }
}

/** Plus or minus on an option card of a quantity group; the item is found by its SKU id, else its code. */
export function stepItem(group: PickerGroup, target: PickerItem, step: 1 | -1, goodsPicker: boolean): void {
  const idOf = (item: PickerItem) => (goodsPicker ? onlySkuId(item as SpecItemView) : isBlank(item.skuId) ? undefined : textOf(item.skuId))
  const codeOf = (item: PickerItem) => textOf(goodsPicker ? item.spuCode || field(item, 'code') : item.spuCode)
  const id = idOf(target)
  const items = viewItems<PickerItem>(group)
  const item = (id ? items.find((candidate) => idOf(candidate) === id) : undefined) ?? items.find((candidate) => codeOf(candidate) === codeOf(target))
  if (!item) return
  const quantity = quantityOf(item)
  if (step === 1) {
    item.quantity = quantity + 1
    item.selected = true
  } else if (quantity > 0) {
    item.quantity = quantity - 1
    if (item.quantity === 0) item.selected = false
  }
}

// ---- SKU availability ----------------------------------------------------------------------------

function intersect(sets: ReadonlyArray<ReadonlySet<string>>): Set<string> | undefined {
  if (sets.length === 0) return undefined
  const [first, ...rest] = sets
  return new Set([...first].filter((id) => rest.every((set) => set.has(id))))
}

/** The SKU ids a group's choices agree on; none without a chosen item that names SKUs. */
function groupSkuSet(group: SpecGroupView): Set<string> | undefined {
  const sets = chosenItems(group, false)
    .map(({ item }) => item.skuIds ?? [])
    .filter((ids) => ids.length > 0)
    .map((ids) => new Set(ids))
  return intersect(sets)
}

function skuPriceFor(item: SpecItemView, skus: SkuInfo[], product: MenuGoods): number | undefined {
  const ids = item.skuIds ?? []
  const among = skus.filter((sku) => ids.includes(textOf(sku.id)))
  const sku = ids.length === 1 ? among[0] : (among.find((candidate) => numberOf(candidate.originalPrice) !== undefined) ?? among[0])
  if (!sku) return undefined
  return firstNumber(sku.originalPrice, sku.settlementPrice, product.originalPrice) ?? 0
}

/**
 * Marks which chips can still lead to a SKU, prices the chips of a lone SKU group, and answers the
 * SKU ids every SKU group's choices agree on (none when no group names any).
 */
export function applySkuAvailability(groups: SpecGroupView[], product: MenuGoods | null | undefined): Set<string> | undefined {
  const skuGroups = groups.filter((group) => isOne(group.affectsSku))
  const sets = skuGroups.map(groupSkuSet)
  const nonEmpty = (list: Array<Set<string> | undefined>) => list.filter((set): set is Set<string> => set !== undefined && set.size > 0)
  const matched = intersect(nonEmpty(sets))
  skuGroups.forEach((group, index) => {
    const others = intersect(nonEmpty(sets.filter((_, other) => other !== index)))
    for (const item of viewItems(group)) {
      const ids = item.skuIds ?? []
      const open = others === undefined || others.size === 0
      item.disabled = ids.length === 0 || (!open && !ids.some((id) => others.has(id)))
    }
  })
  const skus = product ? skuList(product._spuRaw?.singleSpuVO) : []
  for (const group of skuGroups) {
    for (const item of viewItems(group)) {
      const price = skuGroups.length === 1 && product ? skuPriceFor(item, skus, product) : undefined
      if (price === undefined) delete item.skuPrice
      else item.skuPrice = price
    }
  }
  return matched
}

/** The SKU of the product named first in the matched set. */
export function matchedSku(product: MenuGoods | null | undefined, matched: Set<string> | undefined): SkuInfo | undefined {
  const first = matched ? [...matched][0] : undefined
  if (!product || first === undefined) return undefined
  return skuList(product._spuRaw?.singleSpuVO).find((sku) => textOf(sku.id) === first)
}

// ---- prices --------------------------------------------------------------------------------------

function priceOf(list: number, settlement: number): PickerPrice {
  const credit = roundTo(Math.max(0, list - settlement))
  const shown = Math.max(0, list - credit)
  return { list, settlement, credit, shown: Number.isFinite(shown) ? shown : 0 }
}

const itemListPrice = (item: PickerItem) => firstNumber(item.originalPrice, field(item, 'price')) ?? 0
const itemSettlement = (item: PickerItem) => numberOf(item.settlementPrice) ?? itemListPrice(item)

export function comboPrice(product: MenuGoods | null | undefined, groups: readonly ComboGroupView[]): PickerPrice {
  let list = numberOf(product?.originalPrice) ?? 0
  let settlement = firstNumber(product?.settlementPrice, product?.originalPrice) ?? 0
  for (const group of groups) {
    for (const { item, count } of chosenItems(group, true)) {
      list += itemListPrice(item) * count
      settlement += itemSettlement(item) * count
    }
  }
  return priceOf(list, settlement)
}

export function goodsPrice(product: MenuGoods | null | undefined, sku: SkuInfo | undefined, groups: readonly SpecGroupView[]): PickerPrice {
  let list = sku ? (firstNumber(sku.originalPrice, sku.settlementPrice, product?.originalPrice) ?? 0) : (numberOf(product?.originalPrice) ?? 0)
  // a SKU's discount price replaces its settlement price, as the cart prices the line
  let settlement = sku
    ? (firstNumber(sku.discountPrice, sku.settlementPrice, sku.originalPrice, product?.settlementPrice, product?.originalPrice) ?? 0)
    : (firstNumber(product?.settlementPrice, product?.originalPrice) ?? 0)
  for (const group of groups) {
    for (const { item, count } of chosenItems(group, false)) {
      list += (numberOf(item.originalPrice) ?? 0) * count
      settlement += (numberOf(item.settlementPrice) ?? numberOf(item.originalPrice) ?? 0) * count
    }
  }
  return priceOf(list, settlement)
}

// ---- texts ---------------------------------------------------------------------------------------

/** An option card's price: "+¥0", "+¥{p}", or "¥{|p|}" for a negative price (no minus sign). */
export function optionPriceText(item: PickerItem): string {
  const price = itemListPrice(item)
  if (price === 0) return '+¥0'
  return price > 0 ? `+¥${formatAmount(price)}` : `¥${formatAmount(Math.abs(price))}`
}

/** A chip's text: its SKU's price when it has one, else its own add-on price. */
export function chipText(item: SpecItemView): string {
  if (item.skuPrice !== undefined) {
    return typeof item.skuPrice === 'number' && item.skuPrice >= 0 ? `${item.name} ¥${formatAmount(item.skuPrice)}` : item.name
  }
  const price = numberOf(item.originalPrice) ?? 0
  if (price === 0) return item.name
  return price > 0 ? `${item.name} +¥${formatAmount(price)}` : `${item.name} ¥${formatAmount(Math.abs(price))}`
}

// ---- the selection -------------------------------------------------------------------------------

/** One summary entry per chosen item, the shape the goods summary reads. */
export function buildSelectedSpecs(groups: readonly PickerGroup[] | null | undefined, isPackage: boolean): Array<Record<string, unknown>> {
  if (!Array.isArray(groups)) return []
  const entries: Array<Record<string, unknown>> = []
  for (const group of groups) {
    for (const item of viewItems<PickerItem>(group)) {
      if (!item.selected && !(quantityOf(item) > 0)) continue
      if (isPackage) {
        const combo = item as ComboItemView
        entries.push({
          categoryCode: (group as ComboGroupView).categoryCode,
          categoryName: group.name,
          spuCode: combo.spuCode,
          spuName: combo.name,
          quantity: group.showQuantity ? quantityOf(combo) : 1,
          specChooseList: specNamesOf(combo).map((name) => ({ name })),
          ...(isBlank(combo.skuId) ? {} : { skuId: textOf(combo.skuId) }),
        })
        continue
      }
      const count = group.showQuantity ? Math.max(0, quantityOf(item)) : item.selected ? 1 : 0
      if (count === 0) continue
      const spec = item as SpecItemView
      entries.push({ name: spec.name, specCode: spec.specCode ?? (group as SpecGroupView).specCode, code: spec.code, quantity: Math.max(1, count) })
    }
  }
  return entries
}

function specNamesOf(item: ComboItemView): string[] {
  const names = [...specDetailNames(item.specDetail)]
  for (const entry of recordsOf<Record<string, unknown>>(item.skuSpecItems)) {
    const name = textOf(entry.itemName ?? entry.name).trim()
    if (name) names.push(name)
  }
  return [...new Set(names)]
}

/** The spec choices a package's sub-goods carries into its line. */
export function specChoicesOf(item: Pick<ComboItemView, 'specDetail' | 'skuSpecCode' | 'skuSpecItemCode' | 'skuSpecItems'>): SpecChoice[] {
  const names = specDetailNames(item.specDetail)
  const specCode = textOf(item.skuSpecCode).trim()
  const itemCode = textOf(item.skuSpecItemCode).trim()
  if (names.length > 0 && specCode && itemCode) {
    return [{ specCode, code: itemCode, specItemCode: itemCode, specName: names.join('/'), name: names[0] }]
  }
  const choices: SpecChoice[] = []
  for (const entry of recordsOf<Record<string, unknown>>(item.skuSpecItems)) {
    const code = textOf(entry.specCode).trim()
    const choice = textOf(isBlank(entry.itemCode) ? entry.code : entry.itemCode).trim()
    if (!code || !choice) continue
    const name = textOf(entry.itemName ?? entry.name).trim() || choice
    choices.push({ specCode: code, code: choice, specItemCode: choice, specName: name, name })
  }
  return choices
}

function skuSpecItemsOf(item: ComboItemView): SelectedComboItem['skuSpecItems'] {
  const entries = recordsOf<Record<string, unknown>>(item.skuSpecItems)
  if (entries.length === 0) return undefined
  return entries.map((entry) => ({
    specCode: textOf(entry.specCode),
    itemCode: textOf(isBlank(entry.itemCode) ? entry.code : entry.itemCode),
    itemName: textOf(isBlank(entry.itemName) ? entry.name : entry.itemName),
  }))
}

export function comboConfirmation(product: MenuGoods, groups: ComboGroupView[], quantity: number): PickerConfirmation {
  const selectedSpecs: SelectedComboItem[] = []
  let extraPrice = 0
  let extraSettlementPrice = 0
  for (const group of groups) {
    for (const { item } of chosenItems(group, true)) {
      const pieces = group.showQuantity ? quantityOf(item) : 1
      const originalPrice = itemListPrice(item)
      const settlementPrice = itemSettlement(item)
      const choices = specChoicesOf(item)
      const skuSpecItems = skuSpecItemsOf(item)
      selectedSpecs.push({
        categoryCode: group.categoryCode,
        categoryName: group.name,
        spuCode: item.spuCode,
        spuName: item.name,
        quantity: pieces,
        originalPrice,
        settlementPrice,
        ...(isBlank(item.skuId) ? {} : { skuId: textOf(item.skuId) }),
        ...(choices.length > 0 ? { specChooseList: choices } : {}),
        ...(skuSpecItems ? { skuSpecItems } : {}),
      })
      extraPrice += originalPrice * pieces
      extraSettlementPrice += settlementPrice * pieces
    }
  }
  return { product, specs: groups, quantity, selectedSpecs, extraPrice, extraSettlementPrice }
}

export function goodsConfirmation(product: MenuGoods, groups: SpecGroupView[], quantity: number, sku: SkuInfo | undefined): PickerConfirmation {
  const selectedSpecs: SelectedSpec[] = []
  let extraPrice = 0
  let extraSettlementPrice = 0
  for (const group of groups) {
    for (const { item, count } of chosenItems(group, false)) {
      const originalPrice = numberOf(item.originalPrice) ?? 0
      const settlementPrice = numberOf(item.settlementPrice) ?? originalPrice
      selectedSpecs.push({
        specCode: group.specCode,
        specName: group.name,
        code: item.code === undefined ? undefined : textOf(item.code),
        name: item.name,
        quantity: count,
        originalPrice,
        settlementPrice,
      })
      extraPrice += originalPrice * count
      extraSettlementPrice += settlementPrice * count
    }
  }
  const info = product._spuRaw?.singleSpuVO
  const skuId = sku && !isBlank(sku.id) ? textOf(sku.id) : skusIgnoreSpecs(info) ? defaultSkuId(info) : undefined
  return { product, specs: groups, quantity, selectedSpecs, extraPrice, extraSettlementPrice, ...(skuId ? { skuId } : {}) }
}
