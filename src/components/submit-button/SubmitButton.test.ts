/*
 * Mounts the button and counts its submit events to show when a tap gets through. Loading and
 * disabled both swallow taps, and the slot replaces the default title.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SubmitButton from './SubmitButton.vue'

describe('SubmitButton', () => {
  it('reports taps, and ignores them with a spinner while loading', async () => {
    const wrapper = mount(SubmitButton)
    expect(wrapper.text()).toBe('提交订单')
    await wrapper.find('button').trigger('click')
    await wrapper.setProps({ loading: true })
    expect(wrapper.find('.submit-button__spinner').exists()).toBe(true)
    await wrapper.find('button').trigger('click')
    // The count of one is the tap made before loading; a second would mean the loading state let
    // one through.
    expect(wrapper.emitted('submit')).toHaveLength(1)
  })

  it('draws its slot in place of the title, and ignores taps while disabled', async () => {
    const wrapper = mount(SubmitButton, { props: { disabled: true }, slots: { default: '确认买单 <b>¥9</b>' } })
    const button = wrapper.find('button')
    expect(button.text()).toBe('确认买单 ¥9')
    expect(button.attributes('aria-disabled')).toBe('true')
    expect(button.classes()).toContain('submit-button__button--disabled')
    await button.trigger('click')
    expect(wrapper.emitted('submit')).toBeUndefined()
    await wrapper.setProps({ disabled: false })
    // Compared as text: the attribute stays present with "false" instead of being removed once
    // enabled.
    expect(button.attributes('aria-disabled')).toBe('false')
    await button.trigger('click')
    expect(wrapper.emitted('submit')).toHaveLength(1)
  })
})
