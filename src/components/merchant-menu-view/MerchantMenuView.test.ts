/*
 * Mounts the merchant menu view on the in-memory platform and checks what it draws over time: the
 * loading skeleton, the category rail, the badges, the goods counts and the cart bar. The cases
 * share one platform object, the stored cart and the global data, so the setup before each case
 * puts the platform name, user, route and global data into a known state. A case that needs
 * another platform or a filled cart at mount has to arrange it before mounting. Time is faked, so
 * the skeleton's delays are checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { platform } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import type { ShopDetail } from '@/domain/menu/records'
import { cacheService } from '@/utils/cache-service'
import { useUserStore } from '@/stores/user'
import { saveCart } from '@/utils/cart-storage'
import { globalData, resetGlobalData } from '@/app/global-data'
import { testDetail } from '@/domain/menu/test-menu'
import MerchantMenuView from './MerchantMenuView.vue'

/**
 * The cast opens the memory platform's `control` object and its page stack, which the cases use to
 * set the system information and to read the current page.
 */
const shell = () => platform() as MemoryPlatform

/**
 * Each mount activates a new Pinia first, so no store values carry over from the previous case.
 * `detail` may be null, which is the view before its shop has loaded.
 */
function mountView(detail: ShopDetail | null) {
  setActivePinia(createPinia())
  return mount(MerchantMenuView, { props: { storeCode: 'QV1', shopDetail: detail }, attachTo: document.body })
}

beforeEach(async () => {
  vi.useFakeTimers()
  resetGlobalData()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  // Set on every run because the phone case below writes 'android' into the same object and does
  // not put 'web' back.
  shell().control.systemInfo.platform = 'web'
  cacheService.setAccessToken('token')
  cacheService.setUserInfo({ account: 'u1', phone: '13800000001' })
  await shell().navigation.reLaunch('/pages/merchant/index?shopCode=QV1')
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  // The view is attached to the real body, so its markup would otherwise stay in the document for
  // the next case.
  document.body.innerHTML = ''
})

const skeleton = (wrapper: ReturnType<typeof mountView>) => wrapper.find('.menu-view__skeleton').exists()

