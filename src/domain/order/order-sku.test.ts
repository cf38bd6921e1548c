/*
 * Checks how cart lines become the order SKU list and what a number of pieces of a line settles
 * at. Single goods go through `toSpecChooseList` alone, while packages are also looked up in a
 * menu, which can supply SKU ids and spec codes the cart entry lacks. Two menus serve the package
 * cases: the shared `testDetail()` sample, and smaller ones written next to the cases where the
 * exact groups matter. Most expectations use `toEqual`, so an optional field that should have been
 * left out fails a case when it carries a value.
 */
import { describe, expect, it } from 'vitest'
import { testDetail } from '@/domain/menu/test-menu'
import type { SelectionEntry } from '@/domain/menu'
import { buildOrderSkuList, lineSettlementFor, toSpecChooseList, type OrderSkuSource } from './order-sku'

const detail = testDetail()

describe('buildOrderSkuList: single goods', () => {
  // The line count of 2 goes into `skuCountBuy`, but the add-on quantity of 3 appears nowhere in
  // the result. The total of 39.2000001 is rounded to the cent.
  it('names the goods, its SKU and every chosen spec once, add-on quantities left out', () => {
    const line: OrderSkuSource = {
      spuCode: 'G2', spuType: 1, count: 2, skuId: 'G2-K1', totalSettlementPrice: 39.2000001,
      selectedSpecs: [{ specCode: 'G2-size', code: 'G2-size-1' }, { specCode: 'G2-top', code: 'G2-top-2', quantity: 3 }],
    }
    expect(buildOrderSkuList([line], detail)).toEqual([{
      skuType: 1, skuAmountTotal: 39.2, skuCountBuy: 2,
      singleSpu: {
        singleSpuCode: 'G2', singleSkuId: 'G2-K1',
        singleSpuSpecChooseList: [
          { specCode: 'G2-size', specItemList: [{ specItemCode: 'G2-size-1' }] },
          { specCode: 'G2-top', specItemList: [{ specItemCode: 'G2-top-2' }] },
        ],
      },
    }])
  })

  // A type other than 2, even a missing one, is treated as single goods. The numeric code becomes
  // text, the count of 0 becomes 1 and the missing total becomes 0.
  it('leaves out an absent SKU id and gives an empty choice list without a selection', () => {
    expect(buildOrderSkuList([{ spuCode: 7, count: 0 }])).toEqual([
      { skuType: 1, skuAmountTotal: 0, skuCountBuy: 1, singleSpu: { singleSpuCode: '7', singleSpuSpecChooseList: [] } },
    ])
  })

  // The rows pin the order in which fields are tried. The spec code comes from `specCode`, `code`,
  // `categoryCode`, then `categoryName`; the item code from `specItemCode`, `value`, `code`,
  // `specValue`, then `spuCode`. An entry with only `code` therefore uses it for both, ahead of
  // `specValue`. Without an item code the entry stays with an empty item list, but without a spec
  // code it is dropped.
  it.each<[string, SelectionEntry, unknown]>([
    ['spec code and item code', { specCode: 'S', code: 'i' }, { specCode: 'S', specItemList: [{ specItemCode: 'i' }] }],
    ['specItemCode first', { specCode: 'S', specItemCode: 'x', code: 'i' }, { specCode: 'S', specItemList: [{ specItemCode: 'x' }] }],
    ['a value', { specCode: 'S', value: 'v' }, { specCode: 'S', specItemList: [{ specItemCode: 'v' }] }],
    ['the code as spec code and as item code', { code: 'C', specValue: 'sv' }, { specCode: 'C', specItemList: [{ specItemCode: 'C' }] }],
    ['a category name as spec code, no item code', { categoryName: '主菜' }, { specCode: '主菜', specItemList: [] }],
    ['no spec code at all: dropped', { spuCode: 'i' }, undefined],
  ])('toSpecChooseList: %s', (_name, entry, expected) => {
    expect(toSpecChooseList([entry])).toEqual(expected === undefined ? [] : [expected])
  })
})

