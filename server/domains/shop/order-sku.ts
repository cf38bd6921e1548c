// Reads an order SKU list against the current menu: which goods, SKU and choices each entry means and
// what it costs now. Amounts are cents. The app prices its cart with the same rules, so an honest
// request and this reading agree to the cent.
import { BusinessError, CODE } from '../../core/envelope'
import { trimmed } from '../../core/params'
import { cents } from '@shared/money'
import { integer, list, number, record, text, wholeNumber, type ValueOf } from '../../core/schema'
import { specGroupsOf, type ComboCategory, type MenuSpu, type SkuInfo } from './menu'
import type { GoodsRow } from './repository'

export interface PricedLine {
  spuCode: string
  spuType: 1 | 2
  spuName: string
  image: string
  skuId: string
  count: number
  unitOriginCents: number
  unitSettlementCents: number
  totalOriginCents: number
  totalSettlementCents: number
  /** The line's `skuAmountTotal` as sent, in cents; undefined when it was not a number. */
  declaredCents: number | undefined
  /** The chosen specs or package contents in words. */
  specText: string
}

export const MAX_PIECES_PER_LINE = 99
export const MAX_ORDER_LINES = 100

const code = text(64)

/** One entry of an order SKU list, as the stock checks and order creation read it. */
export const ORDER_SKU_ENTRY = record({
  skuType: integer(1, 2),
  skuId: code,
  // more than 99 is refused with its own message below
  skuCountBuy: integer(1, 100_000),
  skuAmountTotal: number(),
  singleSpu: record({
    singleSpuCode: code,
    singleSkuId: code,
    singleSpuSpecChooseList: list(record({ specCode: code, specItemList: list(record({ specItemCode: code }), 50) }), 50),
  }),
  comboDetail: record({
    comboCode: code,
    comboSpuCategoryList: list(record({
      comboSpuCategoryCode: code,
      comboSpuList: list(record({ comboSpuCode: code, comboSkuId: code, comboSpuCountBuy: wholeNumber() }), 100),
    }), 50),
  }),
}, ['skuCountBuy'])

export type OrderSkuEntry = ValueOf<typeof ORDER_SKU_ENTRY>

/** The list as declared by a route; longer lists than an order may hold are refused with their own message. */
export const ORDER_SKU_LIST = list(ORDER_SKU_ENTRY, MAX_ORDER_LINES * 2)

/** The goods code and pieces an entry asks for, without judging its choices (stock checks). */
export function entryGoods(entry: OrderSkuEntry): { spuCode: string; count: number } | undefined {
  const spuCode = trimmed(isPackage(entry) ? entry.comboDetail?.comboCode : entry.singleSpu?.singleSpuCode)
  return spuCode ? { spuCode, count: entry.skuCountBuy } : undefined
}

function isPackage(entry: OrderSkuEntry): boolean {
  return entry.skuType === 2
}

/** Quantity of a package choice: 1 when absent or 0. */
function choiceQuantity(value: number | undefined): number {
  return value === undefined || value <= 0 ? 1 : value
}

const refuse = (msg: string) => new BusinessError(CODE.business, msg)

function invalidChoice(name: string): BusinessError {
  return refuse(`商品「${name}」的规格已变更，请重新选择`)
}

/** The SKU an entry means: its own id, else the one its SKU-group choices pick, else the only one. */
function resolveSku(skus: SkuInfo[], skuId: string, wanted: [string, string][], name: string): SkuInfo | undefined {
  const pairsOf = (sku: SkuInfo) => new Set((sku.specItems ?? []).map((i) => `${i.specCode}::${i.itemCode}`))
  const covers = (sku: SkuInfo) => wanted.every(([g, i]) => pairsOf(sku).has(`${g}::${i}`))
  if (skuId) {
    const sku = skus.find((s) => String(s.id) === skuId)
    if (!sku || (wanted.length > 0 && (sku.specItems ?? []).length > 0 && !covers(sku))) throw invalidChoice(name)
    return sku
  }
  if (wanted.length > 0) {
    const matching = skus.filter(covers)
    if (matching.length === 1) return matching[0]
    if (matching.length === 0 && skus.length === 1) return skus[0]
    throw invalidChoice(name)
  }
  return skus.length === 1 ? skus[0] : undefined
}

