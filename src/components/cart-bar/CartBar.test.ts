/*
 * Checks the cart bar through its DOM and emitted events: amounts and badge, the checkout guards,
 * and the picture shown when the cart grows. Most tests start from one priced cart and change
 * props step by step on the same wrapper, so emitted events add up and the expected counts cover
 * all earlier taps. The animation tests run on fake timers, which are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { platform } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import type { CartLine } from '@/domain/menu'
import { messageBox } from '@/utils/message-box'
import { QtStatistics } from '@/utils/qt-statistics'
import CartBar from './CartBar.vue'

/**
 * Has no picture on purpose: growth of this goods has nothing to fly, so the named animation plays
 * instead.
 */
const line: CartLine = { spuCode: 'G1', spuName: '酸辣粉', image: '', count: 2, spuType: 1, originalPrice: 12, settlementPrice: 10, totalOriginPrice: 24 }
/**
 * A total of 24 with 20 payable leaves the 4 that the credit line is expected to show.
 */
const priced = { propCarData: [line], propTotalPrice: 24, propPayMoney: 20, propShowPayMoney: true, propTotalQuantity: 2 }

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('cart bar', () => {
  it('with a price: the payable amount, the credit line and the count badge; a tap opens the popup', async () => {
    const wrapper = mount(CartBar, { props: priced })
    expect(wrapper.find('.cart-bar__credit').text()).toBe('消费金抵扣¥4')
    expect(wrapper.find('.cart-bar__badge').text()).toBe('2')
    await wrapper.find('.cart-bar__icon').trigger('click')
    expect(wrapper.emitted('openPopup')).toHaveLength(1)
  })

  // Each row is spread over the priced cart, so one changed prop alone must be enough to turn the
  // bar into its empty state.
  it.each([
    ['prices not ready', { propPriceReady: false }],
    ['an empty cart', { propCarData: [] }],
    ['a zero total', { propTotalPrice: 0 }],
  ])('%s shows ¥0 without badge, and nothing opens', async (_name, props) => {
    const wrapper = mount(CartBar, { props: { ...priced, ...props } })
    expect(wrapper.find('.cart-bar__empty').text()).toBe('¥0')
    expect(wrapper.find('.cart-bar__badge').exists()).toBe(false)
    expect(wrapper.find('.cart-bar__checkout').classes()).toContain('is-off')
    await wrapper.find('.cart-bar__icon').trigger('click')
    expect(wrapper.emitted('openPopup')).toBeUndefined()
  })

  it('checkout emits and reports; while it runs, nothing; a closed shop shows the alert; a shop not open does nothing', async () => {
    const event = vi.spyOn(QtStatistics, 'onEventObject')
    const alert = vi.spyOn(messageBox, 'alert')
    const wrapper = mount(CartBar, { props: priced })
    await wrapper.find('.cart-bar__checkout').trigger('click')
    expect(wrapper.emitted('goOrder')).toHaveLength(1)
    expect(event).toHaveBeenCalledWith('click_goods_car_create_order')
    await wrapper.setProps({ goOrderLoading: true })
    expect(wrapper.find('.cart-bar__spinner').exists()).toBe(true)
    await wrapper.find('.cart-bar__checkout').trigger('click')
    // Still one event, the one from before loading began: the tap made during loading added none.
    expect(wrapper.emitted('goOrder')).toHaveLength(1)
    await wrapper.setProps({ goOrderLoading: false, checkoutDisabled: true })
    await wrapper.find('.cart-bar__checkout').trigger('click')
    expect(alert).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', msg: '店铺已经打烊，请明天再来' }))
    // `checkoutDisabled` is still true here, yet the alert count stays at one, so `isShopClosed`
    // has to win over the alert.
    await wrapper.setProps({ isShopClosed: true })
    await wrapper.find('.cart-bar__checkout').trigger('click')
    await wrapper.find('.cart-bar__icon').trigger('click')
    expect(alert).toHaveBeenCalledTimes(1)
    expect(wrapper.emitted('goOrder')).toHaveLength(1)
    expect(wrapper.emitted('openPopup')).toBeUndefined()
  })

  it('plays the add-to-cart animation from the start each time the count grows, for 1000 ms', async () => {
    // Faked before mounting, so that the timers the bar starts are under the test's control.
    vi.useFakeTimers()
    const wrapper = mount(CartBar, { props: priced })
    expect(wrapper.find('.cart-bar__animation').exists()).toBe(false)
    await wrapper.setProps({ propTotalQuantity: 3 })
    // Kept to compare identity later: the picture has to be a new element when the count grows
    // again, which starts the animation over.
    const first = wrapper.find('.cart-bar__animation').element
    expect(first.getAttribute('src')).toContain('add-to-car-once.gif')
    await vi.advanceTimersByTimeAsync(600)
    await wrapper.setProps({ propTotalQuantity: 4 })
    expect(wrapper.find('.cart-bar__animation').element).not.toBe(first)
    // The second growth came at 600 ms, so this reaches 1599 ms, well past the 1000 ms of the
    // first run. The picture is still there, which shows that the first run's end does not cut the
    // second one short; one more millisecond ends it.
    await vi.advanceTimersByTimeAsync(999)
    expect(wrapper.find('.cart-bar__animation').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.find('.cart-bar__animation').exists()).toBe(false)
    // A count that falls, here from 4 to 1, plays nothing.
    await wrapper.setProps({ propTotalQuantity: 1 })
    expect(wrapper.find('.cart-bar__animation').exists()).toBe(false)
  })

  it('flies the picture of the goods that was added, whichever line of the cart it is on', async () => {
    vi.useFakeTimers()
    const noodles: CartLine = { ...line, spuCode: 'G2', spuName: '牛肉面', image: 'goods/G2.png', count: 1 }
    const wrapper = mount(CartBar, { props: { ...priced, propCarData: [line, noodles], propTotalQuantity: 3 } })
    const flight = () => wrapper.find('.cart-bar__flight img')
    // G1 stays at 2 pieces while G2 goes from 1 to 2, so the first line is passed over and the
    // second line's picture flies.
    await wrapper.setProps({ propCarData: [line, { ...noodles, count: 2 }], propTotalQuantity: 4 })
    expect(flight().attributes('src')).toContain('goods/G2.png')
    expect(wrapper.find('.cart-bar__animation').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.find('.cart-bar__flight').exists()).toBe(false)
    // a second selection of the same goods is a new line of it
    await wrapper.setProps({ propCarData: [line, { ...noodles, count: 2 }, { ...noodles, count: 1, selectedSpecs: [] }], propTotalQuantity: 5 })
    // Pieces are summed per goods: G2 now has 2 + 1 = 3 over two lines against 2 before, so it
    // counts as grown although its older line did not change.
    expect(flight().attributes('src')).toContain('goods/G2.png')
  })

  // In the first row G1 grows from 2 to 3 but has no picture. In the second G1 is gone and G3 goes
  // from 0 to 3, so a goods unknown before counts as grown.
  it.each([
    ['a goods without picture grows: the named animation', [{ ...line, count: 3 }], '.cart-bar__animation', 'add-to-car-once.gif'],
    ['a goods leaves as another one comes: the newcomer flies', [{ ...line, spuCode: 'G3', image: 'goods/G3.png', count: 3 }], '.cart-bar__flight img', 'goods/G3.png'],
  ])('%s', async (_name, lines, shown, src) => {
    const wrapper = mount(CartBar, { props: priced })
    await wrapper.setProps({ propCarData: lines, propTotalQuantity: 3 })
    expect(wrapper.find(shown).attributes('src')).toContain(src)
  })

  it('the skeleton is not tappable', async () => {
    const wrapper = mount(CartBar, { props: { ...priced, skeleton: true } })
    expect(wrapper.find('.cart-bar__checkout').exists()).toBe(false)
    // Drawing the skeleton must not report anything to analytics either.
    expect((platform() as MemoryPlatform).control.analyticsCalls).toEqual([])
  })
})
