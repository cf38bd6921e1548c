/*
 * Mounts four small display components and checks what each draws from its props. They share no
 * state, so the cases are independent; only the tag's width and the reload button go beyond fixed
 * content.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TextTag from './TextTag.vue'
import LoadFailed from '../load-failed/LoadFailed.vue'
import ShopMenuMainSkeleton from '../shop-menu-main-skeleton/ShopMenuMainSkeleton.vue'
import ShopClosedOverlay from '../shop-closed-overlay/ShopClosedOverlay.vue'

describe('TextTag', () => {
  it.each([
    ['gray', 'text-tag--gray'],
    ['pickup', 'text-tag--pickup'],
    ['unknown', 'text-tag--default'],
  ])('type %s draws %s', (type, cls) => {
    expect(mount(TextTag, { props: { type, text: 't' } }).classes()).toContain(cls)
  })

  it('prefers the text over the slot and limits the width in design units', () => {
    // Both text and slot are given so that the order of preference shows; the last mount has the
    // slot alone and must use it.
    const wrapper = mount(TextTag, { props: { text: '消费金抵扣10%', maxWidth: 200 }, slots: { default: 'slot' } })
    expect(wrapper.text()).toBe('消费金抵扣10%')
    // The limit stays an expression in the style, so the number 200 scales with --rpx instead of
    // being fixed in pixels.
    expect(wrapper.attributes('style')).toContain('calc(200 * var(--rpx, 1px))')
    expect(mount(TextTag, { slots: { default: '探长' } }).text()).toBe('探长')
  })
})

describe('LoadFailed', () => {
  it('offers a reload that emits reload', async () => {
    const wrapper = mount(LoadFailed)
    expect(wrapper.text()).toContain('很抱歉，加载失败')
    expect(wrapper.find('img').attributes('src')).toBe('/static/icons/images/error-img.png')
    await wrapper.find('button').trigger('click')
    // Exactly one event for one click; the component only reports the wish and leaves loading to
    // its parent.
    expect(wrapper.emitted('reload')).toHaveLength(1)
  })

  it('hides the button when showReload is off', () => {
    expect(mount(LoadFailed, { props: { showReload: false } }).find('button').exists()).toBe(false)
  })
})

describe('ShopMenuMainSkeleton', () => {
  it('draws six categories beside five product rows for the menu', () => {
    // Without a type prop the skeleton takes the menu layout.
    const wrapper = mount(ShopMenuMainSkeleton)
    expect(wrapper.findAll('.skeleton__category')).toHaveLength(6)
    expect(wrapper.findAll('.skeleton__row')).toHaveLength(5)
  })

  it('draws five shop cards for the merchant list', () => {
    expect(mount(ShopMenuMainSkeleton, { props: { type: 'merchant-list' } }).findAll('.skeleton__card')).toHaveLength(5)
  })
})

describe('ShopClosedOverlay', () => {
  it('shows the closed mark only when closed', async () => {
    const wrapper = mount(ShopClosedOverlay, { props: { isClosed: true } })
    expect(wrapper.text()).toBe('打烊')
    expect(wrapper.find('img').attributes('src')).toBe('/static/icons/svgs/shop-closed.svg')
    // Switching the prop on the mounted component checks that the whole overlay is removed, not
    // just its text.
    await wrapper.setProps({ isClosed: false })
    expect(wrapper.find('.shop-closed-overlay').exists()).toBe(false)
  })
})
