/*
 * Counts the placeholder shapes of the two skeleton layouts. Without a type prop the component
 * draws the menu layout, so the first case also pins that default; 'merchant-list' switches to
 * cards.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ShopMenuMainSkeleton from './ShopMenuMainSkeleton.vue'

describe('ShopMenuMainSkeleton', () => {
  it('draws six categories beside five product rows for the menu', () => {
    const wrapper = mount(ShopMenuMainSkeleton)
    expect(wrapper.findAll('.skeleton__category')).toHaveLength(6)
    expect(wrapper.findAll('.skeleton__row')).toHaveLength(5)
  })

  it('draws five shop cards for the merchant list', () => {
    expect(mount(ShopMenuMainSkeleton, { props: { type: 'merchant-list' } }).findAll('.skeleton__card')).toHaveLength(5)
  })
})
