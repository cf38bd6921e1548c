/*
 * Checks which action and price suffix a goods gets, first on the plain functions and then on the
 * mounted item. Goods come from a menu built out of the shared test detail, with single fields
 * overridden to reach a case such as sold out or already in the cart. The mounted tests then tap
 * the buttons and look at emitted events and toasts, which show whether a tap got through.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { buildMenu, type MenuGoods } from '@/domain/menu'
import { combo, offSale, plain, sized, testDetail } from '@/domain/menu/test-menu'
import { toast } from '@/utils/toast'
import GoodsItem from './GoodsItem.vue'
import { goodsAction, priceSuffix } from './goods-item'

// Removes the toast spy, so its calls do not carry over into the next test.
afterEach(() => vi.restoreAllMocks())

/**
 * Builds the menu anew on each call and returns a copy with the overrides on top. An unknown code
 * throws, so a mistake in the test data fails here with the code named instead of as an odd
 * mismatch later.
 */
const goodsOf = (code: unknown, overrides: Partial<MenuGoods> = {}): MenuGoods => {
  const found = buildMenu(testDetail()).goods.find((goods) => goods.spuCode === code)
  if (!found) throw new Error(`no goods ${String(code)}`)
  return { ...found, ...overrides }
}

/**
 * Activates a fresh store for each mount. The given props are spread last, so a test can switch
 * `showAction` off.
 */
function mountItem(goods: MenuGoods, props: Record<string, unknown> = {}) {
  setActivePinia(createPinia())
  return mount(GoodsItem, { props: { propItem: goods, showAction: true, ...props } })
}

describe('goods item actions', () => {
  // A picker goods is judged by its cart count before its stock: with pieces in the cart it gets
  // the picker with stepper, and only at zero do the button's text and sold-out flag depend on
  // stock. Without a picker, zero stock replaces the stepper altogether.
  it.each([
    ['a single goods without picker', plain.spuCode, {}, { kind: 'stepper', showMinus: false }],
    ['the same with pieces in the cart', plain.spuCode, { checkNum: 2 }, { kind: 'stepper', showMinus: true }],
    ['a sold-out goods without picker', offSale.spuCode, {}, { kind: 'sold-out' }],
    ['a goods with specs', sized.spuCode, {}, { kind: 'picker', text: '选规格', soldOut: false }],
    ['a package', combo.spuCode, {}, { kind: 'picker', text: '选套餐', soldOut: false }],
    ['a sold-out goods with a picker', sized.spuCode, { stock: 0 }, { kind: 'picker', text: '已售罄', soldOut: true }],
    ['a goods with a picker already in the cart', combo.spuCode, { checkNum: 1 }, { kind: 'picker-stepper' }],
  ])('%s', (_name, code, overrides, action) => {
    expect(goodsAction(goodsOf(code, overrides))).toEqual(action)
  })

  it('prices add-on goods and packages without groups "from"', () => {
    expect(priceSuffix(goodsOf(sized.spuCode))).toBe('起')
    expect(priceSuffix(goodsOf(plain.spuCode))).toBe('')
    // With the extra-price flag forced off, the suffix can only come from the second rule: spuType
    // 2 whose raw data has no `comboDetailVO`.
    expect(priceSuffix({ ...goodsOf(combo.spuCode), hasExtraPrice: false, _spuRaw: { spuType: 2 } })).toBe('起')
  })
})

describe('goods item', () => {
  it('plus adds, minus removes, and a disabled plus does nothing', async () => {
    const wrapper = mountItem(goodsOf(plain.spuCode, { checkNum: 1 }))
    await wrapper.find('.goods-item__plus').trigger('click')
    await wrapper.find('.goods-item__minus').trigger('click')
    expect(wrapper.emitted('addToCart')).toHaveLength(1)
    expect(wrapper.emitted('subFromCart')).toHaveLength(1)
    await wrapper.setProps({ addCartDisabled: true })
    await wrapper.find('.goods-item__plus').trigger('click')
    // Still the single event from the first tap, since emitted events accumulate on the wrapper.
    expect(wrapper.emitted('addToCart')).toHaveLength(1)
  })

  it('a sold-out goods with a picker shows "已售罄" and never opens the picker', async () => {
    const info = vi.spyOn(toast, 'info')
    const wrapper = mountItem(goodsOf(sized.spuCode, { stock: 0 }))
    const button = wrapper.find('.goods-item__pick')
    expect(button.text()).toBe('已售罄')
    await button.trigger('click')
    expect(wrapper.emitted('selectSpec')).toBeUndefined()
    // A tap on the button gives a toast without mask, while the tap on the whole item below gives
    // the same text with one. The last call is checked there because the spy already holds this
    // one.
    expect(info).toHaveBeenCalledWith('该商品已售罄', { duration: 2000, mask: false })
    await wrapper.trigger('click')
    expect(info).toHaveBeenLastCalledWith('该商品已售罄', { duration: 2000, mask: true })
  })

  it('shows no buttons when the shop is not open, the credit tag, and the recommended badge outside search', () => {
    const wrapper = mountItem(goodsOf(plain.spuCode), { showAction: false })
    expect(wrapper.find('.goods-item__actions').exists()).toBe(false)
    expect(wrapper.find('.goods-item__credit').text()).toBe('消费金可抵2元')
    expect(wrapper.find('.goods-item__badge').exists()).toBe(true)
    // The same goods loses its badge on the search screen, so the difference comes from the prop
    // and not from the data.
    expect(mountItem(goodsOf(plain.spuCode), { isSearchPage: true }).find('.goods-item__badge').exists()).toBe(false)
  })

  it('highlights the keyword on the search screen only', () => {
    const search = mountItem(goodsOf(plain.spuCode), { isSearchPage: true, propSearchKeyword: '辣' })
    expect(search.find('.goods-item__hit').text()).toBe('辣')
    // The keyword alone is not enough: without `isSearchPage` nothing is marked.
    expect(mountItem(goodsOf(plain.spuCode), { propSearchKeyword: '辣' }).find('.goods-item__hit').exists()).toBe(false)
  })
})
