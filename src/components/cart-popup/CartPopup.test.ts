/*
 * Checks the cart popup's derived values as plain functions, then the mounted popup: its
 * summaries, the events it passes on and its drawing in two steps. The component changes no cart
 * data in these tests; taps are expected to come out as events carrying the line's index. Tests
 * that mount the shown popup activate a fresh Pinia first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { CartLine } from '@/domain/menu'
import CartPopup from './CartPopup.vue'
import { cartPanelHeight, cartRowKey, selectedPieces } from './cart-popup'

/**
 * The default line has no `selected` field, which counts as selected; only an explicit false
 * leaves a line out.
 */
const line = (overrides: Partial<CartLine>): CartLine => ({ spuCode: 'G1', spuName: '酸辣粉', image: '', count: 1, spuType: 1, originalPrice: 12, settlementPrice: 10, unitOriginPrice: 12, unitSettlementPrice: 10, ...overrides })

describe('cart popup', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  // Zero lines get the height of one, and anything above two gets the tallest panel, for which 5
  // stands here.
  it.each([
    [0, 360],
    [1, 360],
    [2, 600],
    [5, 740],
  ])('%i lines: a panel of %i design units', (lines, height) => {
    expect(cartPanelHeight(lines)).toBe(height)
  })

  it('keeps its last line above the cart bar drawn over its foot', () => {
    setActivePinia(createPinia())
    const wrapper = mount(CartPopup, { props: { propShow: true, propCartData: [line({})], propBarHeight: 59 } })
    // The bar's height is in px and the gap of 16 in design units, so they can only be added
    // inside a CSS calc.
    expect((wrapper.find('.cart-popup__panel').element as HTMLElement).style.paddingBottom).toBe('calc(59px + calc(16 * var(--rpx, 1px)))')
  })

  it('counts the pieces of the selected lines only', () => {
    // 2 + 1 = 3; the line of 3 pieces is skipped because it is explicitly unselected.
    expect(selectedPieces([line({ count: 2 }), line({ count: 3, selected: false }), line({ count: 1, selected: true })])).toBe(3)
  })

  it('a row is known by its goods and its selection in any order, or by its position without one', () => {
    const a = { specCode: 'size', code: 'L', name: '大', quantity: 1 }
    const b = { specCode: 'spice', code: 'hot', name: '辣', quantity: 1 }
    // The parts of the key are sorted before joining, so the order of the specs does not matter.
    // The positions 0 and 3 differ to show that the index is left out once there is a selection.
    expect(cartRowKey(line({ selectedSpecs: [a, b] }), 0)).toBe(cartRowKey(line({ selectedSpecs: [b, a] }), 3))
    // Without specs the keys are G1#0 and G1#1, which keeps two equal lines apart.
    expect(cartRowKey(line({}), 0)).not.toBe(cartRowKey(line({}), 1))
  })

  it('shows the lines with their summaries and passes taps on; steppers wait while a change runs', async () => {
    setActivePinia(createPinia())
    const lines = [
      line({ selectedSpecs: [{ specCode: 'size', code: 'L', name: '大份', quantity: 1 }, { specCode: 'top', code: 'egg', name: '加蛋', quantity: 2 }] }),
      line({ spuCode: 'P1', spuName: '套餐', spuType: 2, selected: false, unitSettlementPrice: -1, selectedSpecs: [{ categoryCode: 'main', spuCode: 'G1', spuName: '酸辣粉', quantity: 1, specChooseList: [{ name: '微辣' }] }] }),
    ]
    const wrapper = mount(CartPopup, { props: { propShow: true, propCartData: lines } })
    expect(wrapper.find('.cart-popup__title small').text()).toBe('（已选1件）')
    expect(wrapper.findAll('.cart-popup__specs').map((node) => node.text())).toEqual(['已选：大份 / 加蛋x2', '已选：酸辣粉（微辣）x1'])
    expect(wrapper.findAll('.cart-popup__check img').map((img) => img.attributes('src'))).toEqual(['/static/icons/images/radio-yes.png', '/static/icons/images/radio-no.png'])
    await wrapper.findAll('.cart-popup__check')[1].trigger('click')
    await wrapper.findAll('.cart-popup__step')[1].trigger('click')
    await wrapper.find('.cart-popup__clear').trigger('click')
    await wrapper.find('.cart-popup__mask').trigger('click')
    expect(wrapper.emitted('toggleSelect')).toEqual([[1]])
    expect(wrapper.emitted('changeNum')).toEqual([[0, 'add']])
    expect(wrapper.emitted('clear')).toHaveLength(1)
    expect(wrapper.emitted('close')).toHaveLength(1)
    await wrapper.setProps({ propChangeNumLoading: true })
    expect(wrapper.findAll('.cart-popup__step').every((button) => button.attributes('disabled') !== undefined)).toBe(true)
  })

  it('draws the lines it shows in the opening frame and the rest once that is painted, at every opening', async () => {
    // Frames are faked before mounting, so the rest of the rows cannot appear until the test
    // advances to them.
    vi.useFakeTimers()
    setActivePinia(createPinia())
    const lines = Array.from({ length: 40 }, (_, i) => line({ spuCode: `G${i}`, spuName: `第${i}道菜` }))
    const wrapper = mount(CartPopup, { props: { propShow: true, propCartData: lines } })
    const drawn = () => wrapper.findAll('.cart-popup__line').map((row) => row.attributes('data-spu-code'))
    // The second pass checks that reopening starts again from the first eight rows instead of
    // keeping the full list.
    for (let opening = 0; opening < 2; opening++) {
      expect(drawn()).toEqual(lines.slice(0, 8).map((l) => l.spuCode))
      // The count covers all 40 lines although only eight rows are drawn so far.
      expect(wrapper.find('.cart-popup__title small').text()).toBe('（已选40件）')
      // Two frames are advanced because the remaining rows are due only after the opening frame
      // has been painted.
      vi.advanceTimersToNextFrame()
      vi.advanceTimersToNextFrame()
      await flushPromises()
      expect(drawn()).toEqual(lines.map((l) => l.spuCode))
      // With two steppers per row, 2 * 39 + 1 = 79 is the plus of the last row. Its event must
      // carry 39, the line's place in the whole cart, even though the row was drawn late.
      await wrapper.findAll('.cart-popup__step')[2 * 39 + 1].trigger('click')
      expect(wrapper.emitted('changeNum')?.at(-1)).toEqual([39, 'add'])
      await wrapper.setProps({ propShow: false })
      await wrapper.setProps({ propShow: true })
    }
  })

  it('is not drawn while hidden', () => {
    expect(mount(CartPopup, { props: { propShow: false, propCartData: [line({})] } }).find('.cart-popup').exists()).toBe(false)
  })
})
