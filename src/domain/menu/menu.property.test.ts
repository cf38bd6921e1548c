// Whatever shape a detail's menu arrives in, the menu rules, the cart rules and the order SKU list
// answer without throwing.
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { readShopDetail } from '@/api/merchant/shop-detail'
import { mergeDuplicateLines, priceLinesForMenu, reconcileWithDetail } from '@/domain/cart/cart-lines'
import { buildOrderSkuList } from '@/domain/order/order-sku'
import type { CartLine } from './types'
import { buildComboGroups, buildGoodsSpecGroups, buildMenu, completeSelection, defaultSkuId, hasPricedAddOnSpecs, isSpuOnSale, resolveLinePrice, skusIgnoreSpecs } from './index'

/**
 * The strings include a blank, an unfinished list and valid JSON text, since spec groups may also
 * arrive as text. Doubles can be NaN or infinite here.
 */
const scalar = fc.oneof(fc.constant(undefined), fc.constant(null), fc.boolean(), fc.integer({ min: -3, max: 3 }), fc.double(), fc.constantFrom('', ' ', '1', '2', 'a', '[', '[{"specCode":"a","specItems":[{"code":1}]}]'))
/**
 * Keys come from names the rules read, so nested random values reach their branches instead of
 * being ignored. The small depth size keeps the recursion short.
 */
const anything = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof({ depthSize: 'small' }, scalar, fc.array(tie('value'), { maxLength: 3 }), fc.dictionary(fc.constantFrom('code', 'specCode', 'itemCode', 'id', 'skuId', 'spuCode', 'categoryCode', 'specItems', 'spuList', 'originalPrice', 'settlementPrice', 'affectsSku', 'minQuantity', 'maxQuantity', 'required', 'specList', 'skuSpecItems', 'specDetail'), tie('value'), { maxKeys: 5 })),
})).value

/**
 * Few codes make duplicates within a menu and matches with cart lines likely. The numeric 1 meets
 * the lines' text '1'. Only the code is required, so any other field may be missing.
 */
const spu = fc.record({
  spuCode: fc.constantFrom('A', 'B', 1),
  spuType: fc.oneof(fc.constantFrom(1, 2, '1'), anything),
  state: fc.oneof(fc.constantFrom(1, 2), anything),
  originalPrice: fc.oneof(fc.double(), anything),
  settlementPrice: anything,
  skuId: anything,
  singleSpuVO: fc.oneof(fc.record({ specDetailVOList: anything, skuInfoList: anything }), anything),
  comboDetailVO: fc.oneof(fc.record({ comboSpuCategoryDetailVO: anything }), anything),
}, { requiredKeys: ['spuCode'] })

/**
 * The envelope and its data stay well formed, so readShopDetail has a record to return; the menu
 * inside may be anything.
 */
const detailAnswer = fc.record({ code: fc.constant(0), data: fc.record({ shopCode: fc.constant('S'), spuCategoryList: fc.oneof(fc.array(fc.record({ categoryCode: anything, spuList: fc.oneof(fc.array(spu, { maxLength: 4 }), anything) }), { maxLength: 3 }), anything) }) })

/**
 * Counts start at 1 and prices exclude NaN but not infinity. Selections hold arbitrary values,
 * which is why the result needs the cast to CartLine.
 */
const storedLine = fc.record({
  spuCode: fc.constantFrom('A', 'B', '1'),
  spuType: fc.constantFrom(1, 2),
  count: fc.integer({ min: 1, max: 5 }),
  skuId: fc.option(fc.constantFrom('k', '1'), { nil: undefined }),
  originalPrice: fc.double({ noNaN: true }),
  settlementPrice: fc.double({ noNaN: true }),
  selectedSpecs: fc.option(fc.array(fc.dictionary(fc.constantFrom('specCode', 'code', 'categoryCode', 'spuCode', 'skuId', 'quantity', 'specChooseList', 'specList'), anything, { maxKeys: 4 }), { maxLength: 3 }), { nil: undefined }),
}).map((line) => ({ spuName: '', image: '', ...line }) as CartLine)

describe('menu rules over any menu shape', () => {
  it('never throw', () => {
    fc.assert(fc.property(detailAnswer, fc.array(storedLine, { maxLength: 4 }), (answer, lines) => {
      const detail = readShopDetail(answer)
      expect(detail).not.toBeNull()
      // The expectation above does not narrow the type, so this return lets the calls below take a
      // non-null detail.
      if (!detail) return
      const { goods } = buildMenu(detail)
      for (const g of goods) {
        buildGoodsSpecGroups(g._spuRaw)
        buildComboGroups(g._spuRaw, 'x.png')
        completeSelection(g._spuRaw, lines[0]?.selectedSpecs)
        defaultSkuId(g._spuRaw.singleSpuVO)
        skusIgnoreSpecs(g._spuRaw.singleSpuVO)
        hasPricedAddOnSpecs(g._spuRaw)
        // Each line is priced against every goods, even one with another code, a pairing that
        // priceLinesForMenu skips by matching codes first.
        for (const line of lines) resolveLinePrice(g, line)
      }
      isSpuOnSale(detail, 'A')
      // Merging gets the priced lines, as their codes and prices have been set from the menu,
      // while reconciling and the order list get the raw ones.
      const priced = priceLinesForMenu(lines, goods)
      mergeDuplicateLines(priced)
      reconcileWithDetail(lines, detail)
      buildOrderSkuList(lines, detail)
    }), { numRuns: 300 })
  })
})
