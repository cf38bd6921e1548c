// The app's goods entries built from a shop's menu, and the questions asked of the menu by code.
import type { MenuCategory, MenuSpu, ShopDetail, SkuInfo, SpecGroup } from '@/domain/menu/records'
import { creditDeduction } from '@shared/money'
import { groupItems, hasPricedAddOns, hasPricedComboItems, parseSpecGroups, skuList, skusIgnoreGroups } from './spec-rules'
import { isBlank, isOne, numberOf, recordsOf, textOf } from '../values'

/** A category of the rail. */
export interface MenuCategoryEntry {
  categoryCode: string
  name: string
  hotFlag: boolean
}

/** A goods as the menu view, the pickers, goods search and the cart use it. */
export interface MenuGoods {
  spuCode: string
  name: string
  desc: string
  image: string
  originalPrice: number
  settlementPrice: number
  /** The consumption credit it can absorb, when above 0. */
  displayGold?: number
  /** 1 on sale, 0 sold out. */
  stock: number
  /** Position of its category among the non-empty categories. */
  category: number
  categoryCode: string
  spuType: 1 | 2
  skuId?: string
  /** Pieces of it in the cart. */
  checkNum: number
  hasSpecType: boolean
  specType?: 'chip'
  hasGoodsSpecPopup: boolean
  hasSpecs: boolean
  hasExtraPrice: boolean
  isTop: boolean
  _spuRaw: MenuSpu
}

export interface BuiltMenu {
  categories: MenuCategoryEntry[]
  goods: MenuGoods[]
}

/** Whether a single goods opens the goods spec picker rather than going into the cart at once. */
function needsSpecPopup(groups: readonly SpecGroup[], skus: readonly SkuInfo[]): boolean {
  const skuGroups = groups.filter((group) => isOne(group.affectsSku)).length
  if (skus.length === 1 && groups.length > 0 && skuGroups === groups.length) return false
  return (groups.length > 0 && skuGroups > 0) || skus.length > 1 || skusIgnoreGroups(groups, skus)
}

function menuGoods(spu: MenuSpu, category: number, categoryCode: string): MenuGoods {
  const originalPrice = numberOf(spu.originalPrice) ?? 0
  const settlementPrice = numberOf(spu.settlementPrice) ?? originalPrice
  const single = isOne(spu.spuType)
  // a long menu reads thousands of goods before its first frame: each goods' groups are read once
  const groups = parseSpecGroups(spu.singleSpuVO)
  const hasSpecType = groups.some((group) => groupItems(group).length >= 2)
  const hasGoodsSpecPopup = single ? needsSpecPopup(groups, skuList(spu.singleSpuVO)) : true
  const gold = creditDeduction(originalPrice, settlementPrice)
  const goods: MenuGoods = {
    spuCode: textOf(spu.spuCode),
    name: textOf(spu.spuName),
    desc: textOf(spu.description),
    image: textOf(spu.image),
    originalPrice,
    settlementPrice,
    stock: isOne(spu.state) ? 1 : 0,
    category,
    categoryCode,
    spuType: single ? 1 : 2,
    checkNum: 0,
    hasSpecType,
    hasGoodsSpecPopup,
    hasSpecs: hasGoodsSpecPopup,
    hasExtraPrice: single ? hasPricedAddOns(groups) : hasPricedComboItems(spu),
    isTop: Boolean(spu.hotFlag),
    _spuRaw: spu,
  }
  if (gold > 0) goods.displayGold = gold
  if (spu.skuId && !isBlank(spu.skuId)) goods.skuId = textOf(spu.skuId)
  if (hasSpecType) goods.specType = 'chip'
  return goods
}

const nonEmptyCategories = (detail: ShopDetail | null | undefined): MenuCategory[] =>
  recordsOf<MenuCategory>(detail?.spuCategoryList).filter((category) => Array.isArray(category.spuList) && category.spuList.length > 0)

/** The rail's categories and every goods, in menu order; empty categories are left out. */
export function buildMenu(detail: ShopDetail | null | undefined): BuiltMenu {
  const categories: MenuCategoryEntry[] = []
  const goods: MenuGoods[] = []
  nonEmptyCategories(detail).forEach((category, position) => {
    const categoryCode = isBlank(category.categoryCode) ? String(position) : textOf(category.categoryCode)
    categories.push({ categoryCode, name: textOf(category.categoryName), hotFlag: Boolean(category.hotFlag) })
    for (const spu of recordsOf<MenuSpu>(category.spuList)) goods.push(menuGoods(spu, position, categoryCode))
  })
  return { categories, goods }
}

const menuIndexes = new WeakMap<object, Map<string, MenuSpu>>()

/**
 * The first goods of the menu with this code (categories in order, goods in order). The index of a
 * menu is built once per menu list, so asking for every cart line stays cheap on a long menu.
 */
export function findMenuSpu(detail: ShopDetail | null | undefined, code: unknown): MenuSpu | undefined {
  const list = detail?.spuCategoryList
  if (!Array.isArray(list)) return undefined
  let index = menuIndexes.get(list)
  if (!index) {
    index = new Map()
    for (const category of recordsOf<MenuCategory>(list)) {
      for (const spu of recordsOf<MenuSpu>(category.spuList)) {
        const key = textOf(spu.spuCode)
        if (!index.has(key)) index.set(key, spu)
      }
    }
    menuIndexes.set(list, index)
  }
  return index.get(textOf(code))
}

/** On sale exactly when the first goods with this code has `state` 1; unknown goods are not. */
export function isSpuOnSale(detail: ShopDetail | null | undefined, code: unknown): boolean {
  const spu = findMenuSpu(detail, code)
  return spu !== undefined && isOne(spu.state)
}

/** Goods that open the goods spec picker; other goods with a picker open the package picker. */
export function usesGoodsSpecPicker(goods: Pick<MenuGoods, 'specType' | 'hasSpecType' | 'spuType' | 'hasGoodsSpecPopup'>): boolean {
  return goods.specType === 'chip' || goods.hasSpecType === true || (goods.spuType === 1 && goods.hasGoodsSpecPopup === true)
}
