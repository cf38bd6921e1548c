/*
 * Checks the spec and selection rules from the outside in: hint texts and names first, then how
 * raw groups and SKUs are read, the picker views built from them, completing a selection, pricing
 * it and comparing two of them. Raw menu records go straight into the reading and view functions,
 * while pricing cases first pass through `buildMenu`, so a price failure can also start there. The
 * shared fixtures from `test-menu` are varied by spreading them into new objects, which keeps one
 * case from changing the data of another. In most tables a row starts with its label and ends with
 * the expected result.
 */
import { describe, expect, it } from 'vitest'
import type { MenuSpu, SingleSpuInfo } from '@/domain/menu/records'
import { buildMenu } from './menu-model'
import { canonicalSelection, sameSelection, selectionKey } from './selection'
import {
  buildComboGroups,
  buildGoodsSpecGroups,
  completeSelection,
  defaultSkuId,
  hasPricedAddOnSpecs,
  hasPricedComboItems,
  parseSpecGroups,
  resolveLinePrice,
  selectBounds,
  selectionHint,
  skusIgnoreSpecs,
  specDetailNames,
  specNameList,
} from './spec-rules'
import { addOnsOnly, combo, plain, sized, spiceGroup } from './test-menu'
import type { SelectionEntry } from './types'

/**
 * Wraps one record in a menu with one category and takes the goods `buildMenu` makes of it.
 * Pricing needs that form, because it reads the goods' own prices and type as well as the raw
 * record kept in `_spuRaw`.
 */
const goodsOf = (spu: MenuSpu) => buildMenu({ spuCategoryList: [{ spuList: [spu] }] }).goods[0]

describe('texts', () => {
  // Only the pair 1 and 1 collapses to a single number, so 2 and 2 still prints as "2-2". A bound
  // of 0 counts as given: 0 and 3 gives "最多3个" through the branch for two bounds, while an
  // undefined bound drops out and leaves the one-sided wording.
  it.each([
    [1, 1, '个', '（请选择1个）'],
    [0, 3, '个', '（最多3个）'],
    [0, 1, '份', '（最多1份）'],
    [2, 2, '份', '（请选择2-2份）'],
    [1, 3, '个', '（请选择1-3个）'],
    [2, undefined, '个', '（至少2个）'],
    [undefined, 4, '个', '（最多4个）'],
    [undefined, undefined, '个', ''],
  ])('selectionHint(%s, %s, %s) is %s', (min, max, unit, text) => {
    expect(selectionHint(min, max, unit)).toBe(text)
  })

  it('uses 个 when no unit is given', () => {
    expect(selectionHint(1, 1)).toBe('（请选择1个）')
  })

  // A text is parsed as JSON first, and what it parses to decides the result. '5' becomes the
  // number 5 and is turned back into text, '0' becomes a falsy 0 and gives no name. '大杯' does not
  // parse, so it is taken as a name itself; the empty text does not parse either but gives none.
  // In a list, members that are not texts, such as the 2, are dropped.
  it.each([
    ['a list of texts', ['冰', 2, '少糖'], ['冰', '少糖']],
    ['a JSON list', '["热","去冰"]', ['热', '去冰']],
    ['a JSON text', '"常温"', ['常温']],
    ['a truthy JSON value', '5', ['5']],
    ['a falsy JSON value', '0', []],
    ['unreadable JSON: the text itself', '大杯', ['大杯']],
    ['an empty text', '', []],
    ['anything else', { a: 1 }, []],
  ])('specDetailNames of %s', (_name, value, names) => {
    expect(specDetailNames(value)).toEqual(names)
  })

  it('specNameList appends the trimmed item names and keeps each name once', () => {
    // Item names are trimmed before duplicates are removed, so ' 冰 ' merges with the 冰 of the spec
    // detail. The blank name trims to nothing and is skipped, and 'x' is no record, so it
    // contributes no name.
    expect(specNameList(['冰'], [{ itemName: ' 冰 ' }, { name: '少糖' }, { itemName: '  ' }, 'x'])).toEqual(['冰', '少糖'])
    expect(specNameList(undefined, undefined)).toEqual([])
  })
})

