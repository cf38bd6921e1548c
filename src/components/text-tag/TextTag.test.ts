/*
 * Checks how the tag picks its style class, its content and its width limit.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TextTag from './TextTag.vue'

describe('TextTag', () => {
  it.each([
    ['gray', 'text-tag--gray'],
    ['pickup', 'text-tag--pickup'],
    ['unknown', 'text-tag--default'],
  ])('type %s draws %s', (type, cls) => {
    expect(mount(TextTag, { props: { type, text: 't' } }).classes()).toContain(cls)
  })

  it('prefers the text over the slot and limits the width in design units', () => {
    const wrapper = mount(TextTag, { props: { text: '消费金抵扣10%', maxWidth: 200 }, slots: { default: 'slot' } })
    expect(wrapper.text()).toBe('消费金抵扣10%')
    // The width is a multiple of the --rpx variable, which counts as 1px where it is not set.
    expect(wrapper.attributes('style')).toContain('calc(200 * var(--rpx, 1px))')
    expect(mount(TextTag, { slots: { default: '探长' } }).text()).toBe('探长')
  })
})
