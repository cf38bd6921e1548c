/*
 * Checks that an order confirmation survives a reload through the copy in session storage, and
 * only for the user who opened it. A put fills both the globalData slots and the stored copy; a
 * take empties the slots but leaves the copy. Clearing globalData alone therefore imitates a
 * reload, and the next take has to answer from storage.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { platform } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import { globalData, resetGlobalData } from '@/app/global-data'
import { cacheService } from '@/utils/cache-service'
import type { CartLine } from '@/domain/menu/types'
import { forgetOrderCreate, ORDER_CREATE_HAND_OVER_KEY, putOrderCreate, takeOrderCreate, updateKeptOrderCreate } from './order-create'

const shell = () => platform() as MemoryPlatform
const line: CartLine = { spuCode: 'G1', spuName: '牛肉面', image: '', count: 2, spuType: 1, originalPrice: 30, settlementPrice: 25 }
const handOver = { merchant: { shopCode: 'S1', shopType: 1 }, cartLines: [line], cartShopCode: 'S1' }
const logIn = (account: string) => cacheService.setUserInfo({ account, phone: '13800000001' })

/** What a reload leaves: the tab's session storage, no globalData. */
const reload = () => resetGlobalData()

describe('the order confirmation hand-over', () => {
  beforeEach(() => {
    resetGlobalData()
    // The stored copy outlives the globalData reset, so it is cleared separately. The login
    // follows because nothing is kept without an account to own the copy.
    shell().sessionStorage.clear()
    logIn('u1')
  })

  it('is taken from the slots once (they are emptied), and again from the tab\'s copy after a reload', () => {
    putOrderCreate(handOver)
    expect(takeOrderCreate()).toEqual(handOver)
    expect(globalData().orderCreateMerchant).toBeNull()
    reload()
    expect(takeOrderCreate()).toEqual(handOver)
  })

  it('keeps the created order and typed amounts, so a reload shows what exists', () => {
    putOrderCreate({ merchant: { shopCode: 'S2', shopType: 2 }, cartLines: null, cartShopCode: null })
    takeOrderCreate()
    updateKeptOrderCreate({ typed: { total: '100', excluded: '' } })
    // Each update is merged into the kept copy, so adding the order number must not lose the
    // amounts typed before it.
    updateKeptOrderCreate({ orderNo: 'B1' })
    reload()
    expect(takeOrderCreate()).toMatchObject({ orderNo: 'B1', typed: { total: '100', excluded: '' }, cartLines: null })
  })

  // In the damaged case the owner still matches u1, so it is the merchant, a text instead of a
  // record, that gets the copy refused.
  it.each([
    ['the screen was left', () => forgetOrderCreate()],
    ['another user logs in on the tab', () => logIn('u2')],
    ['nobody is logged in', () => cacheService.removeUserInfo()],
    ['the copy is damaged', () => shell().sessionStorage.set(ORDER_CREATE_HAND_OVER_KEY, { owner: 'u1', merchant: 'x' })],
  ])('gives nothing after a reload when %s', (_name, change) => {
    putOrderCreate(handOver)
    // Empties the slots first, leaving the stored copy as the only possible source after the
    // change.
    takeOrderCreate()
    change()
    reload()
    expect(takeOrderCreate()).toBeUndefined()
  })
})