describe('spec groups and SKUs', () => {
  const group = spiceGroup('A')

  // The same single group counts when it arrives as an object but not when it arrives as JSON
  // text, because parsed text must hold a list. An object passes as a group only if it has a list
  // of spec items, a code or a name, which `{ foo: 1 }` lacks.
  it.each<[string, SingleSpuInfo | undefined, number]>([
    ['absent', undefined, 0],
    ['no list', {}, 0],
    ['a list', { specDetailVOList: [group, group] }, 2],
    ['its JSON text', { specDetailVOList: JSON.stringify([group]) }, 1],
    ['unreadable JSON', { specDetailVOList: '[{oops' }, 0],
    ['JSON that is not a list', { specDetailVOList: JSON.stringify(group) }, 0],
    ['one group object', { specDetailVOList: group }, 1],
    ['an object that is no group', { specDetailVOList: { foo: 1 } as never }, 0],
  ])('parseSpecGroups reads %s', (_name, info, count) => {
    expect(parseSpecGroups(info)).toHaveLength(count)
  })

  // Both functions depend on which SKUs carry spec items. `skusIgnoreSpecs` needs a group with
  // items, at least one SKU, and no SKU with spec items, so K1's pair in the second row is enough
  // to make it false. `defaultSkuId` prefers the first SKU without spec items, hence K2 although
  // K1 comes first, and returns the id as text: 7 becomes '7'.
  it.each<[string, SingleSpuInfo, boolean, string | undefined]>([
    ['SKUs without spec items and groups with items', { specDetailVOList: [group], skuInfoList: [{ id: 'K1' }, { id: 2, specItems: [] }] }, true, 'K1'],
    ['a SKU with spec items', { specDetailVOList: [group], skuInfoList: [{ id: 'K1', specItems: [{ specCode: 'A', itemCode: 'A-1' }] }, { id: 'K2' }] }, false, 'K2'],
    ['groups without items', { specDetailVOList: [{ specCode: 'A', specItems: [] }], skuInfoList: [{ id: 'K1' }] }, false, 'K1'],
    ['no SKUs', { specDetailVOList: [group], skuInfoList: [] }, false, undefined],
    ['every SKU has spec items: the first', { skuInfoList: [{ id: 7, specItems: [{ specCode: 'A', itemCode: 'x' }] }] }, false, '7'],
    ['a first SKU without id', { skuInfoList: [{ originalPrice: 1 }] }, false, undefined],
  ])('%s: skusIgnoreSpecs, defaultSkuId', (_name, info, ignores, skuId) => {
    expect(skusIgnoreSpecs(info)).toBe(ignores)
    expect(defaultSkuId(info)).toBe(skuId)
  })

  it('finds priced add-ons and priced package items only', () => {
    expect(hasPricedAddOnSpecs(sized)).toBe(true)
    expect(hasPricedAddOnSpecs(addOnsOnly)).toBe(false)
    // The 5 here sits in a SKU group, where the SKU sets the price, so it does not count as a
    // priced add-on.
    const pricedSku = { ...sized, singleSpuVO: { ...sized.singleSpuVO, specDetailVOList: [{ specCode: 'S', affectsSku: 1, specItems: [{ code: 'a', originalPrice: 5 }] }] } }
    expect(hasPricedAddOnSpecs(pricedSku)).toBe(false)
    // A group without `affectsSku` is an add-on group, and the settlement price is looked at
    // because the item has no original price.
    expect(hasPricedAddOnSpecs({ singleSpuVO: { specDetailVOList: [{ specItems: [{ settlementPrice: 1 }] }] } })).toBe(true)
    expect(hasPricedComboItems(combo)).toBe(true)
    expect(hasPricedComboItems({ comboDetailVO: { comboSpuCategoryDetailVO: [{ spuList: [{ originalPrice: 0 }] }] } })).toBe(false)
  })

  // The minimum is settled first, and the maximum is raised to it at the end: 3 and 2 become 3 and
  // 3. A maximum of 0 falls back to 1, so a group can always take one choice. The record without a
  // prototype matters because JavaScript throws when converting such an object to text or a
  // number; the bounds must fall back to their defaults instead.
  it.each([
    ['"" and absent', '', undefined, 0, 1],
    ['3 and 2: max raised to min', 3, 2, 3, 3],
    ['numeric texts', '1', '4', 1, 4],
    ['max 0 counts as 1', 0, 0, 0, 1],
    ['not numbers', 'x', 'y', 0, 1],
    ['a negative min', -2, 3, 0, 3],
    ['records, one without a prototype', Object.create(null), { a: 1 }, 0, 1],
  ])('bounds of %s', (_name, min, max, minSelect, maxSelect) => {
    expect(selectBounds(min, max)).toEqual({ minSelect, maxSelect })
  })
})

