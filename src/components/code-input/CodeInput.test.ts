/*
 * Types into the hidden-format code field and checks the digit filter, the four-digit limit, the
 * masking and the completion event. Fake timers are needed because a repeated completion is
 * suppressed for 500 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import CodeInput from './CodeInput.vue'

describe('code-input', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('shows the digits in the boxes, masked with isPwd', async () => {
    const wrapper = mount(CodeInput, { props: { isPwd: true } })
    // The letter is dropped, so two boxes are filled and the model receives the real digits, not
    // the mask.
    await wrapper.find('input').setValue('7x8')
    expect(wrapper.findAll('.code-input__box').map((box) => box.text())).toEqual(['*', '*', '', ''])
    expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual(['78'])
  })

  it('reports a completed code once, not again within 500 ms', async () => {
    const wrapper = mount(CodeInput)
    const input = wrapper.find('input')
    await input.setValue('12345')
    // The extra digit is also removed from the input element itself, not just from the model.
    expect((input.element as HTMLInputElement).value).toBe('1234')
    await input.setValue('123')
    await input.setValue('1234')
    // The code was completed twice with no time passing on the fake clock, yet reported once.
    expect(wrapper.emitted('complete')).toEqual([['1234']])
    vi.advanceTimersByTime(500)
    await input.setValue('123')
    await input.setValue('1234')
    expect(wrapper.emitted('complete')).toEqual([['1234'], ['1234']])
  })

  it('takes the digits of a pasted message', async () => {
    const wrapper = mount(CodeInput)
    // The text holds five digits, 5, 6, 7, 8 and the 5 of the minutes; the first four are taken.
    await wrapper.find('input').setValue('验证码 5678，5分钟内有效')
    expect(wrapper.emitted('complete')).toEqual([['5678']])
  })

  it('cleans a value set from outside the same way', async () => {
    const wrapper = mount(CodeInput, { props: { modelValue: '' } })
    await wrapper.setProps({ modelValue: '9-8-7' })
    expect(wrapper.findAll('.code-input__box').map((box) => box.text())).toEqual(['9', '8', '7', ''])
  })
})
