/*
 * Checks how screens pass records to one another through the slots in globalData. The shop, order
 * and order confirmation slots must hold snapshots, so each of those cases changes its source
 * after handing it over and compares what comes back. Goods search is the opposite: its goods must
 * remain the very same objects, while cart lines enter the slot only through the mirror call. The
 * location mark is consumed on reading.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { testOrder } from '@/api/order/test-order'
import { readOrderLine } from '@/api/order/records'
import { globalData, resetGlobalData } from '@/app/global-data'
import type { CartLine, MenuGoods } from '@/domain/menu'
import { handedMerchant, putMerchant } from './merchant'
import { handedOrderDetail, putOrderDetail } from './order-detail'
import { mirrorGoodsSearchCart, putGoodsSearch, readGoodsSearch } from './goods-search'
import { skipNextLocationRefresh, takeLocationRefreshSkip } from './location-refresh'
import { putOrderCreate, takeOrderCreate } from './order-create'

const line: CartLine = { spuCode: 'G1', spuName: '牛肉面', image: '', count: 2, spuType: 1, originalPrice: 30, settlementPrice: 25 }

// The slots live in one shared object, so without this reset a shop or order from one test would
// answer the next.
beforeEach(() => resetGlobalData())

describe('snapshot hand-overs copy what they are given', () => {
  it.each([
    ['the opened shop', () => {
      // The nested array matters: a shallow copy would still share `tags`, and the later push
      // would show up in the handed shop.
      const shop = { shopCode: 'S1', distance: 420, tags: ['面'] }
      putMerchant(shop)
      shop.tags.push('changed')
      return [handedMerchant(), { shopCode: 'S1', distance: 420, tags: ['面'] }]
    }],
    ['the order for the detail screen', () => {
      const order = testOrder({ orderNo: 'Q1', orderSkuInfoList: [{ skuCode: 'K1' }] })
      putOrderDetail(order)
      order.orderSkuInfoList.push(readOrderLine({ skuCode: 'K2' }))
      return [handedOrderDetail('Q1'), testOrder({ orderNo: 'Q1', orderSkuInfoList: [{ skuCode: 'K1' }] })]
    }],
    ['the order confirmation', () => {
      const merchant = { shopCode: 'S1', shopType: 1 }
      // Spread so that setting the count to 9 below touches this copy only; `line` itself is the
      // expected value and must keep its count of 2.
      const lines = [{ ...line }]
      putOrderCreate({ merchant, cartLines: lines, cartShopCode: 'S1' })
      merchant.shopType = 2
      lines[0].count = 9
      return [takeOrderCreate(), { merchant: { shopCode: 'S1', shopType: 1 }, cartLines: [line], cartShopCode: 'S1' }]
    }],
  ])('%s', (_name, act) => {
    // Each case does its own put, change and read, and returns the handed value beside the
    // expected one.
    const [handed, expected] = act()
    expect(handed).toEqual(expected)
  })

  it('null forgets the shop, so the merchant screen loads it by itself', () => {
    putMerchant({ shopCode: 'S1' })
    putMerchant(null)
    expect(handedMerchant()).toBeNull()
  })
})

describe('the order for the detail screen', () => {
  it.each([
    ['the same order', 'Q1', true],
    ['no order named', '', true],
    ['another order', 'Q2', false],
  ])('is handed for %s', (_name, asked, handed) => {
    // An empty order number matches whichever order is in the slot; a named one must equal its
    // `orderNo`, so asking for Q2 while Q1 is held gives null.
    putOrderDetail(testOrder({ orderNo: 'Q1', orderUserStatus: 2 }))
    expect(handedOrderDetail(asked)).toEqual(handed ? testOrder({ orderNo: 'Q1', orderUserStatus: 2 }) : null)
  })

  it('a damaged slot hands nothing', () => {
    globalData().orderDetail = 'Q1' as unknown as null
    expect(handedOrderDetail()).toBeNull()
  })
})

describe('the goods search hand-over', () => {
  const goods: MenuGoods[] = [{ spuCode: 'G1', name: '牛肉面' } as MenuGoods]

  it('is shared, not copied: counts marked on the goods reach the menu, the cart lines follow the shop\'s cart', () => {
    const handedCart = () => globalData().shopMenuData?.cartData
    putGoodsSearch({ shopCode: 'S1', products: goods, shopDetail: null, state: 1 })
    const handed = readGoodsSearch()
    expect(handed).toEqual({ shopCode: 'S1', products: goods, shopDetail: null, state: 1 })
    // Identity, not equality: counts marked on these goods must reach the menu's own objects.
    expect(handed.products[0]).toBe(goods[0])
    expect(handedCart()).toBeUndefined()
    mirrorGoodsSearchCart([line], 'S1')
    expect(handedCart()).toEqual([line])
    // The slot belongs to S1, so the two lines offered for S2 are dropped and the single line
    // stays.
    mirrorGoodsSearchCart([line, line], 'S2')
    expect(handedCart()).toEqual([line])
    mirrorGoodsSearchCart([], 'S1')
    expect(handedCart()).toEqual([])
    // With no shop named, the existing slot takes the lines whatever its shop.
    mirrorGoodsSearchCart([line])
    expect(handedCart()).toEqual([line])
  })

  it('an empty or damaged slot is an empty menu without cart lines, and takes no mirror', () => {
    expect(readGoodsSearch()).toEqual({ shopCode: '', products: [], shopDetail: null, state: undefined })
    mirrorGoodsSearchCart([line])
    // Mirroring only writes into an existing slot; it must not create one.
    expect(globalData().shopMenuData).toBeUndefined()
    // A numeric shop code and a non-array product list each fall back to their empty value.
    globalData().shopMenuData = { shopCode: 7, products: 'none', cartData: {} }
    expect(readGoodsSearch()).toMatchObject({ shopCode: '', products: [] })
  })
})

describe('the location refresh skip', () => {
  it('is used up by the one return that takes it', () => {
    expect(takeLocationRefreshSkip()).toBe(false)
    skipNextLocationRefresh()
    expect(takeLocationRefreshSkip()).toBe(true)
    expect(takeLocationRefreshSkip()).toBe(false)
  })
})