describe('picker views', () => {
  it('builds the goods spec groups with SKU ids, defaults, prices, bounds and hints', () => {
    const [size, spice, topping] = buildGoodsSpecGroups(sized)
    expect(size).toMatchObject({ specCode: 'G2-size', name: '份量', required: true, affectsSku: 1, showQuantity: false, minSelect: 1, maxSelect: 1, hint: '（请选择1个）' })
    // Items of a SKU group show a price of 0 since the chosen SKU carries the price. `quantity`
    // stays undefined because a maximum of 1 makes this a single-choice group.
    expect(size.items.map((i) => [i.spuCode, i.selected, i.skuIds, i.originalPrice, i.quantity])).toEqual([
      ['G2-size-1', true, ['G2-K1'], 0, undefined],
      ['G2-size-2', false, ['G2-K2'], 0, undefined],
    ])
    expect(spice).toMatchObject({ affectsSku: 0, hint: '（请选择1个）' })
    expect(spice.items[0]).not.toHaveProperty('skuIds')
    // A minimum of 0 does not leave the group unanswered: a single-choice group outside the SKUs
    // still starts with its first item selected.
    expect(topping).toMatchObject({ minSelect: 0, maxSelect: 1, hint: '（最多1个）' })
    expect(topping.items.map((i) => [i.originalPrice, i.settlementPrice, i.selected])).toEqual([[2, 1.6, true], [6, 4.8, false]])
  })

  it('takes the default of a SKU group from the first SKU, and quantity groups start at 0', () => {
    const spu: MenuSpu = {
      singleSpuVO: {
        specDetailVOList: [
          { specCode: 'S', affectsSku: 1, specItems: [{ code: 'a' }, { code: 'b' }] },
          { specName: '小料', maxQuantity: 3, hint: ' （可多选） ', specItems: [{ name: '葱', originalPrice: 1 }, { name: '蒜' }] },
          { specCode: 'E', specItems: [] },
        ],
        skuInfoList: [{ id: 'K2', specItems: [{ specCode: 'S', itemCode: 'b' }] }, { id: 'K1', specItems: [{ specCode: 'S', itemCode: 'a' }] }],
      },
    }
    // The first SKU, K2, pairs group S with item b, so position 1 is preselected. The second group
    // has no code and takes its position 1, and its items without codes become '1-0' and '1-1',
    // group position before item position. Group E has no items and is left out. With a maximum of
    // 3 the second group counts quantities, so nothing is selected and the counters start at 0.
    const views = buildGoodsSpecGroups(spu)
    expect(views).toHaveLength(2)
    expect(views[0].items.map((i) => i.selected)).toEqual([false, true])
    expect(views[1]).toMatchObject({ specCode: 1, showQuantity: true, hint: '（可多选）' })
    expect(views[1].items.map((i) => [i.specCode, i.spuCode, i.quantity, i.selected, i.settlementPrice])).toEqual([['1-0', '1-0', 0, false, 1], ['1-1', '1-1', 0, false, 0]])
  })

  it('treats a SKU group none of whose items is in a SKU as an ordinary group', () => {
    const spu: MenuSpu = { singleSpuVO: { specDetailVOList: [{ specCode: 'S', affectsSku: 1, specItems: [{ code: 'a', originalPrice: 3 }] }], skuInfoList: [{ id: 'K', specItems: [] }] } }
    // SKU K names no items, so no item of group S leads to a SKU. The group is then shown as an
    // add-on group and its item keeps the price 3, which a working SKU group would show as 0.
    expect(buildGoodsSpecGroups(spu)[0]).toMatchObject({ affectsSku: 0, items: [{ originalPrice: 3 }] })
  })

  it('builds the package groups with bounds, hints and the fallback image', () => {
    const [main, side, drink] = buildComboGroups(combo, 'fallback.png')
    expect(main).toMatchObject({ categoryCode: 'P1-main', name: '主菜', required: true, showQuantity: false, minSelect: 1, maxSelect: 1, hint: '（请选择1份）' })
    // `toEqual` treats a property holding undefined like an absent one, so the undefined fields
    // listed here are not required to exist as keys.
    expect(main.items[1]).toEqual({
      spuCode: 'G2', skuId: 'G2-K2', name: '牛肉面', image: 'fallback.png', originalPrice: 5, settlementPrice: 4, selected: false, quantity: 0,
      specDetail: undefined, skuSpecCode: undefined, skuSpecItemCode: undefined, specList: undefined,
    })
    expect(side).toMatchObject({ required: false, showQuantity: true, hint: '（最多2份）' })
    expect(drink.items[0]).toMatchObject({ skuSpecCode: 'P1-drink-temp', skuSpecItems: [{ itemName: '冰' }], specDetail: ['冰'] })
    // Without a second argument the package's own image is the fallback. Missing codes are
    // replaced by positions, and the category without sub-goods stays as an empty group, unlike an
    // empty group in the goods spec picker.
    expect(buildComboGroups({ image: 'own.png', comboDetailVO: { comboSpuCategoryDetailVO: [{ spuList: [{}] }, {}] } })).toEqual([
      expect.objectContaining({ categoryCode: 0, items: [expect.objectContaining({ spuCode: '0', image: 'own.png', originalPrice: 0, settlementPrice: 0 })] }),
      expect.objectContaining({ categoryCode: 1, items: [] }),
    ])
  })
})