describe('buildOrderSkuList: packages', () => {
  // Groups appear in the order of their first entry, so the second side dish joins the group
  // opened before the drink. Its two entries stay separate, with counts of 1 (from a quantity of
  // 0) and 2, rather than being added up. `G2` has no SKU id in the cart and takes `G2-K2` from
  // the menu, while the drink keeps the id it brought.
  it('groups the choices by category with the menu SKU ids and the sub-goods specs', () => {
    const line: OrderSkuSource = {
      spuCode: 'P1', spuType: '2', count: 3, skuId: 'P1-K1', totalSettlementPrice: 99,
      selectedSpecs: [
        { categoryCode: 'P1-main', spuCode: 'G2', quantity: 1 },
        { categoryCode: 'P1-side', spuCode: 'S1', quantity: 0 },
        { categoryCode: 'P1-drink', spuCode: 'T-ice', skuId: 'T-ice-K1', specChooseList: [{ specCode: 'P1-drink-temp', code: 'P1-drink-temp-ice', specItemCode: 'P1-drink-temp-ice' }] },
        { categoryCode: 'P1-side', spuCode: 'S1', quantity: 2 },
      ],
    }
    expect(buildOrderSkuList([line], detail)).toEqual([{
      skuType: 2, skuAmountTotal: 99, skuCountBuy: 3, skuId: 'P1-K1',
      comboDetail: {
        comboCode: 'P1',
        comboSpuCategoryList: [
          { comboSpuCategoryCode: 'P1-main', comboSpuList: [{ comboSpuCode: 'G2', comboSpuCountBuy: 1, comboSkuId: 'G2-K2' }] },
          { comboSpuCategoryCode: 'P1-side', comboSpuList: [{ comboSpuCode: 'S1', comboSpuCountBuy: 1 }, { comboSpuCode: 'S1', comboSpuCountBuy: 2 }] },
          {
            comboSpuCategoryCode: 'P1-drink',
            comboSpuList: [{ comboSpuCode: 'T-ice', comboSpuCountBuy: 1, comboSkuId: 'T-ice-K1', comboSpuSpecChooseList: [{ specCode: 'P1-drink-temp', specItemList: [{ specItemCode: 'P1-drink-temp-ice' }] }] }],
          },
        ],
      },
    }])
  })

  // The entry names no choice, so the spec comes from the menu's spec group of that sub-goods.
  it('reads the sub-goods spec groups when the entry has no choices of its own', () => {
    const [item] = buildOrderSkuList([{ spuCode: 'P1', spuType: 2, count: 1, selectedSpecs: [{ categoryCode: 'P1-drink', spuCode: 'T-ice' }] }], detail)
    expect(item.comboDetail?.comboSpuCategoryList[0].comboSpuList[0].comboSpuSpecChooseList).toEqual([
      { specCode: 'P1-drink-temp', specItemList: [{ specItemCode: 'P1-drink-temp-ice' }] },
    ])
  })

  // This is the one path where `comboSpuCountBuy` follows the count of the line; otherwise it
  // comes from the quantity of the entry.
  it('without a selection names the package itself with the line count', () => {
    expect(buildOrderSkuList([{ spuCode: 'P1', spuType: 2, count: 4 }], detail)[0].comboDetail).toEqual({
      comboCode: 'P1', comboSpuCategoryList: [{ comboSpuCategoryCode: '', comboSpuList: [{ comboSpuCode: 'P1', comboSpuCountBuy: 4 }] }],
    })
  })

  // A missing group code becomes "" on both sides, in the cart entry and in the menu. The id `x-K`
  // exists only in the menu, so finding it in the result proves that the lookup matched.
  it('puts entries without a group code into the group "" and looks them up there', () => {
    const withBlankGroup = testDetail({
      spuCategoryList: [{ spuList: [{ spuCode: 'P', spuType: 2, comboDetailVO: { comboSpuCategoryDetailVO: [{ spuList: [{ spuCode: 'x', skuId: 'x-K' }] }] } }] }],
    })
    const [item] = buildOrderSkuList([{ spuCode: 'P', spuType: 2, count: 1, selectedSpecs: [{ spuCode: 'x' }] }], withBlankGroup)
    expect(item.comboDetail?.comboSpuCategoryList).toEqual([{ comboSpuCategoryCode: '', comboSpuList: [{ comboSpuCode: 'x', comboSpuCountBuy: 1, comboSkuId: 'x-K' }] }])
  })

  // With no menu record to read against, the entry's own `specChooseList` is converted as it
  // stands, and no SKU id is added.
  it('without the package in the menu reads the entry itself', () => {
    const [item] = buildOrderSkuList([{ spuCode: 'P9', spuType: 2, count: 1, selectedSpecs: [{ categoryCode: 'g', spuCode: 's', specChooseList: [{ specCode: 'T', code: 'hot' }] }] }], detail)
    expect(item.comboDetail?.comboSpuCategoryList[0].comboSpuList[0]).toEqual({ comboSpuCode: 's', comboSpuCountBuy: 1, comboSpuSpecChooseList: [{ specCode: 'T', specItemList: [{ specItemCode: 'hot' }] }] })
  })
})

