/*
 * Checks the offline copy of orders through its public functions, and looks at the raw storage
 * entry to see that it is encrypted or absent. Details and list rows share one entry with one
 * owner, so writing for another user drops both, and clearing the user's data removes both.
 */
import { describe, expect, it } from 'vitest'
import { platform } from '@/platform'
import { CACHE_KEYS, cacheService } from '@/utils/cache-service'
import { testOrder } from '@/api/order/test-order'
import { LAST_SEEN_LIST_ROWS, LAST_SEEN_ORDERS, lastSeenOrder, lastSeenOrderList, rememberOrder, rememberOrderListPage } from './last-seen'

/**
 * The default shop name doubles as the plain text that must not turn up in the raw storage entry.
 */
const order = (orderNo: string, shopName = '老弄堂本帮菜馆') => testOrder({ orderNo, shopName, orderUserStatus: 2 })

describe('last seen orders', () => {
  it('keeps what a user saw, newest first and at most the limit, encrypted, for that user only', () => {
    rememberOrder('7', order('A'))
    rememberOrder('7', order('A', '改过的店名'))
    // Order A was stored twice but holds one place, as the same number replaces the earlier copy.
    // These 20 orders, N0 to N19, then fill the limit and push A out.
    for (let i = 0; i < LAST_SEEN_ORDERS; i += 1) rememberOrder('7', order(`N${i}`))
    expect(lastSeenOrder('7', `N${LAST_SEEN_ORDERS - 1}`)).toEqual(order(`N${LAST_SEEN_ORDERS - 1}`))
    // the first one seen made room
    expect(lastSeenOrder('7', 'A')).toBeNull()
    expect(String(platform().storage.get(CACHE_KEYS.lastSeenOrders))).not.toContain('老弄堂')

    // Reading as another user finds nothing but leaves the entry in place; storing for user 8 is
    // what drops user 7's orders.
    expect(lastSeenOrder('8', 'N0')).toBeNull()
    rememberOrder('8', order('B'))
    expect(lastSeenOrder('8', 'B')).toEqual(order('B'))
    expect(lastSeenOrder('7', 'N0')).toBeNull()
  })

  it.each([
    ['nobody logged in', '', order('A')],
    ['an order without number', '7', { ...testOrder({ shopName: 'x' }), orderNo: '' }],
  ])('keeps nothing for %s', (_, owner, seen) => {
    rememberOrder(owner, seen)
    expect(platform().storage.get(CACHE_KEYS.lastSeenOrders)).toBeUndefined()
  })

  it('goes with the login, and a damaged copy reads as none', () => {
    rememberOrder('7', order('A'))
    cacheService.clearUserData()
    expect(lastSeenOrder('7', 'A')).toBeNull()
    // Written past the cache service, so the reader meets text it cannot decrypt; the next order
    // stored starts a new copy.
    platform().storage.set(CACHE_KEYS.lastSeenOrders, 'not a cipher text')
    expect(lastSeenOrder('7', 'A')).toBeNull()
    rememberOrder('7', order('A'))
    expect(lastSeenOrder('7', 'A')).toEqual(order('A'))
  })

  describe('the order list', () => {
    const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => order(`L${from + i}`))

    it('keeps the top rows last seen: page 1 starts afresh, later pages add up to the limit', () => {
      rememberOrderListPage('7', 1, rows(0, 10))
      rememberOrderListPage('7', 2, rows(10, 10))
      // Two pages of 10 already reach the limit of 20, so this page is ignored.
      rememberOrderListPage('7', 3, rows(20, 10))
      expect(lastSeenOrderList('7')).toEqual(rows(0, LAST_SEEN_LIST_ROWS))
      rememberOrderListPage('7', 1, rows(100, 3))
      expect(lastSeenOrderList('7')).toEqual(rows(100, 3))
      expect(String(platform().storage.get(CACHE_KEYS.lastSeenOrders))).not.toContain('老弄堂')
    })

    it('is one user\'s at a time and lives beside the details', () => {
      rememberOrder('7', order('A'))
      rememberOrderListPage('7', 1, rows(0, 2))
      expect(lastSeenOrder('7', 'A')).toEqual(order('A'))
      expect(lastSeenOrderList('8')).toEqual([])
      rememberOrderListPage('8', 1, rows(5, 1))
      expect(lastSeenOrderList('8')).toEqual(rows(5, 1))
      expect(lastSeenOrderList('7')).toEqual([])
      expect(lastSeenOrder('7', 'A')).toBeNull()
      rememberOrderListPage('', 1, rows(0, 1))
      expect(lastSeenOrderList('')).toEqual([])
    })

    it('goes with the login', () => {
      rememberOrderListPage('7', 1, rows(0, 2))
      cacheService.clearUserData()
      expect(lastSeenOrderList('7')).toEqual([])
      expect(platform().storage.get(CACHE_KEYS.lastSeenOrders)).toBeUndefined()
    })
  })
})