describe('completeSelection', () => {
  it('fills every multi-item group with its default and every one-item group with its item', () => {
    // With nothing given, the answers come from the items the picker views preselect. The topping
    // is therefore included with its price although its group has a minimum of 0.
    expect(completeSelection(sized, [])).toEqual([
      { specCode: 'G2-size', specName: '份量', code: 'G2-size-1', name: '小份', quantity: 1, originalPrice: 0, settlementPrice: 0 },
      { specCode: 'G2-spice', specName: '辣度', code: 'G2-spice-1', name: '不辣', quantity: 1, originalPrice: 0, settlementPrice: 0 },
      { specCode: 'G2-top', specName: '加料', code: 'G2-top-1', name: '加蛋', quantity: 1, originalPrice: 2, settlementPrice: 1.6 },
    ])
    expect(completeSelection(addOnsOnly, undefined).map((s) => [s.specCode, s.code])).toEqual([['G3-spice', 'G3-spice-1'], ['G3-one', 'G3-one-1']])
  })

  it('keeps the given choices, refreshing names and prices from the menu', () => {
    // The choices are given out of order to show that the result follows the menu's group order.
    // The stale name and the price 99 give way to the menu's values, and quantity 0 is raised to
    // 1. The last entry uses the package field names `categoryCode` and `spuCode`, which are read
    // when `specCode` and `code` are absent.
    const full = completeSelection(sized, [
      { specCode: 'G2-top', code: 'G2-top-2', name: '旧名', quantity: 0, originalPrice: 99 },
      { specCode: 'G2-size', code: 'G2-size-2' },
      { categoryCode: 'G2-spice', spuCode: 'G2-spice-3', spuName: '特辣' },
    ])
    expect(full).toEqual([
      { specCode: 'G2-size', specName: '份量', code: 'G2-size-2', name: '大份', quantity: 1, originalPrice: 0, settlementPrice: 0 },
      { specCode: 'G2-spice', specName: '辣度', code: 'G2-spice-3', name: '特辣', quantity: 1, originalPrice: 0, settlementPrice: 0 },
      { specCode: 'G2-top', specName: '加料', code: 'G2-top-2', name: '加肉', quantity: 1, originalPrice: 6, settlementPrice: 4.8 },
    ])
  })

  it('keeps an entry the menu does not know with its own name and prices, and skips blank codes', () => {
    // The unknown item still answers its group, so the default topping is not added. It has no
    // settlement price because neither the menu nor the entry supplies one, and an absent price
    // stays absent.
    const full = completeSelection(sized, [{ specCode: 'G2-top', code: 'gone', name: '旧料', originalPrice: 3 }, { specCode: 'G2-top', code: ' ' }])
    expect(full[2]).toEqual({ specCode: 'G2-top', specName: '加料', code: 'gone', name: '旧料', quantity: 1, originalPrice: 3 })
    expect(full).toHaveLength(3)
  })

  it('gives none for a goods without groups', () => {
    expect(completeSelection(plain, [{ specCode: 'x', code: 'y' }])).toEqual([])
  })
})

