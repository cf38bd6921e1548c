/*
 * Checks how the menu model turns a shop detail into categories and goods, and how it answers
 * questions by goods code. Small records go through buildMenu wrapped in a one-category menu,
 * while the whole-menu and lookup cases use the shared fixture from test-menu. The mistyped detail
 * first passes through readShopDetail and then buildMenu, so that case covers the two steps
 * together. The lookup cases share one detail, and findMenuSpu keeps its index per menu list, so
 * they also share one index.
 */
import { describe, expect, it } from 'vitest'
import type { MenuSpu, ShopDetail, SingleSpuInfo } from '@/domain/menu/records'
import { readShopDetail } from '@/api/merchant/shop-detail'
import { buildMenu, findMenuSpu, isSpuOnSale, usesGoodsSpecPicker } from './menu-model'
import { addOnsOnly, combo, plain, sized, spiceGroup, testDetail } from './test-menu'

/**
 * The only category holds the one record, so the entry built from it has category 0 and
 * categoryCode 'C'.
 */
const goodsOf = (spu: MenuSpu) => buildMenu({ spuCategoryList: [{ categoryCode: 'C', spuList: [spu] }] }).goods[0]

describe('buildMenu', () => {
  // Positions count after empty categories are dropped, and a blank category code becomes its
  // position as text, so the second kept category would get '1'.
  it('numbers the non-empty categories and builds every goods in menu order', () => {
    const { categories, goods } = buildMenu(testDetail())
    expect(categories).toEqual([
      { categoryCode: 'C1', name: '热销', hotFlag: true },
      { categoryCode: '1', name: '小吃', hotFlag: false },
      { categoryCode: 'C4', name: '套餐', hotFlag: false },
    ])
    // G1 appears under two categories and stays two entries, since buildMenu does not merge goods
    // by code.
    expect(goods.map((g) => [g.spuCode, g.category, g.categoryCode])).toEqual([
      ['G1', 0, 'C1'], ['G2', 0, 'C1'], ['G3', 1, '1'], ['G4', 1, '1'], ['G1', 1, '1'], ['P1', 2, 'C4'],
    ])
  })

  it('fills a goods entry from its record', () => {
    // The credit of 2 is the gap between the prices 12 and 10. toEqual treats a missing key like
    // an undefined one, so specType need not be listed.
    expect(goodsOf(plain)).toEqual({
      spuCode: 'G1', name: '酸辣粉', desc: '现做', image: 'g1.png', originalPrice: 12, settlementPrice: 10, displayGold: 2, stock: 1,
      category: 0, categoryCode: 'C', spuType: 1, skuId: 'G1-K1', checkNum: 0, hasSpecType: false, hasGoodsSpecPopup: false,
      hasSpecs: false, hasExtraPrice: false, isTop: true, _spuRaw: plain,
    })
  })

  it.each([
    ['sized goods with priced toppings', sized, { spuType: 1, hasSpecType: true, specType: 'chip', hasGoodsSpecPopup: true, hasExtraPrice: true, stock: 1 }],
    ['add-ons only, groups as JSON text', addOnsOnly, { spuType: 1, hasSpecType: true, hasGoodsSpecPopup: true, hasExtraPrice: false }],
    ['a package with surcharges', combo, { spuType: 2, hasSpecType: false, hasGoodsSpecPopup: true, hasSpecs: true, hasExtraPrice: true }],
    ['any other spuType is a package', { ...plain, spuType: 7 }, { spuType: 2, hasGoodsSpecPopup: true, hasSpecs: true }],
    ['off sale', { ...plain, state: 2 }, { stock: 0 }],
    ['no settlement price: the list price, no credit', { ...plain, settlementPrice: undefined }, { settlementPrice: 12, displayGold: undefined }],
    ['no prices at all', { spuCode: 'X' }, { originalPrice: 0, settlementPrice: 0, name: '', desc: '', image: '', skuId: undefined }],
  ])('reads %s', (_name, spu, expected) => {
    // The rows are partial records, hence the cast. An expected undefined means the key must be
    // absent, because menuGoods adds displayGold, skuId and specType only when they have a value.
    const goods = goodsOf(spu as MenuSpu)
    for (const [field, value] of Object.entries(expected)) {
      if (value === undefined) expect(goods).not.toHaveProperty(field)
      else expect(goods).toHaveProperty(field, value)
    }
  })

  const sizeGroup = { specCode: 'S', affectsSku: 1, specItems: [{ code: 's1' }, { code: 's2' }] }
  const oneSku = [{ id: 'K1', specItems: [{ specCode: 'S', itemCode: 's1' }] }]
  // With one SKU and every group affecting the SKU there is nothing to pick, so the first row
  // gives false. An add-on group makes it one SKU group out of two, which skips that exit and
  // gives true. In the last row the SKU count is 0, so the exit does not apply either. The rows
  // with only add-ons have no SKU group and turn on skusIgnoreGroups.
  it.each<[string, SingleSpuInfo, boolean]>([
    ['one SKU, only a SKU group', { specDetailVOList: [sizeGroup], skuInfoList: oneSku }, false],
    ['one SKU, a SKU group and an add-on group', { specDetailVOList: [sizeGroup, spiceGroup('A')], skuInfoList: oneSku }, true],
    ['one SKU with spec items, only add-ons', { specDetailVOList: [spiceGroup('A')], skuInfoList: oneSku }, false],
    ['one SKU without spec items, only add-ons', { specDetailVOList: [spiceGroup('A')], skuInfoList: [{ id: 'K1', specItems: [] }] }, true],
    ['two SKUs, no groups', { specDetailVOList: [], skuInfoList: [{ id: 'K1' }, { id: 'K2' }] }, true],
    ['one SKU, no groups', { skuInfoList: [{ id: 'K1' }] }, false],
    ['no SKUs, a SKU group', { specDetailVOList: [sizeGroup] }, true],
  ])('picker rule: %s', (_name, info, expected) => {
    expect(goodsOf({ ...plain, singleSpuVO: info }).hasGoodsSpecPopup).toBe(expected)
  })

  it.each([
    ['no menu list', { shopCode: 'S' }],
    ['a menu that is not a list', { spuCategoryList: 'x' }],
    ['categories that are not records', { spuCategoryList: [null, 3, 'x'] }],
    ['goods lists that are not lists', { spuCategoryList: [{ spuList: 'x' }, { spuList: { a: 1 } }] }],
  ])('gives an empty menu for %s', (_name, detail) => {
    expect(buildMenu(detail as ShopDetail)).toEqual({ categories: [], goods: [] })
  })

  // P has no state, so its stock is 0, yet it keeps its picker because packages do not go through
  // needsSpecPopup. The null goods and the broken spec text add no entry and no picker.
  it('reads a detail whose nested fields are mistyped without failing', () => {
    const detail = readShopDetail({
      code: 0,
      data: {
        shopCode: 12, state: '3', lat: 'north', spuCategoryList: [
          { categoryCode: 1, spuList: [null, { spuCode: 5, state: '1', spuType: '1', originalPrice: '8', singleSpuVO: { specDetailVOList: '{oops', skuInfoList: 'none' } },
            { spuCode: 'P', spuType: 2, comboDetailVO: { comboSpuCategoryDetailVO: [{ spuList: 'x' }, 7] } }] },
        ],
      },
    })
    expect(detail).toMatchObject({ shopCode: '12', state: 3 })
    // A latitude that is not a number is left out, not kept as text.
    expect(detail).not.toHaveProperty('lat')
    const { goods } = buildMenu(detail)
    expect(goods.map((g) => [g.spuCode, g.stock, g.spuType, g.originalPrice, g.hasGoodsSpecPopup])).toEqual([['5', 1, 1, 8, false], ['P', 0, 2, 0, true]])
  })
})

