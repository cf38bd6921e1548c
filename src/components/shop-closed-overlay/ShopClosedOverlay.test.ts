/*
 * Mounts the overlay closed, then flips the prop on the same wrapper, so the second check covers
 * removal after an update, not just a first render.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ShopClosedOverlay from './ShopClosedOverlay.vue'

describe('ShopClosedOverlay', () => {
  it('shows the closed mark only when closed', async () => {
    const wrapper = mount(ShopClosedOverlay, { props: { isClosed: true } })
    expect(wrapper.text()).toBe('打烊')
    expect(wrapper.find('img').attributes('src')).toBe('/static/icons/svgs/shop-closed.svg')
    await wrapper.setProps({ isClosed: false })
    expect(wrapper.find('.shop-closed-overlay').exists()).toBe(false)
  })
})
