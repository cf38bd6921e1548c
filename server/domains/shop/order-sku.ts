// Reads an order SKU list against the current menu: which goods, SKU and choices each entry means and
// what it costs now. Amounts are cents. The app prices its cart with the same rules, so an honest
// request and this reading agree to the cent.
import { BusinessError, CODE } from '../../core/envelope'
import { num, params, str } from '../../core/params'
import { cents } from '@shared/money'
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

/** The goods code and pieces an entry asks for, without judging its choices (stock checks). */
export function entryGoods(raw: unknown): { spuCode: string; count: number } | undefined {
  const entry = params(raw)
  const count = pieces(entry.skuCountBuy)
  const code = Number(entry.skuType) === 2 ? str(params(entry.comboDetail).comboCode) : str(params(entry.singleSpu).singleSpuCode)
  return code ? { spuCode: code, count } : undefined
}

function pieces(value: unknown): number {
  const n = num(value)
  return n === undefined || !Number.isInteger(n) || n < 1 ? 1 : n
}

/** Quantity of a package choice: 1 when absent, 0 or not a number. */
function choiceQuantity(value: unknown): number {
  const n = num(value)
  return n === undefined || n <= 0 || !Number.isInteger(n) ? 1 : n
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

function priceSingle(spu: MenuSpu, entry: Record<string, unknown>): { origin: number; settlement: number; skuId: string; words: string[] } {
  const single = params(entry.singleSpu)
  const groups = specGroupsOf(spu.singleSpuVO)
  const skus = spu.singleSpuVO?.skuInfoList ?? []
  const chosen = (Array.isArray(single.singleSpuSpecChooseList) ? single.singleSpuSpecChooseList : []).map((c) => {
    const choice = params(c)
    const items = Array.isArray(choice.specItemList) ? choice.specItemList : []
    return { specCode: str(choice.specCode), itemCode: str(params(items[0]).specItemCode) }
  })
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
  const sku = resolveSku(skus, str(single.singleSkuId), wanted, spu.spuName)
  const origin = sku ? cents(sku.originalPrice ?? 0) : cents(spu.originalPrice)
  const settlement = sku
    ? cents(sku.discountPrice ?? sku.settlementPrice ?? sku.originalPrice ?? 0)
    : cents(spu.settlementPrice ?? spu.originalPrice)
  return { origin: origin + extraOrigin, settlement: settlement + extraSettlement, skuId: sku ? String(sku.id) : '', words }
}

function pricePackage(spu: MenuSpu, entry: Record<string, unknown>): { origin: number; settlement: number; words: string[] } {
  const groups: ComboCategory[] = spu.comboDetailVO?.comboSpuCategoryDetailVO ?? []
  const asked = Array.isArray(params(entry.comboDetail).comboSpuCategoryList) ? (params(entry.comboDetail).comboSpuCategoryList as unknown[]) : []
  let origin = cents(spu.originalPrice)
  let settlement = cents(spu.settlementPrice ?? spu.originalPrice)
  const words: string[] = []
  const onlyItself = asked.length === 1 && str(params(asked[0]).comboSpuCategoryCode) === ''
    && (params(asked[0]).comboSpuList as unknown[] | undefined)?.every((c) => str(params(c).comboSpuCode) === spu.spuCode)
  // a line without choices names the package itself and costs its base price
  if (asked.length === 0 || onlyItself) return { origin, settlement, words }
  const taken = new Map<string, number>()
  for (const rawGroup of asked) {
    const groupCode = str(params(rawGroup).comboSpuCategoryCode)
    const group = groups.find((g) => String(g.categoryCode ?? '') === groupCode)
    if (!group) throw invalidChoice(spu.spuName)
    const list = params(rawGroup).comboSpuList
    for (const rawItem of Array.isArray(list) ? list : []) {
      const choice = params(rawItem)
      const skuId = str(choice.comboSkuId)
      const item = (skuId ? group.spuList.find((s) => String(s.skuId ?? '') === skuId) : undefined)
        ?? group.spuList.find((s) => String(s.spuCode) === str(choice.comboSpuCode))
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
export function priceOrderSkuList(list: unknown, goods: Map<string, GoodsRow>): PricedLine[] {
  if (!Array.isArray(list) || list.length === 0) throw refuse('请选择商品后再下单')
  if (list.length > 100) throw refuse('一次最多下单100种商品')
  return list.map((raw) => {
    const entry = params(raw)
    const wanted = entryGoods(entry)
    const row = wanted ? goods.get(wanted.spuCode) : undefined
    if (!wanted || !row) throw refuse('商品已下架，请刷新菜单后重新选择')
    const spu = row.spu
    if (row.state !== 1) throw refuse(`商品「${spu.spuName}」已下架`)
    const spuType: 1 | 2 = Number(entry.skuType) === 2 ? 2 : 1
    if ((spu.spuType === 2 ? 2 : 1) !== spuType) throw invalidChoice(spu.spuName)
    if (wanted.count > MAX_PIECES_PER_LINE) throw refuse(`商品「${spu.spuName}」每单最多购买${MAX_PIECES_PER_LINE}件`)
    const priced = spuType === 1 ? priceSingle(spu, entry) : { ...pricePackage(spu, entry), skuId: str(entry.skuId) }
    const declared = num(entry.skuAmountTotal)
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
