/*
 * Checks the default label of the submit button and when a tap becomes a submit event.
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
    // The single event is from the tap before loading; the second tap adds none.
    expect(wrapper.emitted('submit')).toHaveLength(1)
  })
})
