/*
 * Exercises the on-device goods search with a stubbed list, fake timers and a hand-over placed in
 * the global data. The name matching is checked alone first, then the debounce, paging, cart
 * counts and shop state through useGoodsSearch. The stubbed reload only records its calls, so a
 * test that needs rows on screen has to load them itself through show. Hand-over and login are
 * global state, which is why they are set up again around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { shallowReactive } from 'vue'
import { buildMenu, type MenuGoods } from '@/domain/menu'
import { testDetail } from '@/domain/menu/test-menu'
import { cacheService } from '@/utils/cache-service'
import { saveCart } from '@/utils/cart-storage'
import { toast } from '@/utils/toast'
import { globalData } from '@/app/global-data'
import { matchingGoods, useGoodsSearch } from './use-goods-search'

const detail = testDetail()
/**
 * Builds new goods objects on each call, so counts written onto them in one test don't reach the
 * next.
 */
const goods = () => buildMenu(detail).goods.map((item) => shallowReactive(item))
const line = (spuCode: string, count: number) => ({ spuCode, spuName: spuCode, image: '', count, spuType: 1 as const, originalPrice: 10, settlementPrice: 8 })

function setup(handOver: Record<string, unknown> | null = { shopCode: 'S1', products: goods(), shopDetail: detail, state: 1, cartData: [] }) {
  // Has to come before useGoodsSearch, which reads the hand-over once, when it is called.
  globalData().shopMenuData = handOver
  let rows: MenuGoods[] = []
  const list = { reload: vi.fn(), clear: vi.fn(() => (rows = [])), rows: () => rows }
  const search = useGoodsSearch(list)
  // Plays the paging list's part: loads a page and puts its rows on screen, where refreshCounts
  // finds them through list.rows.
  const show = async (pageNo = 1, pageSize = 20) => {
    const page = search.load(pageNo, pageSize)
    // The load waits on a 100 ms timer, so under fake timers it would never settle without this
    // step.
    await vi.advanceTimersByTimeAsync(100)
    rows = (await page).rows
    return rows
  }
  return { list, search, show }
}

beforeEach(() => {
  vi.useFakeTimers()
  cacheService.setAccessToken('token-1')
  cacheService.setUserInfo({ account: 'qv1', phone: '13900000000' })
})
afterEach(() => {
  vi.useRealTimers()
  globalData().shopMenuData = null
})

describe('matchingGoods', () => {
  // Holds just the two fields matchingGoods reads; the cast lets a code be empty, missing or a
  // number.
  const item = (spuCode: unknown, name: string) => ({ spuCode, name }) as unknown as MenuGoods
  it.each([
    ['lower case finds capitals', [item('A', 'KFC全家桶'), item('B', '汉堡')], 'kfc', ['A']],
    ['the same goods in two categories once', [item('A', '牛肉面'), item('A', '牛肉面'), item('B', '牛肉饭')], '牛肉', ['A', 'B']],
    ['goods without a code are left out', [item('', '牛肉面'), item(undefined, '牛肉面'), item(7, '牛肉面')], '牛肉', ['7']],
    ['markup and quotes are plain text', [item('A', "<b>'%_"), item('B', 'b')], "<b>'%_", ['A']],
  ])('%s', (_case, products, text, codes) => {
    expect(matchingGoods(products, text).map((g) => String(g.spuCode))).toEqual(codes)
  })
})

describe('goods search', () => {
  it('searches the handed-over menu 300 ms after the last input and pages the matches after a short pause', async () => {
    const { search, list, show } = setup()
    search.onInput('面')
    await vi.advanceTimersByTimeAsync(299)
    expect(list.reload).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(list.reload).toHaveBeenCalledTimes(1)
    const page = search.load(1, 1)
    let settled = false
    void page.then(() => (settled = true))
    await vi.advanceTimersByTimeAsync(99)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect((await page).rows.map((g) => g.name)).toEqual(['牛肉面'])
    // One goods matches, so page 2 of size 1 cuts from index 1 and comes back empty.
    expect(await show(2, 1)).toEqual([])
  })

  it('empties the list at once for a blank text and asks for a keyword on search', async () => {
    const { search, list } = setup()
    search.onInput('面')
    search.onInput('')
    expect(list.clear).toHaveBeenCalled()
    // Well past the 300 ms, which shows that the blank input cancelled the timer started by the
    // first one.
    await vi.advanceTimersByTimeAsync(1000)
    expect(list.reload).not.toHaveBeenCalled()
    search.onSearch()
    expect(toast.state.value).toMatchObject({ type: 'info', msg: '请输入搜索关键词' })
    search.onInput(' 面 ')
    search.onSearch()
    expect(search.searchText.value).toBe('面')
    // The search trims the text, cancels the pending input timer and reloads at once, so the count
    // is one without any time passing.
    expect(list.reload).toHaveBeenCalledTimes(1)
  })

  it("shows the shop's one cart, counts it into the results, and its changes reach the hand-over", async () => {
    const products = goods()
    saveCart('S1', [line('G1', 2)])
    // Carries no cartData, so the two pieces of G1 come from the stored cart.
    const handOver: Record<string, unknown> = { shopCode: 'S1', products, shopDetail: detail, state: 1 }
    const { search, show } = setup(handOver)
    search.onLoad({ keyword: '酸辣' })
    search.onShow()
    expect(search.focusTrigger.value).toBe(1)
    const [found] = await show()
    await vi.advanceTimersByTimeAsync(0)
    // At the first show no rows were on screen, so its count pass had nothing to write; this one
    // runs with the found row in place.
    search.onShow()
    await vi.advanceTimersByTimeAsync(0)
    expect(found.checkNum).toBe(2)
    // the goods object is the menu view's own
    expect(products.find((g) => g.spuCode === 'G1')?.checkNum).toBe(2)
    // The second show leaves the trigger at 1, as only the first one asks for focus.
    expect(search.focusTrigger.value).toBe(1)
    search.cart.handleSubFromCart(found)
    expect(handOver.cartData).toEqual([expect.objectContaining({ spuCode: 'G1', count: 1 })])
    // Following the stored cart again must keep the reduced count of 1 and not bring back the 2
    // saved at the start.
    search.onShow()
    expect(search.cart.cartData.value).toEqual([expect.objectContaining({ spuCode: 'G1', count: 1 })])
  })

  it('without a cart in the hand-over reads the stored cart of a logged-in user, else none', () => {
    saveCart('S1', [line('G2', 1)])
    const { search } = setup({ shopCode: 'S1', products: goods(), shopDetail: detail, state: 1 })
    search.onLoad({})
    expect(search.cart.cartData.value.map((l) => l.spuCode)).toEqual(['G2'])
    cacheService.removeToken()
    const other = setup({ shopCode: 'S1', products: goods(), shopDetail: detail, state: 1 })
    other.search.onLoad({})
    expect(other.search.cart.cartData.value).toEqual([])
  })

  it('with no hand-over finds nothing and has an empty cart', async () => {
    const { search, show } = setup(null)
    search.onLoad({ keyword: '面' })
    expect(await show()).toEqual([])
    expect(search.cart.cartData.value).toEqual([])
    expect(search.shopOpen).toBe(false)
  })

  it('offers the buttons only in an open shop', () => {
    expect(setup({ shopCode: 'S1', products: [], state: 3 }).search.shopOpen).toBe(false)
    // The state is compared as text, so "1" opens the shop just as the number 1 does.
    expect(setup({ shopCode: 'S1', products: [], state: '1' }).search.shopOpen).toBe(true)
  })
})
