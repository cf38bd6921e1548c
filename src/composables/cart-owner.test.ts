/*
 * Exercises the shared cart both directly through its owner and through the composable that
 * screens use, on the in-memory shell's storage. Screens with the same account and shop get one
 * owner, which passes a change to its viewers, the stored cart and the goods-search hand-over. The
 * cases compare these places after each step, and play another tab by writing storage behind the
 * owner's back. A login has to come first, since a guest's cart loads empty.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { platform } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import { globalData, resetGlobalData } from '@/app/global-data'
import { cacheService } from '@/utils/cache-service'
import { loadCart, saveCart } from '@/utils/cart-storage'
import { buildMenu, type CartLine } from '@/domain/menu'
import { testDetail } from '@/domain/menu/test-menu'
import { cartOwner, removeOrderedFromCart, type CartViewer } from './cart-owner'
import { useShopCart } from './useShopCart'

const shell = () => platform() as MemoryPlatform
/**
 * Holds the account set in beforeEach and the shop code; if either changes, the writes that play
 * another tab land under a key the cart doesn't read.
 */
const KEY = 'cart_by_shop_u_u1_QV1'
const line = (spuCode: string, count: number): CartLine => ({ spuCode, spuName: spuCode, image: '', count, spuType: 1, selected: true, originalPrice: 12, settlementPrice: 10 })
/**
 * Keeps code, count and line order, so comparisons ignore prices and ticks.
 */
const counts = (lines: readonly CartLine[]) => lines.map((l) => [l.spuCode, l.count])
const goods = () => buildMenu(testDetail()).goods

function viewer(): CartViewer & { changes: number } {
  // The callback updates the very object that is returned, so a test reads the current number from
  // changes at any time.
  const seen = { changes: 0, menuGoods: goods, changed: () => (seen.changes += 1) }
  return seen
}

beforeEach(() => {
  resetGlobalData()
  cacheService.setAccessToken('token')
  cacheService.setUserInfo({ account: 'u1', phone: '13800000001' })
})

describe('one cart per user and shop', () => {
  it('is one owner while any screen shows it, and a fresh one read from storage after the last leaves', () => {
    const first = viewer()
    const owner = cartOwner('QV1')
    const leaveFirst = owner.attach(first)
    const leaveSecond = cartOwner('QV1').attach(viewer())
    expect(cartOwner('QV1')).toBe(owner)
    expect(cartOwner('QV2')).not.toBe(owner)
    owner.commit([line('G1', 2)])
    // a checkout tick is shown, never stored
    owner.show([{ ...line('G1', 2), selected: false }])
    // One call for the commit, which stores and then shows, and one for the tick shown by itself.
    expect(first.changes).toBe(2)
    leaveFirst()
    expect(cartOwner('QV1')).toBe(owner)
    leaveSecond()
    const again = cartOwner('QV1')
    // The last leave dropped the owner from the registry, so this one starts empty until load; the
    // line comes back selected because the unticked version never reached storage.
    expect(again).not.toBe(owner)
    again.load(goods())
    expect(again.lines.value).toEqual([expect.objectContaining({ spuCode: 'G1', count: 2, selected: true })])
  })

  it('is another owner for another user at the same shop', () => {
    const owner = cartOwner('QV1')
    owner.attach(viewer())
    cacheService.setUserInfo({ account: 'u2', phone: '13800000002' })
    expect(cartOwner('QV1')).not.toBe(owner)
  })

  it('follows another tab only while a screen shows it', () => {
    // Stands in for a component's lifetime: stopping the scope runs the composable's cleanup,
    // which detaches its viewer and ends the following of storage.
    const scope = effectScope()
    let refreshed = 0
    const cart = scope.run(() => useShopCart('QV1', testDetail(), { refreshList: () => (refreshed += 1) }))!
    // Written straight to storage, so the text differs from what the owner last saw, and the
    // notice on the next line makes it load again.
    shell().storage.set(KEY, JSON.stringify([line('G1', 3)]))
    shell().storage.changedElsewhere(KEY)
    expect(counts(cart.cartData.value)).toEqual([['G1', 3]])
    scope.stop()
    const changesBefore = refreshed
    shell().storage.set(KEY, JSON.stringify([line('G1', 4)]))
    shell().storage.changedElsewhere(KEY)
    expect(counts(cart.cartData.value)).toEqual([['G1', 3]])
    expect(refreshed).toBe(changesBefore)
  })
})

describe('two screens of one cart', () => {
  it("show each other's changes at once, checkout ticks included, and both recount their goods", async () => {
    vi.useFakeTimers()
    try {
      const refreshed = { menu: 0, search: 0 }
      const menu = useShopCart('QV1', testDetail(), { refreshList: () => (refreshed.menu += 1) })
      const search = useShopCart('QV1', testDetail(), { refreshList: () => (refreshed.search += 1) })
      saveCart('QV1', [line('G1', 1), line('G2', 1)])
      menu.loadCartForMenu([])
      // G2 holds a single piece, so taking one off removes its line, on the other screen and in
      // storage as well.
      search.handleSubFromCart({ ...goods()[0], spuCode: 'G2', checkNum: 1 })
      expect(counts(menu.cartData.value)).toEqual([['G1', 1]])
      expect(counts(loadCart('QV1'))).toEqual([['G1', 1]])
      // Index 0 is G1, the one line left; unticking it on the menu brings the search screen's
      // selected quantity to 0.
      menu.handleCartToggleSelect(0)
      expect(search.selectedTotalQuantity.value).toBe(0)
      // Lets timers already due and pending promises run before the refresh counts are compared.
      await vi.advanceTimersByTimeAsync(0)
      expect(refreshed.menu).toBeGreaterThan(0)
      expect(refreshed.search).toBe(refreshed.menu)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('after a goods order', () => {
  it('takes the ordered pieces off the stored cart, the screens showing it and the hand-over', () => {
    const menu = useShopCart('QV1', testDetail())
    saveCart('QV1', [line('G1', 3), line('G2', 1)])
    menu.loadCartForMenu([])
    // The hand-over takes the cart because its shop code is that of the order.
    globalData().shopMenuData = { shopCode: 'QV1' }
    removeOrderedFromCart('QV1', [line('G1', 2), line('G2', 1)])
    // G1 keeps 3 - 2 = 1 piece, while G2 at 1 - 1 = 0 loses its line.
    expect(counts(loadCart('QV1'))).toEqual([['G1', 1]])
    expect(counts(menu.cartData.value)).toEqual([['G1', 1]])
    expect(counts(globalData().shopMenuData?.cartData as CartLine[])).toEqual([['G1', 1]])
  })

  it('writes the stored cart when no screen shows it, and leaves an empty one alone', () => {
    saveCart('QV2', [line('G1', 1)])
    removeOrderedFromCart('QV2', [line('G1', 1)])
    expect(loadCart('QV2')).toEqual([])
    removeOrderedFromCart('QV3', [line('G1', 1)])
    // Emptying QV2 leaves no stored key behind, and QV3, which had no cart, returns before
    // anything is written.
    expect(shell().storage.keys().filter((key) => key.startsWith('cart_by_shop_'))).toEqual([])
  })
})