function priceSingle(spu: MenuSpu, entry: OrderSkuEntry): { origin: number; settlement: number; skuId: string; words: string[] } {
  const single = entry.singleSpu ?? {}
  const groups = specGroupsOf(spu.singleSpuVO)
  const skus = spu.singleSpuVO?.skuInfoList ?? []
  const chosen = (single.singleSpuSpecChooseList ?? []).map((choice) => (
    { specCode: trimmed(choice.specCode), itemCode: trimmed(choice.specItemList?.[0]?.specItemCode) }
  ))
  const wanted: [string, string][] = []
  const words: string[] = []
  let extraOrigin = 0
  let extraSettlement = 0
  for (const { specCode, itemCode } of chosen) {
    const group = groups.find((g) => String(g.specCode) === specCode)
    if (!group) continue
    const item = group.specItems.find((i) => String(i.code) === itemCode)
    if (!item) throw invalidChoice(spu.spuName)
    words.push(item.name)
    if (group.affectsSku === 1) {
      wanted.push([specCode, itemCode])
    } else {
      extraOrigin += cents(item.originalPrice ?? 0)
      extraSettlement += cents(item.settlementPrice ?? item.originalPrice ?? 0)
    }
  }
  const sku = resolveSku(skus, trimmed(single.singleSkuId), wanted, spu.spuName)
  const origin = sku ? cents(sku.originalPrice ?? 0) : cents(spu.originalPrice)
  const settlement = sku
    ? cents(sku.discountPrice ?? sku.settlementPrice ?? sku.originalPrice ?? 0)
    : cents(spu.settlementPrice ?? spu.originalPrice)
  return { origin: origin + extraOrigin, settlement: settlement + extraSettlement, skuId: sku ? String(sku.id) : '', words }
}

function pricePackage(spu: MenuSpu, entry: OrderSkuEntry): { origin: number; settlement: number; words: string[] } {
  const groups: ComboCategory[] = spu.comboDetailVO?.comboSpuCategoryDetailVO ?? []
  const asked = entry.comboDetail?.comboSpuCategoryList ?? []
  let origin = cents(spu.originalPrice)
  let settlement = cents(spu.settlementPrice ?? spu.originalPrice)
  const words: string[] = []
  const onlyItself = asked.length === 1 && trimmed(asked[0].comboSpuCategoryCode) === ''
    && asked[0].comboSpuList?.every((c) => trimmed(c.comboSpuCode) === spu.spuCode)
  // a line without choices names the package itself and costs its base price
  if (asked.length === 0 || onlyItself) return { origin, settlement, words }
  const taken = new Map<string, number>()
  for (const askedGroup of asked) {
    const groupCode = trimmed(askedGroup.comboSpuCategoryCode)
    const group = groups.find((g) => String(g.categoryCode ?? '') === groupCode)
    if (!group) throw invalidChoice(spu.spuName)
    for (const choice of askedGroup.comboSpuList ?? []) {
      const skuId = trimmed(choice.comboSkuId)
      const item = (skuId ? group.spuList.find((s) => String(s.skuId ?? '') === skuId) : undefined)
        ?? group.spuList.find((s) => String(s.spuCode) === trimmed(choice.comboSpuCode))
      if (!item) throw invalidChoice(spu.spuName)
      const q = choiceQuantity(choice.comboSpuCountBuy)
      origin += cents(item.originalPrice ?? 0) * q
      settlement += cents(item.settlementPrice ?? item.originalPrice ?? 0) * q
      taken.set(group.categoryCode, (taken.get(group.categoryCode) ?? 0) + q)
      words.push(`${item.spuName}${item.specDetail?.length ? `（${item.specDetail.join('/')}）` : ''}x${q}`)
    }
  }
  for (const group of groups) {
    const count = taken.get(group.categoryCode) ?? 0
    if ((group.required && count < Math.max(1, group.minQuantity)) || count > Math.max(1, group.maxQuantity)) {
      throw refuse(`套餐「${spu.spuName}」的「${group.categoryName}」选择有误，请重新选择`)
    }
  }
  return { origin, settlement, words }
}

/** Prices every entry against the menu; refuses goods that are unknown, off sale or chosen wrongly. */
export function priceOrderSkuList(list: readonly OrderSkuEntry[] | undefined, goods: Map<string, GoodsRow>): PricedLine[] {
  if (!list || list.length === 0) throw refuse('请选择商品后再下单')
  if (list.length > MAX_ORDER_LINES) throw refuse(`一次最多下单${MAX_ORDER_LINES}种商品`)
  return list.map((entry) => {
    const wanted = entryGoods(entry)
    const row = wanted ? goods.get(wanted.spuCode) : undefined
    if (!wanted || !row) throw refuse('商品已下架，请刷新菜单后重新选择')
    const spu = row.spu
    if (row.state !== 1) throw refuse(`商品「${spu.spuName}」已下架`)
    const spuType: 1 | 2 = isPackage(entry) ? 2 : 1
    if ((spu.spuType === 2 ? 2 : 1) !== spuType) throw invalidChoice(spu.spuName)
    if (wanted.count > MAX_PIECES_PER_LINE) throw refuse(`商品「${spu.spuName}」每单最多购买${MAX_PIECES_PER_LINE}件`)
    const priced = spuType === 1 ? priceSingle(spu, entry) : { ...pricePackage(spu, entry), skuId: trimmed(entry.skuId) }
    const declared = entry.skuAmountTotal
    return {
      spuCode: spu.spuCode,
      spuType,
      spuName: spu.spuName,
      image: spu.image,
      skuId: priced.skuId,
      count: wanted.count,
      unitOriginCents: priced.origin,
      unitSettlementCents: priced.settlement,
      totalOriginCents: priced.origin * wanted.count,
      totalSettlementCents: priced.settlement * wanted.count,
      declaredCents: declared === undefined ? undefined : cents(declared),
      specText: priced.words.join(' / '),
    }
  })
}