describe('resolveLinePrice', () => {
  const goods = goodsOf(sized)
  const pkg = goodsOf(combo)
  const size = (n: 1 | 2): SelectionEntry => ({ specCode: 'G2-size', code: `G2-size-${n}` })
  const top = (n: number, quantity?: number): SelectionEntry => ({ specCode: 'G2-top', code: `G2-top-${n}`, quantity })
  // Builds the expected result. `price(false)` is the all-zero result that pricing returns for a
  // selection that no longer exists, so a rejected line never carries part of a price.
  const price = (valid: boolean, baseOrigin = 0, baseSettlement = 0, extraOrigin = 0, extraSettlement = 0, skuId?: string) =>
    (skuId ? { valid, baseOrigin, baseSettlement, extraOrigin, extraSettlement, skuId } : { valid, baseOrigin, baseSettlement, extraOrigin, extraSettlement })

  // Base prices come from the SKU once one is found, and add-ons are summed separately. Three of
  // topping 2 cost 6 × 3 = 18, and 4.8 × 3 gives 14.399999999999999 because the sum is left
  // unrounded. A missing item in a known add-on group rejects the line, while an entry whose group
  // is unknown is passed over.
  it.each<[string, Parameters<typeof resolveLinePrice>[1], ReturnType<typeof price>]>([
    ['no selection: the goods price', {}, price(true, 20, 16)],
    ['the stored SKU', { skuId: 'G2-K1', selectedSpecs: [size(1)] }, price(true, 20, 16, 0, 0, 'G2-K1')],
    ['a discountPrice of 0 is a price', { skuId: 'G2-K2', selectedSpecs: [size(2)] }, price(true, 28, 0, 0, 0, 'G2-K2')],
    ['a stored SKU the menu no longer has', { skuId: 'G2-K9', selectedSpecs: [size(1)] }, price(false)],
    ['a stored SKU that disagrees with the choice', { skuId: 'G2-K1', selectedSpecs: [size(2)] }, price(false)],
    ['no SKU id: the SKU the choice picks', { selectedSpecs: [size(2), top(1)] }, price(true, 28, 0, 2, 1.6, 'G2-K2')],
    ['add-ons count by quantity', { skuId: 'G2-K1', selectedSpecs: [size(1), top(2, 3)] }, price(true, 20, 16, 18, 14.399999999999999, 'G2-K1')],
    ['an add-on item that disappeared', { skuId: 'G2-K1', selectedSpecs: [size(1), top(9)] }, price(false)],
    ['entries naming no group are ignored', { skuId: 'G2-K1', selectedSpecs: [{ specCode: 'old', code: 'x' }] }, price(true, 20, 16, 0, 0, 'G2-K1')],
  ])('single goods: %s', (_name, line, expected) => {
    expect(resolveLinePrice(goods, line)).toEqual(expected)
  })

  it('is invalid when the choices match two SKUs, and takes the only SKU when they match none', () => {
    const twoMatch: MenuSpu = { ...sized, singleSpuVO: { specDetailVOList: [{ specCode: 'S', affectsSku: 1, specItems: [{ code: 'a' }] }], skuInfoList: [
      { id: 'K1', originalPrice: 1, specItems: [{ specCode: 'S', itemCode: 'a' }] }, { id: 'K2', originalPrice: 2, specItems: [{ specCode: 'S', itemCode: 'a' }] }] } }
    // Both SKUs cover the choice, so picking one would be arbitrary and the line is rejected.
    expect(resolveLinePrice(goodsOf(twoMatch), { selectedSpecs: [{ specCode: 'S', code: 'a' }] }).valid).toBe(false)
    const oneSku: MenuSpu = { ...twoMatch, singleSpuVO: { ...twoMatch.singleSpuVO, skuInfoList: [{ id: 'K1', originalPrice: 7, settlementPrice: 5 }] } }
    // The choice 'zz' fits nothing, but with a single SKU on offer there is no doubt which one is
    // meant, so its prices 7 and 5 apply.
    expect(resolveLinePrice(goodsOf(oneSku), { selectedSpecs: [{ specCode: 'S', code: 'zz' }] })).toEqual(price(true, 7, 5, 0, 0, 'K1'))
  })

  describe('goods with two SKU dimensions', () => {
    // size × temperature, and large-hot does not exist; sugar is an add-on
    const latte = goodsOf({
      spuCode: 'L', spuType: 1, state: 1, originalPrice: 18, settlementPrice: 15,
      singleSpuVO: {
        specDetailVOList: [
          { specCode: 'size', affectsSku: 1, specItems: [{ code: 'M' }, { code: 'L' }] },
          { specCode: 'temp', affectsSku: 1, specItems: [{ code: 'hot' }, { code: 'ice' }] },
          { specCode: 'sugar', affectsSku: 0, specItems: [{ code: 'less', originalPrice: 1 }] },
        ],
        skuInfoList: [
          { id: 'MH', originalPrice: 20, settlementPrice: 18, specItems: [{ specCode: 'size', itemCode: 'M' }, { specCode: 'temp', itemCode: 'hot' }] },
          { id: 'MI', originalPrice: 21, settlementPrice: 19, specItems: [{ specCode: 'size', itemCode: 'M' }, { specCode: 'temp', itemCode: 'ice' }] },
          { id: 'LI', originalPrice: 26, settlementPrice: 22, specItems: [{ specCode: 'size', itemCode: 'L' }, { specCode: 'temp', itemCode: 'ice' }] },
        ],
      },
    })
    /** The same goods whose SKUs name no spec items: the choices pick none of them. */
    const withSkus = (skuInfoList: unknown[]) => ({ ...latte, _spuRaw: { ...latte._spuRaw, singleSpuVO: { ...latte._spuRaw.singleSpuVO, skuInfoList } } }) as typeof latte
    // These variants replace only the SKU list in the raw record; the goods' own prices 18 and 15
    // stay, which shows whether a price came from a SKU or from the goods.
    const pairless = withSkus([{ id: 'K1', originalPrice: 30 }, { id: 'K2', originalPrice: 31 }])
    const oneSku = withSkus([{ id: 'ONE', originalPrice: 24, settlementPrice: 20 }])
    const idless = withSkus([{ originalPrice: 24, settlementPrice: 20 }])
    const skuless = withSkus([])
    const choice = (size: string, temp?: string): SelectionEntry[] => [{ specCode: 'size', code: size }, ...(temp ? [{ specCode: 'temp', code: temp }] : [])]
    const sugar: SelectionEntry = { specCode: 'sugar', code: 'less' }

    // A SKU must cover the chosen size and temperature together. Large with hot fits none of three
    // SKUs, and M alone fits both MH and MI, so neither names one SKU. Sugar is an add-on and
    // picks no SKU: with several SKUs the goods price stands, with one SKU that SKU is used. A
    // stored SKU without spec pairs is accepted whatever the choice, and K2's settlement price
    // falls back to its original 31.
    it.each<[string, typeof latte, Parameters<typeof resolveLinePrice>[1], ReturnType<typeof price>]>([
      ['the stored SKU covering both choices', latte, { skuId: 'MI', selectedSpecs: choice('M', 'ice') }, price(true, 21, 19, 0, 0, 'MI')],
      ['a stored SKU matching one choice only', latte, { skuId: 'MH', selectedSpecs: choice('M', 'ice') }, price(false)],
      ['no SKU id: the one SKU both choices mean', latte, { selectedSpecs: choice('L', 'ice') }, price(true, 26, 22, 0, 0, 'LI')],
      ['no SKU id, a pair no SKU has', latte, { selectedSpecs: choice('L', 'hot') }, price(false)],
      ['no SKU id, one choice two SKUs share', latte, { selectedSpecs: choice('M') }, price(false)],
      ['only an add-on, no SKU id: the goods price', latte, { selectedSpecs: [sugar] }, price(true, 18, 15, 1, 1)],
      ['SKUs without spec pairs: the stored one whatever the choice', pairless, { skuId: 'K2', selectedSpecs: choice('L', 'hot') }, price(true, 31, 31, 0, 0, 'K2')],
      ['SKUs without spec pairs, no SKU id: none to pick', pairless, { selectedSpecs: choice('L', 'hot') }, price(false)],
      ['a single SKU, only an add-on, no SKU id: that SKU', oneSku, { selectedSpecs: [sugar] }, price(true, 24, 20, 1, 1, 'ONE')],
      ['a single SKU without id: its price, no SKU named', idless, { selectedSpecs: [sugar] }, price(true, 24, 20, 1, 1)],
      ['no SKUs at all: the goods price whatever the choice', skuless, { selectedSpecs: choice('L', 'hot') }, price(true, 18, 15)],
    ])('%s', (_name, goods, line, expected) => {
      expect(resolveLinePrice(goods, line)).toEqual(expected)
    })
  })

  // The SKU id is tried before the dish code. N-L finds the second entry with its surcharge of 4
  // and 3, while the code N alone stops at the first entry, which costs nothing extra.
  it('finds a package\'s sub-goods by its SKU id when the dish is twice in its group', () => {
    const twice = goodsOf({
      spuCode: 'P', spuType: 2, state: 1, originalPrice: 30, settlementPrice: 25,
      comboDetailVO: { comboSpuCategoryDetailVO: [{ categoryCode: 'main', spuList: [{ spuCode: 'N', skuId: 'N-S', originalPrice: 0 }, { spuCode: 'N', skuId: 'N-L', originalPrice: 4, settlementPrice: 3 }] }] },
    })
    expect(resolveLinePrice(twice, { selectedSpecs: [{ categoryCode: 'main', spuCode: 'N', skuId: 'N-L' }] })).toEqual(price(true, 30, 25, 4, 3))
    expect(resolveLinePrice(twice, { selectedSpecs: [{ categoryCode: 'main', spuCode: 'N' }] })).toEqual(price(true, 30, 25, 0, 0))
  })

  // In the first row the SKU id G2-K2 finds the dish even though the code 'other' does not match;
  // it adds 5 and 4, and two of S1 bring the extras to 9 and 7. An unknown group rejects a package
  // line, whereas single goods pass over such an entry.
  it.each<[string, SelectionEntry[], ReturnType<typeof price>]>([
    ['sub-goods by SKU id and by code', [
      { categoryCode: 'P1-main', spuCode: 'other', skuId: 'G2-K2', quantity: 1 },
      { categoryCode: 'P1-side', spuCode: 'S1', quantity: 2 },
    ], price(true, 40, 32, 9, 7)],
    ['a sub-goods that left its group', [{ categoryCode: 'P1-main', spuCode: 'S1' }], price(false)],
    ['a group that no longer exists', [{ categoryCode: 'P1-gone', spuCode: 'G1' }], price(false)],
  ])('package: %s', (_name, selectedSpecs, expected) => {
    expect(resolveLinePrice(pkg, { selectedSpecs })).toEqual(expected)
  })
})