describe('menu view', () => {
  // Starts with no detail and supplies it later, as a slow request would. The clock then stops at
  // 279 ms and moves one more, which pins the delay at exactly 280 ms: a shorter one fails the
  // first check, a longer one the second.
  it('shows the rail once the detail arrives and lifts the skeleton 280 ms after the list is filled on the web', async () => {
    const wrapper = mountView(null)
    expect(skeleton(wrapper)).toBe(true)
    await wrapper.setProps({ shopDetail: testDetail() })
    await flushPromises()
    expect(wrapper.findAll('.menu-view__category').length).toBeGreaterThan(1)
    await vi.advanceTimersByTimeAsync(279)
    expect(skeleton(wrapper)).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(skeleton(wrapper)).toBe(false)
  })

  it('on the phone app the skeleton goes after 50 ms', async () => {
    // Has to come before the mount, so that the view finds the phone platform from its start.
    shell().control.systemInfo.platform = 'android'
    const wrapper = mountView(testDetail())
    await flushPromises()
    await vi.advanceTimersByTimeAsync(50)
    expect(skeleton(wrapper)).toBe(false)
  })

  // Tells two kinds of "nothing to show" apart. A list whose only category has no goods counts as
  // an answer, so the skeleton is gone without the clock moving. A missing list is no answer, so
  // the skeleton stays through 2999 ms and goes at 3000.
  it('a menu of empty categories is ready at once; a detail without a menu list waits for the 3000 ms fallback', async () => {
    const empty = mountView(testDetail({ spuCategoryList: [{ categoryCode: 'x', categoryName: '空', spuList: [] }] }))
    await flushPromises()
    expect(empty.findAll('.menu-view__category')).toHaveLength(0)
    expect(skeleton(empty)).toBe(false)

    const none = mountView({ ...testDetail(), spuCategoryList: undefined })
    await flushPromises()
    await vi.advanceTimersByTimeAsync(2999)
    expect(skeleton(none)).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(skeleton(none)).toBe(false)
  })

  it('a hot category shows its icon; badges count the stored cart and go when the shop is not open', async () => {
    // Saved before the mount, because this case never calls refreshCart: the badge "2" can only
    // come from the cart the view reads by itself.
    saveCart('QV1', [{ spuCode: 'G1', spuName: '酸辣粉', image: '', count: 2, spuType: 1, originalPrice: 12, settlementPrice: 10, skuId: 'G1-K1' }])
    const wrapper = mountView(testDetail())
    await flushPromises()
    const first = wrapper.findAll('.menu-view__category')[0]
    expect(first.find('.menu-view__hot').exists()).toBe(true)
    expect(first.find('.menu-view__badge').text()).toBe('2')
    // Only the shop's state changes here; the stored cart still holds its two pieces, so the
    // missing badge comes from the state and not from an empty cart.
    await wrapper.setProps({ shopDetail: testDetail({ state: 3 }) })
    await flushPromises()
    expect(wrapper.find('.menu-view__badge').exists()).toBe(false)
  })

  it('the stored cart is priced against the menu; refreshCart reloads a cart changed elsewhere', async () => {
    const wrapper = mountView(testDetail())
    await flushPromises()
    // Goes past the web skeleton's 280 ms before the cart bar is read.
    await vi.advanceTimersByTimeAsync(300)
    expect(wrapper.find('.cart-bar__empty').text()).toBe('¥0')
    saveCart('QV1', [{ spuCode: 'G1', spuName: '酸辣粉', image: '', count: 3, spuType: 1, originalPrice: 12, settlementPrice: 10, skuId: 'G1-K1' }])
    ;(wrapper.vm as unknown as { refreshCart(): void }).refreshCart()
    await flushPromises()
    expect(wrapper.find('.cart-bar__badge').text()).toBe('3')
    // list 36, settlement 30: a balance of 5 pays 5 of the 6 the credit may cover
    useUserStore().setUser({ userId: 'u1', account: 'u1', consumBalance: 5 })
    await flushPromises()
    // Three pieces at 12 make a list price of 36 and at 10 a settlement price of 30, so credits
    // may cover 6. The balance holds only 5, which leaves 36 - 5 = 31 to pay.
    expect(wrapper.find('.cart-bar .price-display__integer').text()).toBe('31')
    expect(wrapper.find('.cart-bar .price-display__origin').text()).toBe('¥36')
    expect(wrapper.find('.cart-bar__credit').text()).toBe('消费金抵扣¥5')
  })

  it('the goods counts and the rail badges follow a cart changed elsewhere, back to none', async () => {
    const wrapper = mountView(testDetail())
    await flushPromises()
    const counts = () => wrapper.findAll('.goods-item__count').map((count) => count.text())
    const badges = () => wrapper.findAll('.menu-view__badge').map((badge) => badge.text())
    // `spuType` needs `as const`, or it would widen to number in this separately declared helper.
    const cartOf = (count: number) => [{ spuCode: 'G1', spuName: '酸辣粉', image: '', count, spuType: 1 as const, originalPrice: 12, settlementPrice: 10, skuId: 'G1-K1' }]
    expect([counts(), badges()]).toEqual([[], []])
    // G1 is listed in two categories (sold out in the second, which shows no count): both badges count it
    for (const [lines, shown] of [[cartOf(3), '3'], [cartOf(1), '1'], [[], undefined]] as const) {
      // The counts run 3, 1, none on one mounted view, so a number that only grows, or one left
      // over from the step before, would show. The lines are copied since `as const` makes the
      // tuples read-only.
      saveCart('QV1', [...lines])
      ;(wrapper.vm as unknown as { refreshCart(): void }).refreshCart()
      await flushPromises()
      // With no pieces the elements must be gone, not show "0".
      expect(counts()).toEqual(shown ? [shown] : [])
      expect(badges()).toEqual(shown ? [shown, shown] : [])
    }
  })

  it('the search field hands the menu over to goods search', async () => {
    const wrapper = mountView(testDetail())
    await flushPromises()
    await wrapper.find('.menu-view__top .menu-view__search').trigger('click')
    await flushPromises()
    expect(shell().navigation.getCurrentPages().at(-1)?.route).toBe('pages/goods-search/index')
    // The goods search gets the menu through the global data, not through its address. That data
    // is reset before each case, so what is found here was written by this tap.
    expect(globalData().shopMenuData).toMatchObject({ shopCode: 'QV1', state: 1 })
    expect((globalData().shopMenuData?.products as unknown[]).length).toBeGreaterThan(3)
  })
})
