/*
 * Takes cart lines at the prices they were added with, reprices them against a fresh shop detail,
 * and checks both the surviving lines and the reported changes. The wording of those changes, and
 * the test that recognises a refusal caused by changed goods, are checked on plain values.
 */
import { describe, expect, it } from 'vitest'
import { pricedLine } from '@/domain/cart/cart-lines'
import type { CartLine } from '@/domain/menu/types'
import { plain, sized, testDetail } from '@/domain/menu/test-menu'
import { cartChangesText, isGoodsChangedRefusal, repriceCart } from './cart-changes'

/** A line as it went into the cart, at the unit price of that time. */
const line = (spuCode: string, spuName: string, unit: number, count = 2): CartLine =>
  pricedLine({ spuCode, spuName, image: '', count, spuType: 1, selected: true, originalPrice: unit, settlementPrice: unit, skuId: `${spuCode}-K1` }, unit, unit)

describe('repriceCart', () => {
  it('reports a raised price with both unit prices and reprices the line', () => {
    // The new price is set on the goods and on its SKU, whose id is the one the `line` helper
    // gives to G1.
    const dearer = { ...plain, settlementPrice: 11.5, singleSpuVO: { specDetailVOList: [], skuInfoList: [{ id: 'G1-K1', originalPrice: 12, settlementPrice: 11.5, specItems: [] }] } }
    const detail = testDetail({ spuCategoryList: [{ categoryCode: 'C1', categoryName: '热销', spuList: [dearer] }] })
    const { lines, changes } = repriceCart([line('G1', '酸辣粉', 10)], detail)
    expect(changes).toEqual([{ name: '酸辣粉', soldOut: false, before: 10, after: 11.5 }])
    // Two pieces at the new unit price: 2 × 11.5 = 23.
    expect(lines[0]).toMatchObject({ spuCode: 'G1', count: 2, totalSettlementPrice: 23 })
  })

  it('drops sold-out goods and goods gone from the menu, reporting each once, and leaves unchanged goods unreported', () => {
    const detail = testDetail({ spuCategoryList: [{ categoryCode: 'C1', categoryName: '热销', spuList: [plain, { ...sized, state: 2 }] }] })
    // The priced list holds G1 alone, so `repriceCart` stays at that entry while it passes both G2
    // lines. The second G2 line adds no report, as its name is already listed as sold out.
    const cart = [line('G2', '牛肉面', 16), line('G2', '牛肉面', 16, 1), line('G1', '酸辣粉', 10), line('G9', '炸猪排', 30)]
    const { lines, changes } = repriceCart(cart, detail)
    expect(lines.map((l) => l.spuCode)).toEqual(['G1'])
    expect(changes).toEqual([{ name: '牛肉面', soldOut: true }, { name: '炸猪排', soldOut: true }])
  })

  it('says which goods changed and how, one per line', () => {
    expect(cartChangesText([{ name: '红烧肉', soldOut: false, before: 38, after: 42.5 }, { name: '炸猪排', soldOut: true }])).toBe(
      '「红烧肉」¥38 → ¥42.5\n「炸猪排」已售罄，将从订单中移除',
    )
  })
})

describe('isGoodsChangedRefusal', () => {
  it.each([
    ['商品「红烧肉」价格已变动，请返回刷新后重新下单', true],
    ['商品「红烧肉」库存不足，请减少数量或选择其他商品', true],
    ['订单金额有误，请返回刷新后重新下单', false],
    ['网络不可用', false],
  ])('%s → %s', (message, expected) => {
    // The pattern needs a quoted goods name at the start and a known reason right after it, so the
    // wrong order amount does not count although its message also asks for a refresh.
    expect(isGoodsChangedRefusal(message)).toBe(expected)
  })
})