describe('buildOrderSkuList: a package\'s sub-goods and their specs', () => {
  // a drink in two temperatures and two sweetnesses; one noodle dish twice in its group, by SKU (the
  // large one with a size spec of its own), and again among the sides
  const temperature = { specCode: 'temp', specItems: [{ code: 'hot' }, { code: 'ice' }] }
  const sweetness = { specCode: 'sugar', specItems: [{ code: 'less' }, { code: 'full' }] }
  // Item codes do not repeat across the drink's two groups, so a choice without a spec code can be
  // traced to a single group. In `T2` an item shares the code of the sub-goods but is not the
  // first one, which tells a match by code apart from the fallback to the first item.
  const menu = testDetail({
    spuCategoryList: [{
      spuList: [{
        spuCode: 'P', spuType: 2, comboDetailVO: {
          comboSpuCategoryDetailVO: [
            {
              categoryCode: 'main',
              spuList: [
                { spuCode: 'N', skuId: 'N-small', specList: [{ specCode: 'size', specItems: [{ code: 'small' }] }] },
                { spuCode: 'N', skuId: 'N-large', specList: [{ specCode: 'size', specItems: [{ code: 'large' }] }] },
              ],
            },
            { categoryCode: 'side', spuList: [{ spuCode: 'N', skuId: 'N-side' }, { spuCode: 'F', skuSpecCode: 'salt' }] },
            { categoryCode: 'drink', spuList: [{ spuCode: 'T', skuId: 'T-K', specList: [temperature, sweetness] }, { spuCode: 'T2', specList: [{ specCode: 'cup', specItems: [{ code: 'T1' }, { code: 'T2' }] }] }] },
          ],
        },
      }],
    }],
  })
  // One entry gives one group with one sub-goods, so index 0 on both levels is the whole result.
  const subOf = (entry: SelectionEntry) =>
    buildOrderSkuList([{ spuCode: 'P', spuType: 2, count: 1, selectedSpecs: [entry] }], menu)[0].comboDetail?.comboSpuCategoryList[0].comboSpuList[0]
  const chose = (specCode: string, item: string) => ({ specCode, specItemList: [{ specItemCode: item }] })

  // For `T` the choice `ice` is found in `temp` and `full` in `sugar`, although neither names its
  // spec code. `F` has no spec groups, so its `skuSpecCode` of `salt` is used instead. For `N` the
  // group is narrowed first, then the SKU id is tried, then the code: `N-large` picks the second
  // record of the main group, no id picks the first, and the side group gives `N-side`. That last
  // one has no specs, so the spec list is left out entirely.
  it.each<[string, SelectionEntry, unknown]>([
    ['the chosen items, each in the group that holds it', { categoryCode: 'drink', spuCode: 'T', specChooseList: [{ code: 'ice' }, { specItemCode: 'full' }] as never },
      { comboSpuCode: 'T', comboSpuCountBuy: 1, comboSkuId: 'T-K', comboSpuSpecChooseList: [chose('temp', 'ice'), chose('sugar', 'full')] }],
    ['no choice: the first item of every group', { categoryCode: 'drink', spuCode: 'T' },
      { comboSpuCode: 'T', comboSpuCountBuy: 1, comboSkuId: 'T-K', comboSpuSpecChooseList: [chose('temp', 'hot'), chose('sugar', 'less')] }],
    ['no choice: the item coded as the sub-goods itself', { categoryCode: 'drink', spuCode: 'T2' },
      { comboSpuCode: 'T2', comboSpuCountBuy: 1, comboSpuSpecChooseList: [chose('cup', 'T2')] }],
    ['a choice for a sub-goods without spec groups: its SKU spec code', { categoryCode: 'side', spuCode: 'F', specChooseList: [{ code: 'sea' }] as never },
      { comboSpuCode: 'F', comboSpuCountBuy: 1, comboSpuSpecChooseList: [chose('salt', 'sea')] }],
    ['a dish twice in its group: the one of the SKU id', { categoryCode: 'main', spuCode: 'N', skuId: 'N-large' },
      { comboSpuCode: 'N', comboSpuCountBuy: 1, comboSkuId: 'N-large', comboSpuSpecChooseList: [chose('size', 'large')] }],
    ['a dish twice in its group, no SKU id: the first', { categoryCode: 'main', spuCode: 'N' },
      { comboSpuCode: 'N', comboSpuCountBuy: 1, comboSkuId: 'N-small', comboSpuSpecChooseList: [chose('size', 'small')] }],
    ['a dish in two groups: the one of its own group', { categoryCode: 'side', spuCode: 'N' }, { comboSpuCode: 'N', comboSpuCountBuy: 1, comboSkuId: 'N-side' }],
  ])('%s', (_name, entry, expected) => {
    expect(subOf(entry)).toEqual(expected)
  })
})

describe('lineSettlementFor', () => {
  // With a total and a positive count the amount is the share per piece times the pieces: 10 / 3 ×
  // 2 = 6.67 after rounding, with the rounding done last. A count of 0 would divide by zero, so
  // the unit price is used: 4 × 2 = 8. The add-on price joins only on this second path: (10 + 1.6)
  // × 3 = 34.8. Asking for 0 pieces prices one.
  it.each([
    ['from the line total', { totalSettlementPrice: 30, count: 3 }, 1, 10],
    ['from the line total, several pieces', { totalSettlementPrice: 10, count: 3 }, 2, 6.67],
    ['at least one piece', { totalSettlementPrice: 30, count: 3 }, 0, 10],
    ['a count of 0: the unit price', { totalSettlementPrice: 30, count: 0, unitSettlementPrice: 4 }, 2, 8],
    ['a candidate: settlement plus add-ons', { settlementPrice: 10, extraSettlementPrice: 1.6 }, 3, 34.8],
    ['only a list price', { originalPrice: 5 }, 2, 10],
    ['nothing priced', {}, 5, 0],
  ])('%s', (_name, line, pieces, amount) => {
    expect(lineSettlementFor(line, pieces)).toBe(amount)
  })
})
