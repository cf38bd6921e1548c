/*
 * Checks the cart storage, one cart per user and shop, against the in-memory platform. A cached
 * user record and a shop code together give the storage key, so most tests call setUserInfo first,
 * and that call throws unless the cipher is loaded. Some tests go through saveCart and loadCart,
 * while others put raw values under the key to see what a read makes of them. The test without a
 * cached user counts on storage that starts empty.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import { cacheService } from '@/utils/cache-service'
import type { CartLine } from '@/domain/menu'
import { cartStorageKey, loadCart, saveCart } from './cart-storage'

const shell = () => platform() as MemoryPlatform
const line: CartLine = {
  spuCode: 'G1', spuName: '酸辣粉', image: 'g1.png', count: 2, selected: false, spuType: 1, skuId: 'G1-K1', originalPrice: 12, settlementPrice: 10,
  unitOriginPrice: 12, unitSettlementPrice: 10, totalOriginPrice: 24, totalSettlementPrice: 20, selectedSpecs: [{ specCode: 'S', code: 'a', quantity: 1 }],
}
const storedText = (key: string) => shell().storage.get<string>(key)

describe('cart storage key', () => {
  // The number 42 is turned into text and " u1 " is trimmed to "u1". An empty account falls back
  // to the phone, and a blank shop code trims to "", which gives no key.
  it.each([
    ['the account', { account: ' u1 ', phone: '13800000001' }, 'QV1', 'cart_by_shop_u_u1_QV1'],
    ['the phone without an account', { account: '', phone: '13800000001' }, 'QV1', 'cart_by_shop_u_13800000001_QV1'],
    ['a numeric account', { account: 42 }, 'QV1', 'cart_by_shop_u_42_QV1'],
    ['no account or phone', { nickname: 'x' }, 'QV1', undefined],
    ['an empty shop code', { account: 'u1' }, ' ', undefined],
  ])('uses %s', (_name, user, shopCode, key) => {
    cacheService.setUserInfo(user)
    expect(cartStorageKey(shopCode)).toBe(key)
  })

  it('has no key without a cached user', () => {
    expect(cartStorageKey('QV1')).toBeUndefined()
    // Without a key saveCart returns before it touches storage, so no cart is kept under a name
    // that several users would share.
    saveCart('QV1', [line])
    expect(shell().storage.keys()).toEqual([])
    expect(loadCart('QV1')).toEqual([])
  })
})

describe('loading and saving', () => {
  beforeEach(() => {
    cacheService.setUserInfo({ account: 'u1' })
  })

  it('stores JSON text without the derived prices and reads it back', () => {
    saveCart('QV1', [line])
    const { unitOriginPrice: _a, unitSettlementPrice: _b, totalOriginPrice: _c, totalSettlementPrice: _d, ...stored } = line
    expect(JSON.parse(storedText('cart_by_shop_u_u1_QV1') ?? '')).toEqual([stored])
    expect(loadCart('QV1')).toEqual([stored])
  })

  it('keeps carts of users and shops apart', () => {
    saveCart('QV1', [line])
    saveCart('QV2', [{ ...line, spuCode: 'G9' }])
    cacheService.setUserInfo({ account: 'u2' })
    // The key is built anew on each call from the cached user, so the same shop code now points at
    // u2's key.
    expect(loadCart('QV1')).toEqual([])
    cacheService.setUserInfo({ account: 'u1' })
    expect(loadCart('QV2').map((l) => l.spuCode)).toEqual(['G9'])
  })

  it('removes the key for an empty cart', () => {
    saveCart('QV1', [line])
    saveCart('QV1', [])
    expect(shell().storage.keys()).not.toContain('cart_by_shop_u_u1_QV1')
  })

  it.each([
    ['unreadable JSON', '[{oops'],
    ['a record instead of a list', JSON.stringify({ spuCode: 'G1' })],
    ['a number', 5],
  ])('reads %s as an empty cart and loses nothing else stored', (_name, value) => {
    shell().storage.set('cart_by_shop_u_u1_QV1', value)
    shell().storage.set('other', 'kept')
    expect(loadCart('QV1')).toEqual([])
    expect(shell().storage.get('other')).toBe('kept')
    expect(shell().storage.get('cart_by_shop_u_u1_QV1')).toEqual(value)
  })

  it('reads a stored list directly and drops entries that are no cart line', () => {
    // In the line with code 7 the settlement price falls back to the original 8, and the blank
    // skuId, the non-boolean selected, the empty selection and the total of 99 are dropped. A
    // count below 1 becomes 1, so -2 reads as 1.
    shell().storage.set('cart_by_shop_u_u1_QV1', [
      null, 'x', { spuName: 'no code' },
      { spuCode: 7, count: '3', spuType: '2', selected: 'yes', skuId: ' ', originalPrice: '8', selectedSpecs: [], totalOriginPrice: 99 },
      { spuCode: 'G1', count: -2, selectedSpecs: [{ categoryCode: 'c' }, 3] },
    ])
    expect(loadCart('QV1')).toEqual([
      { spuCode: '7', spuName: '', image: '', count: 3, spuType: 2, originalPrice: 8, settlementPrice: 8 },
      { spuCode: 'G1', spuName: '', image: '', count: 1, spuType: 1, originalPrice: 0, settlementPrice: 0, selectedSpecs: [{ categoryCode: 'c' }] },
    ])
  })

  it('logs a failed write and keeps what was stored', () => {
    saveCart('QV1', [line])
    const before = storedText('cart_by_shop_u_u1_QV1')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The write now throws inside saveCart, which catches it. The earlier text has to survive, or
    // a full storage would cost the user the cart already kept.
    shell().storage.quotaExceeded = true
    expect(() => saveCart('QV1', [line, { ...line, spuCode: 'G2' }])).not.toThrow()
    expect(warn).toHaveBeenCalledWith('[cart-storage] cart storage set failed', expect.any(Error))
    expect(storedText('cart_by_shop_u_u1_QV1')).toBe(before)
  })
})