describe('readShopDetail', () => {
  it.each([
    ['no data', { code: 0, data: null }, null],
    ['data that is not a record', { code: 0, data: [1] }, null],
    ['the record itself', { shopCode: 'S', spuCategoryList: [] }, { shopCode: 'S', spuCategoryList: [] }],
  ])('reads %s', (_name, response, expected) => {
    expect(readShopDetail(response)).toEqual(expected)
  })
})

describe('menu questions by code', () => {
  const detail = testDetail()

  it.each([
    ['on sale', 'G1', true],
    ['the first occurrence decides, not a later off-sale copy', 'G1', true],
    ['off sale', 'G4', false],
    ['unknown', 'NOPE', false],
  ])('isSpuOnSale: %s', (_name, code, expected) => {
    expect(isSpuOnSale(detail, code)).toBe(expected)
  })

  it('compares codes as text and answers false without a menu', () => {
    const numeric = testDetail({ spuCategoryList: [{ spuList: [{ spuCode: 42, state: 1 }] }] })
    // The record's numeric 42 and the asked '42' meet because both sides pass through textOf.
    expect(isSpuOnSale(numeric, '42')).toBe(true)
    expect(isSpuOnSale({ shopCode: 'S' }, 'G1')).toBe(false)
    expect(isSpuOnSale(null, 'G1')).toBe(false)
    // toBe checks identity: the index hands back the menu's own record, not a copy.
    expect(findMenuSpu(detail, 'P1')).toBe(combo)
  })

  // A package has a picker too, but without a chip or spec type it fails the spuType 1 test, so
  // the answer is false.
  it.each([
    ['a chip goods', { specType: 'chip' as const, hasSpecType: true, spuType: 1 as const, hasGoodsSpecPopup: true }, true],
    ['a single goods with the picker', { hasSpecType: false, spuType: 1 as const, hasGoodsSpecPopup: true }, true],
    ['a package', { hasSpecType: false, spuType: 2 as const, hasGoodsSpecPopup: true }, false],
    ['a single goods without picker', { hasSpecType: false, spuType: 1 as const, hasGoodsSpecPopup: false }, false],
  ])('usesGoodsSpecPicker: %s', (_name, goods, expected) => {
    expect(usesGoodsSpecPicker(goods)).toBe(expected)
  })
})