describe('comparing selections', () => {
  const a: SelectionEntry = { specCode: 'S', code: 'a' }
  const b: SelectionEntry = { categoryCode: 'T', spuCode: 'b', skuId: ' K1 ', quantity: 2 }

  // `categoryCode` and `spuCode` win when both namings are present. A blank SKU id becomes empty,
  // but ' K1 ' keeps its spaces. A quantity that is 0 or unreadable counts as 1, while a negative
  // one is held at 0 and so stays distinct from 1.
  it.each([
    [a, ['S', 'a', '', 1]],
    [b, ['T', 'b', ' K1 ', 2]],
    [{ categoryCode: 'C', specCode: 'S', spuCode: 'i', code: 'c', skuId: '  ', quantity: 0 }, ['C', 'i', '', 1]],
    [{ quantity: -3 }, ['', '', '', 0]],
    [{ specCode: 7, code: 8, quantity: 'x' as never }, ['7', '8', '', 1]],
  ])('selectionKey of %j', (entry, key) => {
    expect(selectionKey(entry)).toEqual(key)
  })

  // An absent selection differs from an empty one here, although `canonicalSelection` writes '[]'
  // for both, so the two functions are not interchangeable. Duplicates count: one entry is not the
  // same as that entry twice.
  it.each<[string, SelectionEntry[] | undefined, SelectionEntry[] | undefined, boolean]>([
    ['both absent', undefined, undefined, true],
    ['one absent', undefined, [], false],
    ['both empty', [], [], true],
    ['any order', [a, b], [b, a], true],
    ['quantity 0 equals 1', [{ ...a, quantity: 0 }], [{ ...a, quantity: 1 }], true],
    ['different lengths', [a], [a, a], false],
    ['different items', [a], [{ ...a, code: 'z' }], false],
  ])('sameSelection: %s', (_name, x, y, same) => {
    expect(sameSelection(x, y)).toBe(same)
  })

  it('writes one canonical text whatever the order of entries', () => {
    expect(canonicalSelection(undefined)).toBe('[]')
    expect(canonicalSelection([])).toBe('[]')
    expect(canonicalSelection([a, b])).toBe(canonicalSelection([b, a]))
    // Entries that agree on group, item and SKU are ordered by quantity. The second one has no
    // quantity, counts as 1 and therefore comes first.
    expect(canonicalSelection([{ ...a, quantity: 2 }, a])).toBe(JSON.stringify([['S', 'a', '', 1], ['S', 'a', '', 2]]))
  })
})
