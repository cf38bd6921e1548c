/*
 * Mounts the payment selector and its radio image separately and checks what a tap emits. Neither
 * mount feeds emitted values back into the props, so each tap is judged against the state given at
 * the start.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PayMethodSelector from './PayMethodSelector.vue'
import RadioImage from '@/components/radio-image/RadioImage.vue'

describe('PayMethodSelector', () => {
  it('marks the chosen method and reports a tap on a row or its radio', async () => {
    const wrapper = mount(PayMethodSelector, { props: { modelValue: 1 } })
    const radios = wrapper.findAll('.radio-image')
    expect(radios.map((radio) => radio.attributes('src'))).toEqual(['/static/icons/images/radio-yes.png', '/static/icons/images/radio-no.png'])
    await wrapper.findAll('.pay-method__row')[1].trigger('click')
    await radios[1].trigger('click')
    await radios[0].trigger('click')
    // The prop stays 1 throughout, so the second tap on method 2 reports again, and so does a tap
    // on method 1, which is already chosen.
    expect(wrapper.emitted('update:modelValue')).toEqual([[2], [2], [1]])
  })
})

describe('RadioImage', () => {
  // The last case sets both props against each other: modelValue false wins over checked true, so
  // the tap reports true.
  it.each([
    [{ modelValue: true }, [false]],
    [{ checked: true }, [false]],
    [{ modelValue: false, checked: true }, [true]],
  ])('%o reports the opposite state on a tap', async (props, reported) => {
    const wrapper = mount(RadioImage, { props })
    await wrapper.trigger('click')
    expect(wrapper.emitted('update:modelValue')?.[0]).toEqual(reported)
  })

  it('reports nothing while disabled', async () => {
    const wrapper = mount(RadioImage, { props: { modelValue: false, disabled: true } })
    await wrapper.trigger('click')
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
  })
})
