/*
 * Checks the list of recently opened shops through its two functions, and reads the raw stored
 * entry where its length or absence matters. The cases share one storage key and count on finding
 * it empty at their start.
 */
import { describe, expect, it } from 'vitest'
import { platform } from '@/platform'
import { CACHE_KEYS, cacheService } from '@/utils/cache-service'
import { LAST_OPENED_SHOPS, lastOpenedShop, rememberShopDetail } from './last-opened-shops'

const shop = (shopCode: string, shopName = '老弄堂本帮菜馆') => ({ shopCode, shopName, shopType: 1 })

describe('last opened shops', () => {
  it('keeps the shops opened last, newest first and at most the limit, a shop once with its latest detail', () => {
    rememberShopDetail(shop('A'))
    rememberShopDetail(shop('A', '改过的店名'))
    expect(lastOpenedShop('A')).toEqual(shop('A', '改过的店名'))
    // With the limit at 10, nine more shops fill the list exactly: S8 first, A last. Looking A up
    // does not move it forward, so B, the eleventh shop, pushes it out.
    for (let i = 0; i < LAST_OPENED_SHOPS - 1; i += 1) rememberShopDetail(shop(`S${i}`))
    expect(lastOpenedShop('A')).not.toBeNull()
    rememberShopDetail(shop('B'))
    // the one opened longest ago made room
    expect(lastOpenedShop('A')).toBeNull()
    expect(lastOpenedShop('B')).toEqual(shop('B'))
    expect(platform().storage.get<unknown[]>(CACHE_KEYS.lastOpenedShops)).toHaveLength(LAST_OPENED_SHOPS)
  })

  it('keeps nothing for a detail without a shop code, and reads a damaged entry as none', () => {
    rememberShopDetail({ shopName: 'x' })
    expect(platform().storage.get(CACHE_KEYS.lastOpenedShops)).toBeUndefined()
    // A string is not an array, so it reads as an empty list and the next remembered shop
    // overwrites it.
    platform().storage.set(CACHE_KEYS.lastOpenedShops, 'not a list')
    expect(lastOpenedShop('A')).toBeNull()
    rememberShopDetail(shop('A'))
    expect(lastOpenedShop('A')).toEqual(shop('A'))
  })

  it('is public data: it stays across logins', () => {
    rememberShopDetail(shop('A'))
    cacheService.clearUserData()
    expect(lastOpenedShop('A')).toEqual(shop('A'))
  })
})
